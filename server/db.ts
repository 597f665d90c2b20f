// The server's one way to its database: the same queries for the embedded SQLite file and for a
// shared PostgreSQL, every call asynchronous. The stores write plain SQL with `?` (or `@name`)
// parameters; each dialect's adapter (`db/sqlite.ts`, `db/postgres.ts`) runs it.

/** what a query's parameter may be; booleans are kept as 1 and 0, as the schema does */
export type Param = string | number | bigint | boolean | null
/** positional parameters for `?`, or one object of named parameters for `@name` */
export type Params = readonly Param[] | Readonly<Record<string, Param>>

export type Dialect = 'sqlite' | 'postgres'

/** What a store asks of the database, inside a transaction or outside one. */
export interface Queries {
  readonly dialect: Dialect
  /** every row the query answers */
  all<Row>(sql: string, params?: Params): Promise<Row[]>
  /** the first row the query answers, if any */
  get<Row>(sql: string, params?: Params): Promise<Row | undefined>
  /** runs a statement; answers how many rows it changed */
  run(sql: string, params?: Params): Promise<{ changes: number }>
  /**
   * Runs the work as one transaction: all of its writes or none. Inside another transaction it is
   * a savepoint of that one, undone alone when its work fails.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>
}

export interface Db extends Queries {
  /**
   * Runs the work in a transaction that holds the key's lock: whoever else asks for the same key,
   * in this process or another on the same database, waits until the work has ended. `after`
   * runs once the transaction has committed, still holding the lock, so what it tells others
   * goes out in the order the work was done.
   */
  exclusive<T>(
    key: number,
    work: (tx: Queries) => Promise<T>,
    after?: (value: T) => Promise<void> | void,
  ): Promise<T>
  /**
   * A mark that moves with every committed change to the data, or null where the database cannot
   * tell one cheaply (then nothing may be kept against it).
   */
  changeMark(): Promise<string | null>
  close(): Promise<void>
}

export interface Migration {
  /** unique and stable: applied migrations are recorded by id */
  id: string
  sqlite: string
  postgres: string
}

/** the row of a query that always answers one (an aggregate's); none is the database's fault */
export function oneRow<T>(row: T | undefined): T {
  if (row === undefined) throw new Error('A query that always answers a row answered none')
  return row
}

/**
 * A value worked out from the data, kept per key until the database next changes (by
 * `changeMark`), so a kept value is never older than the rows it was worked out from. At most
 * `size` keys are kept; the least recently asked for goes first. A database without a mark keeps
 * nothing.
 */
export function keptUntilChange<K, V>(
  db: Db,
  compute: (key: K) => Promise<V>,
  size = 1000,
): (key: K) => Promise<V> {
  const kept = new Map<K, { mark: string; value: V }>()
  return async (key) => {
    const mark = await db.changeMark()
    if (mark === null) return compute(key)
    const entry = kept.get(key)
    kept.delete(key)
    if (entry && entry.mark === mark) {
      kept.set(key, entry)
      return entry.value
    }
    const value = await compute(key)
    kept.set(key, { mark, value })
    if (kept.size > size) kept.delete(kept.keys().next().value as K)
    return value
  }
}
