import { randomBytes } from 'node:crypto'
import type { Transaction } from '../db/index.ts'
import type { WechatAccount, WechatRepo } from '../repos/wechat.ts'
import { hashToken } from './auth.ts'

export type { WechatAccount } from '../repos/wechat.ts'

/** A WeChat authorisation code lives as long as the real one. */
export const AUTH_CODE_TTL_MS = 5 * 60_000
/** An openid handed out by `Vx/getWxUserInfo` may sign in or bind for this long. */
export const TICKET_TTL_MS = 10 * 60_000

export function newOpenid(): string {
  return `o${randomBytes(21).toString('base64url')}`
}

export function newUnionid(): string {
  return `u${randomBytes(21).toString('base64url')}`
}

/** The stand-in for WeChat's sign-in: demo accounts, their authorisation codes and the openids handed out. */
export function createWechat(repo: WechatRepo, transaction: Transaction, now: () => number) {
  function accountFor(name: string): WechatAccount {
    const found = repo.accountByName(name)
    if (found) return found
    repo.insertAccount(
      { name, openid: newOpenid(), unionid: newUnionid(), nickname: `微信用户${name}` },
      now(),
    )
    return repo.accountByName(name) as WechatAccount
  }

  return {
    accountFor,
    accountByOpenid: repo.accountByOpenid,

    /** A one-time authorisation code for a demo WeChat account, as the WeChat app would hand it out. */
    authorize(name: string): string {
      const account = accountFor(name)
      const code = randomBytes(16).toString('base64url')
      repo.insertCode(hashToken(code), account.name, now() + AUTH_CODE_TTL_MS)
      return code
    },

    /** Exchanges an authorisation code (once) for the account's ids, and records the openid as issued. */
    exchange(code: string, ip: string): WechatAccount | undefined {
      const at = now()
      const hash = hashToken(code)
      const row = repo.codeByHash(hash)
      if (!row || row.used_at !== null || row.expires_at <= at) return undefined
      const account = repo.accountByName(row.account_name)
      if (!account) return undefined
      // The code is used up and the openid recorded as handed out to that address, both or neither.
      transaction(() => {
        repo.useCode(hash, at)
        repo.insertTicket(account, ip, at, at + TICKET_TTL_MS)
      })
      return account
    },

    /** The newest unused ticket this server issued for the openid, while it is fresh. */
    liveTicket: (openid: string) => repo.liveTicket(openid, now()),
    markUnboundSeen: (id: number) => repo.markUnboundSeen(id, now()),
    useTicket: (id: number) => repo.useTicket(id, now()),
  }
}

export type Wechat = ReturnType<typeof createWechat>

declare module 'fastify' {
  interface FastifyInstance {
    wechat: Wechat
  }
}
