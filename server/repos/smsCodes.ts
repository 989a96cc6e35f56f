/*
 * Stores SMS codes as rows of `sms_codes` and prepares every statement once, when the repo is
 * created. A row is open while `closed_at` is null; closing stamps a time instead of deleting, so
 * closed rows still count in the two since-queries. No query here looks at `expires_at` or
 * `attempts`, so a row handed out may be expired.
 */
import type { Database } from './shared.ts'

export interface CodeRow {
  id: number
  tel: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  closed_at: number | null
}

export function createSmsCodeRepo(db: Database) {
  // The id breaks ties between codes created at the same time, so the higher id wins.
  const latestOpen = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? AND closed_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const latestSent = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const countByAddress = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?',
  )
  const countByNumber = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE tel = ? AND created_at > ?',
  )
  const close = db.prepare<[number, number]>('UPDATE sms_codes SET closed_at = ? WHERE id = ?')
  const closeAll = db.prepare<[number, string]>(
    'UPDATE sms_codes SET closed_at = ? WHERE tel = ? AND closed_at IS NULL',
  )
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (tel, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const setAttempts = db.prepare<[number, number]>('UPDATE sms_codes SET attempts = ? WHERE id = ?')
  // With `pluck`, `get` returns the bare count instead of a row object; the casts to number below
  // rely on it.
  countByAddress.pluck()
  countByNumber.pluck()

  return {
    latestOpen: (tel: string) => latestOpen.get(tel),
    latestSent: (tel: string) => latestSent.get(tel),
    sentFromAddressSince: (ip: string, since: number) => countByAddress.get(ip, since) as number,
    sentToNumberSince: (tel: string, since: number) => countByNumber.get(tel, since) as number,
    close: (id: number, at: number) => close.run(at, id),
    closeAll: (tel: string, at: number) => closeAll.run(at, tel),
    insert: (tel: string, hash: string, ip: string, at: number, expiresAt: number) =>
      insert.run(tel, hash, ip, at, expiresAt),
    // Writes the value given; it does not add to the stored count.
    setAttempts: (id: number, attempts: number) => setAttempts.run(attempts, id),
  }
}

export type SmsCodeRepo = ReturnType<typeof createSmsCodeRepo>
