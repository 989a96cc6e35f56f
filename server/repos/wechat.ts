/*
 * Keeps accounts, hashed auth codes and openid tickets in three tables. Codes and tickets carry an
 * expiry time and a `used_at` that is null until `useCode` or `useTicket` stamps it, so spent rows
 * stay in the table. `liveTicket` leaves out spent and expired rows by itself, whereas
 * `codeByHash` returns a code in whatever state it is, together with the columns needed to judge
 * it.
 */
import type { Database } from './shared.ts'

export interface WechatAccount {
  name: string
  openid: string
  unionid: string
  nickname: string
}

/** An openid this server handed out through `Vx/getWxUserInfo`. */
export interface WechatTicket {
  id: number
  openid: string
  unionid: string
  ip: string
  issued_at: number
  expires_at: number
  unbound_seen_at: number | null
  used_at: number | null
}

interface AuthCodeRow {
  account_name: string
  expires_at: number
  used_at: number | null
}

export function createWechatRepo(db: Database) {
  const byName = db.prepare<[string], WechatAccount>('SELECT * FROM wechat_accounts WHERE name = ?')
  const byOpenid = db.prepare<[string], WechatAccount>('SELECT * FROM wechat_accounts WHERE openid = ?')
  const insertAccount = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO wechat_accounts (name, openid, unionid, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const insertCode = db.prepare<[string, string, number]>(
    'INSERT INTO wechat_auth_codes (code_hash, account_name, expires_at) VALUES (?, ?, ?)',
  )
  const codeByHash = db.prepare<[string], AuthCodeRow>(
    'SELECT account_name, expires_at, used_at FROM wechat_auth_codes WHERE code_hash = ?',
  )
  const useCode = db.prepare<[number, string]>('UPDATE wechat_auth_codes SET used_at = ? WHERE code_hash = ?')
  // The openid and unionid are copied into the ticket, so `liveTicket` can answer without reading
  // the account table.
  const insertTicket = db.prepare<[string, string, string, number, number]>(
    'INSERT INTO wechat_tickets (openid, unionid, ip, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The bound is strict: a ticket with `expires_at` 1000 is live at 999 and no longer at 1000. Of
  // several live tickets for one openid the latest issued wins, and the id decides between equal
  // times.
  const liveTicket = db.prepare<[string, number], WechatTicket>(
    `SELECT * FROM wechat_tickets WHERE openid = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY issued_at DESC, id DESC LIMIT 1`,
  )
  // Only leaves a mark; the ticket stays live, since `liveTicket` does not look at this column.
  const unboundSeen = db.prepare<[number, number]>(
    'UPDATE wechat_tickets SET unbound_seen_at = ? WHERE id = ?',
  )
  const useTicket = db.prepare<[number, number]>('UPDATE wechat_tickets SET used_at = ? WHERE id = ?')

  return {
    accountByName: (name: string) => byName.get(name),
    accountByOpenid: (openid: string) => byOpenid.get(openid),
    insertAccount: (account: WechatAccount, at: number) =>
      insertAccount.run(account.name, account.openid, account.unionid, account.nickname, at),
    insertCode: (hash: string, accountName: string, expiresAt: number) =>
      insertCode.run(hash, accountName, expiresAt),
    codeByHash: (hash: string) => codeByHash.get(hash),
    useCode: (hash: string, at: number) => useCode.run(at, hash),
    /** Records the openid as handed out to that address. */
    insertTicket: (account: WechatAccount, ip: string, at: number, until: number) =>
      insertTicket.run(account.openid, account.unionid, ip, at, until),
    liveTicket: (openid: string, at: number) => liveTicket.get(openid, at),
    markUnboundSeen: (id: number, at: number) => unboundSeen.run(at, id),
    useTicket: (id: number, at: number) => useTicket.run(at, id),
  }
}

export type WechatRepo = ReturnType<typeof createWechatRepo>
