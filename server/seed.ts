// The demo data of a first start: players first, then everything that refers to them.
import { demoPasswordHash, insertDemoPlayers, type SeedOptions } from './accounts/seed.ts'
import type { Db, Queries } from './db.ts'
import { seedGames } from './games/seed.ts'

export { DEMO_PASSWORD_DEFAULT, DEMO_PLAYERS, seedAccounts } from './accounts/seed.ts'

export async function isFirstStart(db: Queries): Promise<boolean> {
  return (await db.get('SELECT 1 FROM users LIMIT 1')) === undefined
}

/** servers that start together on one shared database seed it once: the first holds this key */
const SEED_KEY = -1

/**
 * Seeds an empty database in one transaction, so a seed that fails half-way leaves it empty and the
 * next start tries again; a database that has players is left as it is. True when it seeded.
 */
export async function seedDemo(db: Db, now: number, options: SeedOptions = {}): Promise<boolean> {
  if (!(await isFirstStart(db))) return false
  const passwordHash = await demoPasswordHash(options)
  return db.exclusive(SEED_KEY, async (tx) => {
    if (!(await isFirstStart(tx))) return false
    await insertDemoPlayers(tx, now, passwordHash)
    await seedGames(tx, now)
    return true
  })
}
