import type { DriverRow } from '../db/index.ts'
import type { Database } from './shared.ts'

/** A row of `auth_sessions`: one token pair, stored as hashes only. */
export interface SessionRow {
  id: number
  driver_id: number
  access_expires_at: number
  refresh_expires_at: number
  rotated_at: number | null
  replaced_by: number | null
  revoked_at: number | null
  /** The id of the first pair of the sign-in this pair descends from. */
  family_id: number
}

export interface NewSession {
  driverId: number
  accessHash: string
  refreshHash: string
  accessExpiresAt: number
  refreshExpiresAt: number
  createdAt: number
  /** The family of a rotation; a new sign-in starts its own. */
  familyId: number | null
}

export function createSessionRepo(db: Database) {
  const insert = db.prepare<NewSession>(
    `INSERT INTO auth_sessions (driver_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at,
       family_id)
     VALUES (@driverId, @accessHash, @refreshHash, @accessExpiresAt, @refreshExpiresAt, @createdAt, @familyId)`,
  )
  const ownFamily = db.prepare<[number]>('UPDATE auth_sessions SET family_id = id WHERE id = ?')
  const revokeFamily = db.prepare<[number, number]>(
    'UPDATE auth_sessions SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL',
  )
  // Every signed-in request asks this: one statement for the session and its driver.
  const driverOfAccess = db.prepare<[string, number], DriverRow>(
    `SELECT d.* FROM auth_sessions s JOIN drivers d ON d.id = s.driver_id
     WHERE s.access_hash = ? AND s.revoked_at IS NULL AND s.access_expires_at > ? AND d.cancelled_at IS NULL`,
  )
  const byRefresh = db.prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE refresh_hash = ?')
  const byId = db.prepare<[number], SessionRow>('SELECT * FROM auth_sessions WHERE id = ?')
  const rotated = db.prepare<[number, number, number, number]>(
    `UPDATE auth_sessions SET rotated_at = ?, replaced_by = ?, access_expires_at = MIN(access_expires_at, ?)
     WHERE id = ?`,
  )
  const revokeDriver = db.prepare<[number, number]>(
    'UPDATE auth_sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
  )
  const expireAccess = db.prepare<[number, string]>(
    'UPDATE auth_sessions SET access_expires_at = ? WHERE access_hash = ?',
  )

  return {
    insert(session: NewSession): number {
      const id = Number(insert.run(session).lastInsertRowid)
      if (session.familyId === null) ownFamily.run(id)
      return id
    },
    /** The active driver of a live, unrevoked access token (by its hash) at time `at`. */
    driverOfAccess: (hash: string, at: number) => driverOfAccess.get(hash, at),
    byRefresh: (hash: string) => byRefresh.get(hash),
    byId: (id: number) => byId.get(id),
    /** Marks a session replaced by its successor; its access token lives at most until `accessUntil`. */
    markRotated: (id: number, successor: number, at: number, accessUntil: number) =>
      rotated.run(at, successor, accessUntil, id),
    revokeDriver: (driverId: number, at: number) => revokeDriver.run(at, driverId),
    /** Ends every pair of one sign-in; returns how many were still live. */
    revokeFamily: (familyId: number, at: number) => revokeFamily.run(at, familyId).changes,
    /** Returns whether the access token was known. */
    expireAccess: (hash: string, at: number) => expireAccess.run(at, hash).changes > 0,
  }
}

export type SessionRepo = ReturnType<typeof createSessionRepo>
