import type { Database } from './shared.ts'

/** How long a registration waits for the sign-in that proves the number's SMS code. */
export const PENDING_REGISTRATION_MS = 10 * 60_000
/** How long after a sign-in by SMS code a WeChat account may be bound without a token. */
export const SIGN_IN_PROOF_MS = 10 * 60_000

export interface PendingRegistration {
  tel: string
  recommend_tel: string
  auto: number
  created_at: number
  expires_at: number
}

export interface SignInProof {
  id: number
  driver_id: number
  ip: string
  created_at: number
  used_at: number | null
}

/** Records that stand between two calls of the sign-in flow. */
export function createProofs(db: Database, now: () => number) {
  const savePending = db.prepare<[string, string, number, number, number]>(
    `INSERT INTO pending_registrations (tel, recommend_tel, auto, created_at, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tel) DO UPDATE SET recommend_tel = excluded.recommend_tel, auto = excluded.auto,
       created_at = excluded.created_at, expires_at = excluded.expires_at`,
  )
  const pending = db.prepare<[string, number], PendingRegistration>(
    'SELECT * FROM pending_registrations WHERE tel = ? AND expires_at > ?',
  )
  const dropPending = db.prepare<[string]>('DELETE FROM pending_registrations WHERE tel = ?')
  const recordSignIn = db.prepare<[number, string, number]>(
    'INSERT INTO sms_sign_ins (driver_id, ip, created_at) VALUES (?, ?, ?)',
  )
  const recentSignIn = db.prepare<[number, string, number], SignInProof>(
    `SELECT * FROM sms_sign_ins WHERE driver_id = ? AND ip = ? AND used_at IS NULL AND created_at > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const useSignIn = db.prepare<[number, number]>('UPDATE sms_sign_ins SET used_at = ? WHERE id = ?')
  const dropSignIns = db.prepare<[number]>('DELETE FROM sms_sign_ins WHERE driver_id = ?')

  return {
    savePending(tel: string, recommendTel: string, auto: boolean) {
      const at = now()
      savePending.run(tel, recommendTel, auto ? 1 : 0, at, at + PENDING_REGISTRATION_MS)
    },
    pending: (tel: string) => pending.get(tel, now()),
    dropPending: (tel: string) => dropPending.run(tel),
    recordSignIn: (driverId: number, ip: string) => recordSignIn.run(driverId, ip, now()),
    /** The driver's latest unused sign-in by SMS code from that address, while it is recent. */
    recentSignIn: (driverId: number, ip: string) => recentSignIn.get(driverId, ip, now() - SIGN_IN_PROOF_MS),
    useSignIn: (id: number) => useSignIn.run(now(), id),
    /** A cancelled account leaves no sign-in proofs behind. */
    dropSignIns: (driverId: number) => dropSignIns.run(driverId),
  }
}
