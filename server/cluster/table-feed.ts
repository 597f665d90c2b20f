// The tables' messages across the instances: what a table sends its players on one instance is
// heard on every other, so that the spectators' pages and the venue board there follow it, and
// the instance that runs the table's timers knows its state has moved on.
import type { Redis } from 'ioredis'
import type { TableRooms } from '../games/rooms.ts'

export const TABLES_CHANNEL = 'tables:messages'

interface TableMessage {
  from: string
  code: string
  data: Record<string, string>
}

export function shareTableMessages({
  rooms,
  redis,
  subscriber,
  instance,
  log = () => {},
}: {
  rooms: TableRooms
  redis: Redis
  subscriber: Redis
  instance: string
  log?: (line: string) => void
}): () => void {
  const unwatch = rooms.watch((code, data) => {
    const message: TableMessage = { from: instance, code, data: { ...data } }
    redis.publish(TABLES_CHANNEL, JSON.stringify(message)).catch((err: Error) => log(err.message))
  })
  const onMessage = (channel: string, text: string) => {
    if (channel !== TABLES_CHANNEL) return
    let message: TableMessage
    try {
      message = JSON.parse(text) as TableMessage
    } catch {
      return
    }
    if (message.from === instance || typeof message.code !== 'string') return
    rooms
      .heard(message.code, message.data)
      .catch((err: Error) => log(`table ${message.code}: ${err.message}`))
  }
  subscriber.on('message', onMessage)
  void subscriber.subscribe(TABLES_CHANNEL)
  return () => {
    unwatch()
    subscriber.off('message', onMessage)
    void subscriber.unsubscribe(TABLES_CHANNEL).catch(() => undefined)
  }
}
