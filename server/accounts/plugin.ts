// Accounts: the server check, logins (password or Facebook stand-in), sign-up, messaging details,
// the Facebook link, the bearer-token check every signed-in route uses, and the push socket.
import { createRateLimit, takeOrRefuse, type Rate } from '../rate-limit.ts'
import { Refusal } from '../refusal.ts'
import type { ZodTypeProvider } from '../validation.ts'
import type { AppSettings } from '../settings.ts'
import { createHashQueue } from './hash-queue.ts'
import { createLoginLimits, type LimitCounters } from './login-limits.ts'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { pushSocketPlugin, type PushSocketOptions } from '../push/socket.ts'
import type { SignedInUser } from '../types.ts'
import { identityForToken, takeFacebookToken } from './facebook-store.ts'
import { facebookStandinPlugin, usernameFromProfile } from './facebook.ts'
import { ConnectFacebookBody, MESSAGES, MessagingDetailsBody, SignUpBody } from './rules.ts'
import { hashPassword, needsRehash, verifyPassword } from './secrets.ts'
import {
  findUserByFacebook,
  findUserById,
  findUserByLogin,
  insertUser,
  isEmailTaken,
  isUsernameTaken,
  issueLoginToken,
  purgeExpiredTokens,
  revokeLoginToken,
  setPasswordHash,
  linkFacebook,
  setMessagingDetails,
  userForToken,
} from './store.ts'

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/
const BASIC = /^Basic ([A-Za-z0-9+/]+={0,2})$/
// Facebook user ids are digits only; user names start with a letter and e-mails hold an "@"
const FACEBOOK_ID = /^\d{1,32}$/

/** id and secret of `Authorization: Basic base64(utf8(id) + ":" + utf8(secret))`, else null */
export function parseBasic(header: string | undefined): { id: string; secret: string } | null {
  const match = header ? BASIC.exec(header.trim()) : null
  if (!match?.[1]) return null
  const text = Buffer.from(match[1], 'base64').toString('utf8')
  const colon = text.indexOf(':')
  if (colon <= 0 || text.includes('\uFFFD')) return null
  return { id: text.slice(0, colon), secret: text.slice(colon + 1) }
}

export function bearerToken(header: string | undefined): string | null {
  return (header ? BEARER.exec(header.trim())?.[1] : null) ?? null
}

export interface AccountOptions extends PushSocketOptions {
  facebookStandin?: boolean
  settings: Pick<AppSettings, 'passwordCost' | 'hashQueue' | 'tokenLifetimeMs'>
  /** where the login limits count (default: this server's memory) */
  limitCounters?: LimitCounters
}

/** accounts one address may open: a venue's phones each have their own, a script has one */
export const SIGN_UP_RATE: Rate = { limit: 200, windowMs: 60 * 60_000 }

export const accountPlugin = fp(async (app: FastifyInstance, options: AccountOptions) => {
  const { db } = app
  const limits = createLoginLimits(app.clock, options.limitCounters)
  const { passwordCost: cost, tokenLifetimeMs: lifetime } = options.settings
  const hashing = createHashQueue(options.settings.hashQueue)
  const signUps = createRateLimit(app.clock, SIGN_UP_RATE)
  await purgeExpiredTokens(db, app.clock.now(), lifetime)

  // every signed-in route runs authenticate first, which sets it; null is only the slot's start value
  app.decorateRequest('user', null as unknown as SignedInUser)
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization)
    const user = token ? await userForToken(db, token, app.clock.now(), lifetime) : undefined
    if (!user) throw new Refusal(401, MESSAGES.notSignedIn)
    request.user = user
  })

  const api = app.withTypeProvider<ZodTypeProvider>()
  api.get('/api/check', async () => ({ status: 'ok' }))

  api.get('/api/login', async (request) => {
    const credentials = parseBasic(request.headers.authorization)
    // no name is tried, so there is no time to match
    if (!credentials) throw new Refusal(401, MESSAGES.badLogin)
    const now = app.clock.now()

    if (FACEBOOK_ID.test(credentials.id)) {
      const identity = await takeFacebookToken(db, credentials.secret, now)
      if (!identity || identity.fbId !== credentials.id) throw new Refusal(401, MESSAGES.badLogin)
      const userId = await db.transaction(async (tx) => {
        const known = await findUserByFacebook(tx, identity.fbId)
        if (known) return known.id
        return insertUser(
          tx,
          { username: await usernameFromProfile(tx, identity.name), fbId: identity.fbId },
          now,
        )
      })
      return { auth_token: await issueLoginToken(db, userId, now, lifetime), fb_connected: true }
    }

    const address = request.ip
    const user = await findUserByLogin(db, credentials.id)
    // a name and an e-mail of one account are one account to the limits
    const attempt = await limits.begin(
      user ? `#${user.id}` : credentials.id.trim().toLowerCase(),
      address,
    )
    if ('wait' in attempt) {
      const seconds = Math.ceil(attempt.wait / 1000)
      throw new Refusal(429, `Too many login attempts. Try again in ${seconds} seconds.`, seconds)
    }
    const stored = user && !user.is_bot ? user.password_hash : null
    // an unknown name is checked against a decoy hash, so the time taken tells no names apart;
    // a check the queue had no place for was no guess
    const verified = await hashing
      .run(address, () => verifyPassword(credentials.secret, stored, cost))
      .catch(async (err: unknown) => {
        await attempt.withdrawn()
        throw err
      })
    if (!user || !verified) {
      await attempt.failed()
      throw new Refusal(401, MESSAGES.badLogin)
    }
    await attempt.succeeded()
    // a hash of a lower cost than today's is made anew, now that the password is known; when the
    // server is busy it waits for a later login
    if (stored !== null && needsRehash(stored, cost)) {
      const rehashed = await hashing
        .run(address, () => hashPassword(credentials.secret, cost))
        .catch(() => null)
      if (rehashed) await setPasswordHash(db, user.id, rehashed)
    }
    return {
      auth_token: await issueLoginToken(db, user.id, now, lifetime),
      fb_connected: user.fb_id !== null,
    }
  })

  api.post('/api/user/create', { schema: { body: SignUpBody } }, async (request) => {
    const { body } = request
    const { username, email, password } = body
    // answer a taken name before the slow hash, then check again: another sign-up may land meanwhile
    const taken = async () =>
      (await isUsernameTaken(db, username))
        ? MESSAGES.usernameTaken
        : email !== null && (await isEmailTaken(db, email))
          ? MESSAGES.emailTaken
          : null
    const early = await taken()
    if (early) throw new Refusal(400, early)
    takeOrRefuse(
      signUps,
      request.ip,
      (seconds) => `Too many accounts from this address. Try again in ${seconds} seconds.`,
    )
    const passwordHash = await hashing.run(request.ip, () => hashPassword(password, cost))
    const late = await taken()
    if (late) throw new Refusal(400, late)
    const now = app.clock.now()
    const userId = await insertUser(db, { username, email, passwordHash }, now)
    return { auth_token: await issueLoginToken(db, userId, now, lifetime) }
  })

  api.post(
    '/api/user/setMessagingDetails',
    { preValidation: app.authenticate, schema: { body: MessagingDetailsBody } },
    async (request) => {
      const { body } = request
      // authenticate has accepted this very token
      const token = bearerToken(request.headers.authorization) as string
      await setMessagingDetails(db, token, body.device, body.messaging_key, app.clock.now())
      // the device is back: what waited for the player goes to it now
      if (body.device !== '' && body.messaging_key !== '') await app.hub.registered(request.user.id)
      // blank details are the app's logout: the login ends here too, not only on the phone
      if (body.device === '' && body.messaging_key === '') await revokeLoginToken(db, token)
      return {}
    },
  )

  api.post(
    '/api/user/connect-fb',
    { preValidation: app.authenticate, schema: { body: ConnectFacebookBody } },
    async (request) => {
      const { body } = request
      const identity = await identityForToken(db, body.token)
      if (!identity) throw new Refusal(400, MESSAGES.badFacebookToken)
      const owner = await findUserByFacebook(db, identity.fbId)
      if (owner && owner.id !== request.user.id) throw new Refusal(409, MESSAGES.facebookElsewhere)
      const me = await findUserById(db, request.user.id)
      if (me?.fb_id && me.fb_id !== identity.fbId)
        throw new Refusal(409, MESSAGES.facebookDifferent)
      // the app confirms the link at every start with the token it kept: that grants nothing new
      if (me?.fb_id) return {}
      // a new link takes a fresh token, once, as a sign-in with it would
      if (!(await takeFacebookToken(db, body.token, app.clock.now())))
        throw new Refusal(400, MESSAGES.badFacebookToken)
      await linkFacebook(db, request.user.id, identity.fbId)
      return {}
    },
  )

  // on any other address than loopback, anyone on the network could take a linked profile's token
  if (options.facebookStandin !== false) await app.register(facebookStandinPlugin)
  await app.register(pushSocketPlugin, {
    allowedOrigins: options.allowedOrigins,
    maxSocketsPerAddress: options.maxSocketsPerAddress,
  })
})
