// placeholder until the push hub lands
import type { Db } from '../db.ts'

/** Sends push messages to players: every device registered for the player gets each one. */
export interface PushHub {
  /** data: the notification's data fields, texts (JSON values as JSON texts); returns devices reached */
  send(userId: number, data: Record<string, string>): number
}

export function createPushHub(db: Db): PushHub {
  void db
  return { send: () => 0 }
}
