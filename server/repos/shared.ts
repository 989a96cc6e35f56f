import type { Database, Statement } from 'better-sqlite3'

export type { Database }

export interface Page {
  pageNum: number
  pageSize: number
}

/** SQL offset of a page. */
export function offset(page: Page): number {
  return (page.pageNum - 1) * page.pageSize
}

/**
 * `LIMIT … OFFSET …` of a page, written into the statement text: SQLite runs a statement with a bound
 * LIMIT about twice as slowly as one with the number written in. The numbers are checked whole ones,
 * and the statement cache holds only so many texts.
 */
export function pageClause(page: Page): string {
  const skip = offset(page)
  if (!Number.isSafeInteger(page.pageSize) || page.pageSize < 1 || !Number.isSafeInteger(skip) || skip < 0)
    throw new Error(`not a page: ${page.pageNum}, ${page.pageSize}`)
  return `LIMIT ${page.pageSize} OFFSET ${skip}`
}

export const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ')

/**
 * Statements whose text depends on which filters a request uses and on its page: each distinct text is
 * prepared the first time it is needed and kept, up to `maxEntries` texts (then the cache starts
 * again). The texts hold no value a caller sent but the checked numbers of a page.
 *
 * A long text is named by a short `key` that tells it apart and written by `sql` only when the key is
 * new: writing a list's two kilobytes of SQL and hashing them to find the statement cost each
 * request a few microseconds.
 */
export function statementCache(db: Database, maxEntries = 500) {
  const cache = new Map<string, Statement>()
  return <P extends unknown[] | object = unknown[], R = unknown>(
    key: string,
    sql: () => string = () => key,
  ): Statement<P, R> => {
    let statement = cache.get(key)
    if (!statement) {
      statement = db.prepare(sql())
      if (cache.size >= maxEntries) cache.clear()
      cache.set(key, statement)
    }
    return statement as unknown as Statement<P, R>
  }
}

/** A record's fields as SQL expressions, under the names the app reads. */
export type RecordSql<T> = { readonly [K in keyof T]-?: string }

/**
 * SQL giving one record as JSON text. SQLite writes it, so a list goes out without a JavaScript object
 * per row and field (reading those cost more than the query itself) and without serializing them again.
 */
export function jsonRecord<T>(fields: RecordSql<T>): string {
  const pairs = Object.entries<string>(fields).map(([name, sql]) => `'${name}', ${sql}`)
  return `json_object(${pairs.join(', ')})`
}

/** The select list reading a record as a row under the app's field names. */
export function recordColumns<T>(fields: RecordSql<T>): string {
  return Object.entries<string>(fields)
    .map(([name, sql]) => `${sql} AS ${name}`)
    .join(', ')
}

/** One page of a list: its records as the UTF-8 bytes of a JSON array, and the length of the whole list. */
export interface JsonPage {
  rows: Buffer
  total: number
}

/** The page of a list that has no records. */
export const EMPTY_PAGE_ROWS = Buffer.from('[]')

/**
 * One statement reading a list's length and one page of it. `records` selects each record's JSON text
 * as `record` and the page's order keys as `k0`, `k1`, … (newest first); SQLite joins the records into
 * one array and hands it over as bytes. Ten strings read and joined in JavaScript, then encoded again
 * for the socket, and a second statement for the count, cost a third more than the whole of this.
 */
export function jsonPageSql(count: string, records: string, keys: number): string {
  const order = Array.from({ length: keys }, (_, i) => `k${i} DESC`).join(', ')
  return `SELECT (${count}) AS total,
    CAST('[' || COALESCE(group_concat(record, ',' ORDER BY ${order}), '') || ']' AS BLOB) AS rows
    FROM (${records})`
}

/**
 * Read results kept until the next write of the tables they come from: lists that every driver
 * reloads often and that change only when a source, an application or a fee does. A write calls
 * `invalidate()`; reads inside a transaction are neither cached nor served from the cache, so
 * nothing a rollback undoes is ever kept. A hit returns the very object the read returned, so what is
 * made from it once (its reply, compressed) can be kept with it.
 *
 * `weigh` gives an entry's cost against `budget` (default one per entry); when the next entry would
 * not fit, the cache starts again empty.
 */
export function readCache<T>(
  db: Database,
  { budget = 1000, weigh = () => 1 }: { budget?: number; weigh?: (value: T) => number } = {},
) {
  const entries = new Map<string, T>()
  let used = 0
  return {
    get(key: string, read: () => T): T {
      if (db.inTransaction) return read()
      const cached = entries.get(key)
      if (cached !== undefined) return cached
      const value = read()
      const weight = weigh(value)
      if (used + weight > budget) {
        entries.clear()
        used = 0
      }
      entries.set(key, value)
      used += weight
      return value
    },
    invalidate(): void {
      entries.clear()
      used = 0
    },
  }
}
