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

export const placeholders = (values: readonly unknown[]) => values.map(() => '?').join(', ')

/**
 * Statements whose text depends on which filters a request uses: each distinct text is prepared the
 * first time it is needed and kept. The texts hold placeholders only, never values, so there are few.
 */
export function statementCache(db: Database) {
  const cache = new Map<string, Statement>()
  return <P extends unknown[] | object = unknown[], R = unknown>(sql: string): Statement<P, R> => {
    let statement = cache.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      cache.set(sql, statement)
    }
    return statement as unknown as Statement<P, R>
  }
}

/**
 * Read results kept until the next write of the tables they come from: lists that every driver
 * reloads often and that change only when a source or an application does. A write calls
 * `invalidate()`; reads inside a transaction are neither cached nor served from the cache, so
 * nothing a rollback undoes is ever kept.
 */
export function readCache(db: Database, maxEntries = 1000) {
  const entries = new Map<string, unknown>()
  return {
    get<T>(key: string, read: () => T): T {
      if (db.inTransaction) return read()
      if (entries.has(key)) return entries.get(key) as T
      const value = read()
      if (entries.size >= maxEntries) entries.clear()
      entries.set(key, value)
      return value
    },
    invalidate(): void {
      entries.clear()
    },
  }
}
