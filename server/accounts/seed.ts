// The demo players of a first start. Every human demo player logs in with the demo password, so a
// second browser can play the opponent; bots have no password and never log in.
import type { Queries } from '../db.ts'
import { hashPassword } from './secrets.ts'
import { issueFacebookToken } from './facebook-store.ts'
import { insertUser, linkFacebook } from './store.ts'

export const DEMO_PASSWORD_DEFAULT = 'wickora-demo'

export interface DemoPlayer {
  username: string
  email: string | null
  level: number
  points: number
  wagerPoints: number
  isBot: boolean
}

const player = (
  username: string,
  level: number,
  points: number,
  wagerPoints: number,
): DemoPlayer => ({
  username,
  email: `${username.toLowerCase()}@wickora.local`,
  level,
  points,
  wagerPoints,
  isBot: false,
})

const bot = (username: string, level: number, points: number): DemoPlayer => ({
  username,
  email: null,
  level,
  points,
  wagerPoints: 100,
  isBot: true,
})

/** user "demo" first; the game seed finds players by these names */
export const DEMO_PLAYERS: readonly DemoPlayer[] = [
  player('demo', 3, 1240, 150),
  player('sam', 4, 1810, 220),
  player('priya', 5, 2390, 310),
  player('alex', 2, 760, 90),
  player('maya', 3, 1105, 140),
  player('jordan', 1, 320, 100),
  player('kiran', 2, 540, 120),
  bot('RoboRavi', 2, 600),
  bot('BotBowler', 3, 1020),
  bot('SpinBot', 1, 260),
]

/** demo players linked to a profile of the Facebook stand-in, so the Facebook friends list has some */
export const FACEBOOK_LINKED: Readonly<Record<string, string>> = {
  kiran: 'Kiran Rao',
  maya: 'Maya Lee',
  alex: 'Alex Moreau',
}

/** adds the demo players that are not there yet */
export async function seedAccounts(
  db: Queries,
  now: number,
  options: SeedOptions = {},
): Promise<void> {
  await insertDemoPlayers(db, now, await demoPasswordHash(options))
}

export interface SeedOptions {
  demoPassword?: string
  /** scrypt's cost of the demo players' hash (the server's WICKORA_SCRYPT_N) */
  passwordCost?: number
}

export function demoPasswordHash({ demoPassword, passwordCost }: SeedOptions): Promise<string> {
  return hashPassword(demoPassword || DEMO_PASSWORD_DEFAULT, passwordCost)
}

/** the half after the slow hash, so a caller can seed players and their games in one transaction */
export async function insertDemoPlayers(
  db: Queries,
  now: number,
  passwordHash: string,
): Promise<void> {
  await db.transaction(async (tx) => {
    for (const [index, demo] of DEMO_PLAYERS.entries()) {
      if (await tx.get('SELECT 1 FROM users WHERE username = ?', [demo.username])) continue
      const userId = await insertUser(
        tx,
        {
          username: demo.username,
          email: demo.email,
          passwordHash: demo.isBot ? null : passwordHash,
          isBot: demo.isBot,
          level: demo.level,
          points: demo.points,
          wagerPoints: demo.wagerPoints,
        },
        // a day apart, oldest first
        now - (DEMO_PLAYERS.length - index) * 86_400_000,
      )
      const profile = FACEBOOK_LINKED[demo.username]
      if (profile)
        await linkFacebook(tx, userId, (await issueFacebookToken(tx, profile, now)).userId)
    }
  })
}
