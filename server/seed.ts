// The demo data of a first start: players first, then everything that refers to them.
import { demoPasswordHash, insertDemoPlayers, type SeedOptions } from './accounts/seed.ts'
import type { Db } from './db.ts'
import { seedGames } from './games/seed.ts'

export { DEMO_PASSWORD_DEFAULT, DEMO_PLAYERS, seedAccounts } from './accounts/seed.ts'

export function isFirstStart(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined
}

/**
 * Seeds an empty database in one transaction, so a seed that fails half-way leaves it empty and the
 * next start tries again; a database that has players is left as it is. True when it seeded.
 */
export async function seedDemo(db: Db, now: number, options: SeedOptions = {}): Promise<boolean> {
  if (!isFirstStart(db)) return false
  const passwordHash = await demoPasswordHash(options)
  return db.transaction(() => {
    if (!isFirstStart(db)) return false
    insertDemoPlayers(db, now, passwordHash)
    seedGames(db, now)
    return true
  })()
}
