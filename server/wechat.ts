import { randomBytes } from 'node:crypto'
import type { Database } from './db/index.ts'
import { hashToken } from './auth.ts'

/** A WeChat authorisation code lives as long as the real one. */
export const AUTH_CODE_TTL_MS = 5 * 60_000
/** An openid handed out by `Vx/getWxUserInfo` may sign in or bind for this long. */
export const TICKET_TTL_MS = 10 * 60_000

export interface WechatAccount {
  name: string
  openid: string
  unionid: string
  nickname: string
}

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

export function newOpenid(): string {
  return `o${randomBytes(21).toString('base64url')}`
}

export function newUnionid(): string {
  return `u${randomBytes(21).toString('base64url')}`
}

export function createWechat(db: Database, now: () => number) {
  const byName = db.prepare<[string], WechatAccount>('SELECT * FROM wechat_accounts WHERE name = ?')
  const byOpenid = db.prepare<[string], WechatAccount>('SELECT * FROM wechat_accounts WHERE openid = ?')
  const insertAccount = db.prepare(
    'INSERT INTO wechat_accounts (name, openid, unionid, nickname, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  function accountFor(name: string): WechatAccount {
    const found = byName.get(name)
    if (found) return found
    insertAccount.run(name, newOpenid(), newUnionid(), `微信用户${name}`, now())
    return byName.get(name) as WechatAccount
  }

  return {
    accountFor,
    accountByOpenid: (openid: string) => byOpenid.get(openid),

    /** A one-time authorisation code for a demo WeChat account, as the WeChat app would hand it out. */
    authorize(name: string): string {
      const account = accountFor(name)
      const code = randomBytes(16).toString('base64url')
      db.prepare('INSERT INTO wechat_auth_codes (code_hash, account_name, expires_at) VALUES (?, ?, ?)').run(
        hashToken(code),
        account.name,
        now() + AUTH_CODE_TTL_MS,
      )
      return code
    },

    /** Exchanges an authorisation code (once) for the account's ids, and records the openid as issued. */
    exchange(code: string, ip: string): WechatAccount | undefined {
      const at = now()
      const row = db
        .prepare<[string], { account_name: string; expires_at: number; used_at: number | null }>(
          'SELECT account_name, expires_at, used_at FROM wechat_auth_codes WHERE code_hash = ?',
        )
        .get(hashToken(code))
      if (!row || row.used_at !== null || row.expires_at <= at) return undefined
      const account = byName.get(row.account_name)
      if (!account) return undefined
      db.transaction(() => {
        db.prepare('UPDATE wechat_auth_codes SET used_at = ? WHERE code_hash = ?').run(at, hashToken(code))
        db.prepare(
          'INSERT INTO wechat_tickets (openid, unionid, ip, issued_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(account.openid, account.unionid, ip, at, at + TICKET_TTL_MS)
      })()
      return account
    },

    /** The newest unused ticket this server issued for the openid, while it is fresh. */
    liveTicket(openid: string): WechatTicket | undefined {
      return db
        .prepare<[string, number], WechatTicket>(
          `SELECT * FROM wechat_tickets WHERE openid = ? AND used_at IS NULL AND expires_at > ?
           ORDER BY issued_at DESC, id DESC LIMIT 1`,
        )
        .get(openid, now())
    },

    markUnboundSeen(id: number) {
      db.prepare('UPDATE wechat_tickets SET unbound_seen_at = ? WHERE id = ?').run(now(), id)
    },

    useTicket(id: number) {
      db.prepare('UPDATE wechat_tickets SET used_at = ? WHERE id = ?').run(now(), id)
    },
  }
}

export type Wechat = ReturnType<typeof createWechat>

declare module 'fastify' {
  interface FastifyInstance {
    wechat: Wechat
  }
}
