import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Transaction } from '../db/index.ts'
import { Refusal } from '../http.ts'
import { isLoopback } from '../limits.ts'
import type { CodeRow, SmsCodeRepo } from '../repos/smsCodes.ts'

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
  /** Codes one client address may ask for in an hour. */
  hourlyPerAddress: number
  /** Codes one number may receive in an hour. */
  hourlyPerNumber: number
}

export function createSms(codes: SmsCodeRepo, transaction: Transaction, options: SmsOptions) {
  const { now, dev, log, hourlyPerAddress: perAddress, hourlyPerNumber: perNumber } = options
  const key = options.key ?? randomBytes(32).toString('hex')
  // Only in development: the plain codes, for the simulator and the tests.
  const devLatest = new Map<string, string>()

  const digest = (tel: string, code: string) => createHmac('sha256', key).update(`${tel}:${code}`).digest()

  function openCode(tel: string, at: number): CodeRow | undefined {
    const row = codes.latestOpen(tel)
    if (!row || row.expires_at <= at || row.attempts >= SMS_MAX_TRIES) return undefined
    return row
  }

  return {
    /** Sends a new code to the number, within the resend and hourly limits. */
    send(tel: string, ip: string): void {
      const at = now()
      const last = codes.latestSent(tel)
      if (last && at - last.created_at < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (at - last.created_at)) / 1000)
        throw new Refusal(`验证码已发送，请${wait}秒后再试`)
      }
      // In development capping the loopback address would stop a journey run after ten sign-ins.
      if (!(dev && isLoopback(ip)) && codes.sentFromAddressSince(ip, at - HOUR_MS) >= perAddress) {
        throw new Refusal('获取验证码过于频繁，请一小时后再试')
      }
      if (codes.sentToNumberSince(tel, at - HOUR_MS) >= perNumber) {
        throw new Refusal('该手机号获取验证码过于频繁，请一小时后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const hash = digest(tel, code).toString('hex')
      // The number's new code replaces every code still open.
      transaction(() => {
        codes.closeAll(tel, at)
        codes.insert(tel, hash, ip, at, at + SMS_CODE_TTL_MS)
      })
      if (dev) {
        devLatest.set(tel, code)
        // The one place a code is written to the log: development only, so a developer can sign in.
        log.info(`[开发] 发往 ${tel} 的短信验证码：${code}`)
      }
    },

    /** Whether the number holds a code that can still be used. */
    hasOpenCode(tel: string): boolean {
      return openCode(tel, now()) !== undefined
    },

    /** Uses up the number's code when it matches; otherwise counts a wrong try and refuses. */
    verify(tel: string, code: string): void {
      const at = now()
      const row = codes.latestOpen(tel)
      if (!row || row.expires_at <= at) throw new Refusal('验证码已失效，请重新获取')
      if (row.attempts >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
      const expected = Buffer.from(row.code_hash, 'hex')
      const given = digest(tel, code)
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        codes.close(row.id, at)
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
      return dev && openCode(tel, now()) ? devLatest.get(tel) : undefined
    },
  }
}

export type Sms = ReturnType<typeof createSms>

declare module 'fastify' {
  interface FastifyInstance {
    sms: Sms
  }
}
