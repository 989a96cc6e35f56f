import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from '../db/index.ts'
import { Refusal } from '../http.ts'
import { isLoopback } from '../limits.ts'
import type { CodeRow, SmsCodeRepo } from '../repos/sms-codes.ts'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5

const HOUR_MS = 3600_000

export interface SmsOptions {
  now: () => number
  dev: boolean
  log: FastifyBaseLogger
  /** Key of the code hashes; a fresh random one per run unless set. */
  key?: string
  /** Codes one client address may ask for in an hour, whatever the numbers. */
  hourlyPerAddress: number
  /** Codes one number may receive in an hour at the request of one address. */
  hourlyPerNumberAndAddress: number
  /** Codes one number may receive in an hour in all. */
  hourlyPerNumber: number
}

// A code belongs to the number and to the client address that asked for it, and only that address can
// use it. So a stranger's requests and wrong guesses count against the stranger's own code and
// allowance, never the owner's: the owner asking from the phone still gets a code and signs in with it.
// The overall cap per number bounds what many addresses together can cost in SMS.
export function createSms(codes: SmsCodeRepo, transaction: Transaction, options: SmsOptions) {
  const { now, dev, log, hourlyPerAddress: perAddress, hourlyPerNumber: perNumber } = options
  const perNumberAndAddress = options.hourlyPerNumberAndAddress
  const key = options.key ?? randomBytes(32).toString('hex')
  // Only in development: the plain codes, for the simulator and the tests.
  const devLatest = new Map<string, string>()

  const digest = (tel: string, code: string) => createHmac('sha256', key).update(`${tel}:${code}`).digest()

  const usable = (row: CodeRow | undefined, at: number) =>
    row && row.expires_at > at && row.attempts < SMS_MAX_TRIES ? row : undefined

  return {
    /** Sends a new code to the number for that address, within the resend and hourly limits. */
    send(tel: string, ip: string): void {
      const at = now()
      const last = codes.latestSent(tel, ip)
      if (last && at - last.created_at < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (at - last.created_at)) / 1000)
        throw new Refusal(`验证码已发送，请${wait}秒后再试`)
      }
      // In development capping the loopback address would stop a journey run after ten sign-ins.
      if (!(dev && isLoopback(ip)) && codes.sentFromAddressSince(ip, at - HOUR_MS) >= perAddress) {
        throw new Refusal('获取验证码过于频繁，请一小时后再试')
      }
      if (
        codes.sentToNumberFromAddressSince(tel, ip, at - HOUR_MS) >= perNumberAndAddress ||
        codes.sentToNumberSince(tel, at - HOUR_MS) >= perNumber
      ) {
        throw new Refusal('该手机号获取验证码过于频繁，请一小时后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const hash = digest(tel, code).toString('hex')
      // The new code replaces the codes this address still holds for the number; others' stay.
      transaction(() => {
        codes.closeAllFrom(tel, ip, at)
        codes.insert(tel, hash, ip, at, at + SMS_CODE_TTL_MS)
      })
      if (dev) {
        devLatest.set(tel, code)
        // The one place a code is written to the log: development only, so a developer can sign in.
        log.info(`[开发] 发往 ${tel} 的短信验证码：${code}`)
      }
    },

    /** Whether the number holds a code asked for from that address that can still be used. */
    hasOpenCode(tel: string, ip: string): boolean {
      return usable(codes.latestOpen(tel, ip), now()) !== undefined
    },

    /**
     * Uses up the code this address asked for when it matches (and every other open code of the
     * number: it is proved); otherwise counts a wrong try against that code only and refuses.
     */
    verify(tel: string, code: string, ip: string): void {
      const at = now()
      const row = codes.latestOpen(tel, ip)
      if (!row || row.expires_at <= at) throw new Refusal('验证码已失效，请重新获取')
      if (row.attempts >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
      const expected = Buffer.from(row.code_hash, 'hex')
      const given = digest(tel, code)
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        codes.closeAll(tel, at)
        devLatest.delete(tel)
        return
      }
      const attempts = row.attempts + 1
      codes.setAttempts(row.id, attempts)
      if (attempts >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
      throw new Refusal(`验证码错误，还可尝试${SMS_MAX_TRIES - attempts}次`)
    },

    /** Development only: the latest code sent to the number and not used yet. */
    devLatest(tel: string): string | undefined {
      return dev && usable(codes.latestOpenOfNumber(tel), now()) ? devLatest.get(tel) : undefined
    },
  }
}

export type Sms = ReturnType<typeof createSms>

declare module 'fastify' {
  interface FastifyInstance {
    sms: Sms
  }
}
