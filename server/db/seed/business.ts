import type { Database } from 'better-sqlite3'

export function seedBusiness(_db: Database): void {}
