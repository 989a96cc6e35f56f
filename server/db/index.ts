import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'

export type { Database }

/** Runs `work` as one transaction: all of its writes or none (a nested call joins the outer one). */
export type Transaction = <T>(work: () => T) => T

export function transactionOf(db: Database): Transaction {
  return (work) => db.transaction(work)()
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** A row of `drivers`. */
export interface DriverRow {
  id: number
  tel: string
  name: string
  reg_review: number
  is_fake_user: number
  wechat_openid: string | null
  real_validate: number
  recommend_tel: string
  created_at: string
  cancelled_at: string | null
  three_validate_tel: string
  three_validate_hand: string
  /** The identity the passed face check was given; null while none passed. */
  face_name: string | null
  face_id_code: string | null
}

export interface DispatcherRow {
  id: number
  tel: string
  name: string
  state: number
}

/**
 * How long a statement waits for a lock another process holds. better-sqlite3 waits synchronously, so
 * every request of the server waits with it: short, and a write that still cannot get the lock fails
 * (answered "服务繁忙，请稍后重试").
 */
export const DB_BUSY_TIMEOUT_MS = 100

export function openDatabase(options: { file?: string; memory?: boolean }): Database {
  let db: Database
  if (options.memory || !options.file) {
    db = new BetterSqlite3(':memory:')
  } else {
    mkdirSync(dirname(options.file), { recursive: true })
    db = new BetterSqlite3(options.file)
    db.pragma('journal_mode = WAL')
  }
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${DB_BUSY_TIMEOUT_MS}`)
  return db
}

export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = migrationsDir): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d{3})_([\w-]+)\.sql$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({
      version: Number(match[1]),
      name: match[2],
      sql: readFileSync(join(dir, match[0]), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version)
}

/**
 * Applies every migration not applied yet, each in its own transaction, in number order.
 * Returns the versions applied now; an empty database gets all of them.
 */
export function migrate(db: Database, migrations = readMigrations()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`)
  const seen = new Set<number>()
  for (const migration of migrations) {
    if (seen.has(migration.version)) throw new Error(`Two migrations share the number ${migration.version}`)
    seen.add(migration.version)
  }
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)')
  const done: number[] = []
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      record.run(migration.version, migration.name, new Date().toISOString())
    })()
    done.push(migration.version)
  }
  return done
}
