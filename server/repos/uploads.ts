/*
 * Prepares the statements over `uploads` and wraps them in functions that find, list and delete
 * rows by file name or by driver. Only database rows are touched, never the files themselves, so a
 * caller that needs a driver's file names must read `namesOf` before `removeAllOf` deletes the
 * rows.
 */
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
  const namesOf = db.prepare<[number], string>('SELECT name FROM uploads WHERE driver_id = ?').pluck()
  const dropAllOf = db.prepare<[number]>('DELETE FROM uploads WHERE driver_id = ?')
  const names = db.prepare<[], string>('SELECT name FROM uploads').pluck()

  return {
    insert: (name: string, driverId: number, mime: string, size: number, at: number) =>
      insert.run(name, driverId, mime, size, at),
    // Gives undefined when no row has that name, so the caller must handle that case.
    byName: (name: string) => owner.get(name),
    remove: (name: string) => drop.run(name),
    namesOf: (driverId: number) => namesOf.all(driverId),
    removeAllOf: (driverId: number) => dropAllOf.run(driverId),
    /** Every recorded name; read by the start-up sweep only. */
    names: () => names.all(),
  }
}

export type UploadRepo = ReturnType<typeof createUploadRepo>
