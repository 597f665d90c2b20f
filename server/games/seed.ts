// placeholder until the game seed lands: friends, played games, tables
import type { Db } from '../db.ts'

export function seedGames(db: Db, now: number): void {
  void db
  void now
}
