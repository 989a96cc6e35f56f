/*
 * Keeps the SMS codes sent to phone numbers, as hashes, with the address that requested each. A
 * code is open while closed_at is null; closing sets that time and keeps the row, so closed codes
 * still count in the totals of codes sent since a given time. The repository applies no limits
 * itself: callers pass the times and act on the rows and counts they get back.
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
  // Open does not mean unexpired: expires_at is not tested here, so the caller compares it. The id
  // breaks ties between codes created at the same moment.
  const latestOpen = db.prepare<[string, string], CodeRow>(
    `SELECT * FROM sms_codes WHERE tel = ? AND ip = ? AND closed_at IS NULL
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  const latestOpenOfNumber = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? AND closed_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // Closed codes are included, so this finds the last one sent even after it was closed.
  const latestSent = db.prepare<[string, string], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? AND ip = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  // The bound is exclusive: with since = 1000, a code created at 1000 is left out and one at 1001
  // counts.
  const countByAddress = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE ip = ? AND created_at > ?',
  )
  const countByNumber = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE tel = ? AND created_at > ?',
  )
  const countByNumberAndAddress = db.prepare<[string, string, number], number>(
    'SELECT COUNT(*) FROM sms_codes WHERE tel = ? AND ip = ? AND created_at > ?',
  )
  // Rows already closed are skipped, so they keep their first closing time.
  const closeAll = db.prepare<[number, string]>(
    'UPDATE sms_codes SET closed_at = ? WHERE tel = ? AND closed_at IS NULL',
  )
  const closeAllFrom = db.prepare<[number, string, string]>(
    'UPDATE sms_codes SET closed_at = ? WHERE tel = ? AND ip = ? AND closed_at IS NULL',
  )
  const insert = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (tel, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // Stores the number given, not an increment; the caller works out the new count from the row it
  // read.
  const setAttempts = db.prepare<[number, number]>('UPDATE sms_codes SET attempts = ? WHERE id = ?')
  // pluck() switches the statement itself to returning the bare first column, which the number
  // casts below rely on.
  countByAddress.pluck()
  countByNumber.pluck()
  countByNumberAndAddress.pluck()

  return {
    /** The open code the number was sent at the request of that address. */
    latestOpen: (tel: string, ip: string) => latestOpen.get(tel, ip),
    latestOpenOfNumber: (tel: string) => latestOpenOfNumber.get(tel),
    latestSent: (tel: string, ip: string) => latestSent.get(tel, ip),
    sentFromAddressSince: (ip: string, since: number) => countByAddress.get(ip, since) as number,
    sentToNumberSince: (tel: string, since: number) => countByNumber.get(tel, since) as number,
    sentToNumberFromAddressSince: (tel: string, ip: string, since: number) =>
      countByNumberAndAddress.get(tel, ip, since) as number,
    closeAll: (tel: string, at: number) => closeAll.run(at, tel),
    closeAllFrom: (tel: string, ip: string, at: number) => closeAllFrom.run(at, tel, ip),
    // Earlier codes for the number stay open unless the caller closes them.
    insert: (tel: string, hash: string, ip: string, at: number, expiresAt: number) =>
      insert.run(tel, hash, ip, at, expiresAt),
    setAttempts: (id: number, attempts: number) => setAttempts.run(attempts, id),
  }
}

export type SmsCodeRepo = ReturnType<typeof createSmsCodeRepo>
