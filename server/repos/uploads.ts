import type { Database } from './shared.ts'

export interface UploadRow {
  driver_id: number
  mime: string
}

/** The record of every stored photo: whose it is and what it is. */
export function createUploadRepo(db: Database) {
  const insert = db.prepare<[string, number, string, number, number]>(
    'INSERT INTO uploads (name, driver_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const owner = db.prepare<[string], UploadRow>('SELECT driver_id, mime FROM uploads WHERE name = ?')
  const drop = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?')

  return {
    insert: (name: string, driverId: number, mime: string, size: number, at: number) =>
      insert.run(name, driverId, mime, size, at),
    byName: (name: string) => owner.get(name),
    remove: (name: string) => drop.run(name),
  }
}

export type UploadRepo = ReturnType<typeof createUploadRepo>
