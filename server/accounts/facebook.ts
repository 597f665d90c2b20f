// The local stand-in for Facebook login: a small "continue as" page that asks for a token and a
// user id for a profile name (facebook-store.ts issues and checks them), and the user name a
// profile gets. It proves no real identity (anyone may continue under any name); it exists so the
// whole system runs offline.
import { isLocalRequest } from '../loopback.ts'
import { escapeHtml } from '../markup.ts'
import { Refusal } from '../refusal.ts'
import type { ZodTypeProvider } from '../validation.ts'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { z } from 'zod'
import type { Queries } from '../db.ts'
import { issueFacebookToken } from './facebook-store.ts'
import { isUsernameTaken } from './store.ts'

/**
 * The dialog puts this in the source field of the message it posts, so the opening window can tell
 * that message from others.
 */
export const STANDIN_SOURCE = 'wickora-fb-standin'
export const DEFAULT_PROFILE_NAME = 'Demo Facebook User'
/**
 * Used by both the token schema and the page's input field, so the form and the server share one
 * limit.
 */
export const PROFILE_NAME_MAX = 60

/**
 * The limit covers the whole name, including any number added to it.
 */
const USERNAME_MAX = 20

/**
 * A user name that passes the sign-up rule, made from a profile name: "Demo Facebook User" gives
 * "Demo_Facebook_User", then "Demo_Facebook_User2"... when taken. "Guest" marks guest players at
 * tables, so it never appears in a real player's name.
 */
export async function usernameFromProfile(db: Queries, profileName: string): Promise<string> {
  // The order matters. Spaces become underscores before the filter, which would otherwise drop
  // them and join the words. Underscores are merged after it, since a dropped character can leave
  // two together: "A & B" gives "A_&_B", "A__B", then "A_B". "Guest" is lowered last, because
  // dropping characters can form the word, as in "Gu.est".
  let base = profileName
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, '_')
    .replace(/[^A-Za-z0-9_-]/g, '')
    .replace(/_+/g, '_')
    .replace(/^[^A-Za-z]+/, '')
    .replace(/Guest/g, 'guest')
  // "Li" becomes "fb_Li". A name with nothing left becomes "fb_", which the next two lines turn
  // into "fb_user".
  if (base.length < 3) base = `fb_${base}`.padEnd(3, '0')
  // The cut comes before the trim, because cutting at 20 can leave a separator at the end.
  base = base.slice(0, USERNAME_MAX).replace(/[_-]+$/, '')
  // Trimming can make the name too short again, so the length needs this second check.
  if (base.length < 3) base = 'fb_user'
  if (!(await isUsernameTaken(db, base))) return base
  // Numbering starts at 2, since the plain name counts as the first. The loop has no upper bound
  // and ends at the first free name, with one query for each try.
  for (let n = 2; ; n++) {
    const suffix = String(n)
    // The number takes its room from the end of the name: a 20-character base keeps 19 characters
    // before "2" and 18 before "10". A short base is kept whole.
    const candidate = base.slice(0, USERNAME_MAX - suffix.length) + suffix
    if (!(await isUsernameTaken(db, candidate))) return candidate
  }
}

/** an http(s) origin exactly as a browser writes it, else null */
export function parseOrigin(value: unknown): string | null {
  // A query value may be missing or an array, so the type is checked first; the length cap keeps
  // long text away from the URL parser.
  if (typeof value !== 'string' || value.length > 200) return null
  let url: URL
  try {
    // The constructor throws on text that is not an absolute URL, the empty string included.
    url = new URL(value)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  // Parsing lowers the host's case and drops a path, a trailing slash and a default port, so only
  // text that was already a bare origin equals the result. The dialog hands this same string to
  // postMessage as its target.
  return url.origin === value ? value : null
}

/**
 * Trimming runs before the other checks, so the handler gets the trimmed name and spaces around it
 * never make a second identity.
 */
const TokenBody = z.object({
  name: z
    .string({ error: 'name must be a text' })
    .trim()
    .min(1, 'Enter a name')
    .max(PROFILE_NAME_MAX, `Use at most ${PROFILE_NAME_MAX} characters`)
    .refine((name) => !/\p{Cc}/u.test(name), 'The name may not hold control characters'),
})

/**
 * The stand-in gives out any profile's token to whoever asks, so it serves this machine only: the
 * server registers it only while it listens on loopback, and it refuses callers from elsewhere.
 */
export const facebookStandinPlugin = fp(async (parent: FastifyInstance) => {
  await parent.register(standinRoutes)
})

async function standinRoutes(app: FastifyInstance): Promise<void> {
  // This stage comes before the body is read and validated, so a caller from elsewhere gets the
  // 403 whatever it sends. Returning the sent reply stops the handler from running.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLocalRequest(request))
      return reply.code(403).send({ message: 'The Facebook stand-in answers this machine only' })
  })

  app.get('/fb-standin/dialog', async (request, reply) => {
    const origin = parseOrigin((request.query as Record<string, unknown>).origin)
    if (origin === null) {
      throw new Refusal(
        400,
        'origin must be the http(s) origin of the app, e.g. http://localhost:5001',
      )
    }
    // Made anew for each request, and given to both the header and the page: the browser applies
    // the style and runs the script only if the two agree.
    const nonce = randomBytes(16).toString('base64')
    // Everything is denied except what the page uses: its own style and script by nonce, and
    // connect-src 'self' for the token request. Blocking form-action does no harm, since the
    // script handles the submit itself. no-store keeps a page with an old nonce from being shown
    // again.
    return reply
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
          "form-action 'none'; base-uri 'none'; frame-ancestors 'none'",
      )
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(dialogPage(origin, nonce))
  })

  // The type provider gives the body its type from TokenBody. The object that issueFacebookToken
  // resolves to is the JSON reply, whose accessToken and userId the dialog's script reads.
  app
    .withTypeProvider<ZodTypeProvider>()
    .post('/fb-standin/token', { schema: { body: TokenBody } }, async (request) => {
      const { body } = request
      return issueFacebookToken(app.db, body.name, app.clock.now())
    })
}

/**
 * The script reads the origin back from data-origin and posts its answer to that origin alone,
 * then closes the window; without an opener it only closes. Its fetch of "token" is relative to
 * /fb-standin/dialog, so renaming either route breaks it. A failed request shows its message and
 * enables the button again, while cancel answers with the status "unknown" and no token.
 */
function dialogPage(origin: string, nonce: string): string {
  // Escaped once here for both places it appears, the input's value and the button's text.
  const name = escapeHtml(DEFAULT_PROFILE_NAME)
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Facebook (local stand-in)</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; background: #f0f2f5; color: #1c1e21; }
  main { max-width: 24rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border-radius: 8px; }
  h1 { font-size: 1.25rem; color: #1b4fa0; margin-top: 0; }
  label { display: block; font-weight: 600; margin: 1rem 0 0.25rem; }
  input { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; border: 1px solid #8a8d91; border-radius: 6px; }
  button { display: block; width: 100%; margin-top: 0.75rem; padding: 0.7rem; font-size: 1rem; border-radius: 6px; cursor: pointer; }
  #continue { background: #1b4fa0; color: #fff; border: 0; }
  #cancel { background: #fff; color: #1c1e21; border: 1px solid #8a8d91; }
  #status { min-height: 1.25rem; color: #a8071a; }
</style>
</head>
<body>
<main>
  <h1>Facebook (local stand-in)</h1>
  <p>This page of the local game server stands in for Facebook login. It signs you in to
    <strong>${escapeHtml(origin)}</strong> under the name below.</p>
  <form id="form" data-origin="${escapeHtml(origin)}" novalidate>
    <label for="name">Name</label>
    <input id="name" name="name" value="${name}" maxlength="${PROFILE_NAME_MAX}" autocomplete="name" required>
    <p id="status" role="status" aria-live="polite"></p>
    <button type="submit" id="continue">Continue as ${name}</button>
    <button type="button" id="cancel">Cancel</button>
  </form>
</main>
<script nonce="${nonce}">
(() => {
  const form = document.getElementById('form')
  const field = document.getElementById('name')
  const button = document.getElementById('continue')
  const status = document.getElementById('status')
  const origin = form.dataset.origin
  const source = ${JSON.stringify(STANDIN_SOURCE)}
  const answer = (message) => {
    if (window.opener) window.opener.postMessage(Object.assign({ source }, message), origin)
    window.close()
  }
  field.addEventListener('input', () => {
    button.textContent = 'Continue as ' + (field.value.trim() || '…')
  })
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const name = field.value.trim()
    if (!name) {
      status.textContent = 'Enter a name.'
      field.focus()
      return
    }
    button.disabled = true
    status.textContent = ''
    try {
      const reply = await fetch('token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name }),
      })
      const body = await reply.json()
      if (!reply.ok) throw new Error(body.message || 'The stand-in refused the name')
      answer({ status: 'connected', accessToken: body.accessToken, userId: body.userId })
    } catch (err) {
      status.textContent = err.message
      button.disabled = false
    }
  })
  document.getElementById('cancel').addEventListener('click', () => answer({ status: 'unknown' }))
})()
</script>
</body>
</html>
`
}
