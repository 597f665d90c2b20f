// The tables' messages across the instances: what a table sends its players on one instance is
// heard on every other, so that the spectators' pages and the venue board there follow it, and
// the instance that runs the table's timers knows its state has moved on.
import type { Redis } from 'ioredis'
import type { TableRooms } from '../games/rooms.ts'

export const TABLES_CHANNEL = 'tables:messages'
/** a step taken at a table on one instance, for the instance that keeps the table's timers */
export const STEPS_CHANNEL = 'tables:steps'

/** tells the other instances that a step was taken at the table here */
export function stepTold(redis: Redis, instance: string, log: (line: string) => void = () => {}) {
  return (tableId: number) => {
    redis
      .publish(STEPS_CHANNEL, JSON.stringify({ from: instance, tableId }))
      .catch((err: Error) => log(err.message))
  }
}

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
  owns,
  log = () => {},
}: {
  rooms: TableRooms
  /** whether this instance keeps the table's timers */
  owns: (tableId: number) => boolean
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
    if (channel === STEPS_CHANNEL) return onStep(text)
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
  // a step elsewhere at a table whose timers run here: they go on from the table as it now is
  const onStep = (text: string) => {
    let step: { from?: unknown; tableId?: unknown }
    try {
      step = JSON.parse(text) as typeof step
    } catch {
      return
    }
    if (step.from === instance || typeof step.tableId !== 'number' || !owns(step.tableId)) return
    rooms
      .stepped(step.tableId)
      .catch((err: Error) => log(`table ${String(step.tableId)}: ${err.message}`))
  }
  subscriber.on('message', onMessage)
  void subscriber.subscribe(TABLES_CHANNEL, STEPS_CHANNEL)
  return () => {
    unwatch()
    subscriber.off('message', onMessage)
    void subscriber.unsubscribe(TABLES_CHANNEL, STEPS_CHANNEL).catch(() => undefined)
  }
}
