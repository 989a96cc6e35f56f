import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Database } from './db/index.ts'
import { Refusal } from './http.ts'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_MAX_TRIES = 5
/** Codes one client address may ask for in an hour. */
export const SMS_HOURLY_PER_ADDRESS = 10
/** Codes one number may receive in an hour. */
export const SMS_HOURLY_PER_NUMBER = 5

function envCount(name: string, fallback: number): number {
  const value = Number(process.env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

// In development the simulator, the journeys and the developer all call from this machine; capping the
// loopback address would stop a journey run after ten sign-ins.
function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1'
}

const HOUR_MS = 3600_000

interface CodeRow {
  id: number
  tel: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: number
  closed_at: number | null
}

export interface SmsOptions {
  now: () => number
  dev: boolean
  log: FastifyBaseLogger
  /** Key of the code hashes; a fresh random one per run unless `SMS_CODE_KEY` is set. */
  key?: string
}

export function createSms(db: Database, options: SmsOptions) {
  const { now, dev, log } = options
  const perAddress = envCount('SMS_HOURLY_PER_ADDRESS', SMS_HOURLY_PER_ADDRESS)
  const perNumber = envCount('SMS_HOURLY_PER_NUMBER', SMS_HOURLY_PER_NUMBER)
  const key = options.key ?? process.env.SMS_CODE_KEY ?? randomBytes(32).toString('hex')
  // Only in development: the plain codes, for the simulator and the tests.
  const devLatest = new Map<string, string>()

  const digest = (tel: string, code: string) => createHmac('sha256', key).update(`${tel}:${code}`).digest()

  const latestOpen = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? AND closed_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const latestSent = db.prepare<[string], CodeRow>(
    'SELECT * FROM sms_codes WHERE tel = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const countByAddress = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE ip = ? AND created_at > ?',
  )
  const countByNumber = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ? AND created_at > ?',
  )
  const close = db.prepare('UPDATE sms_codes SET closed_at = ? WHERE id = ?')

  function openCode(tel: string, at: number): CodeRow | undefined {
    const row = latestOpen.get(tel)
    if (!row || row.expires_at <= at || row.attempts >= SMS_MAX_TRIES) return undefined
    return row
  }

  return {
    /** Sends a new code to the number, within the resend and hourly limits. */
    send(tel: string, ip: string): void {
      const at = now()
      const last = latestSent.get(tel)
      if (last && at - last.created_at < SMS_RESEND_MS) {
        const wait = Math.ceil((SMS_RESEND_MS - (at - last.created_at)) / 1000)
        throw new Refusal(`验证码已发送，请${wait}秒后再试`)
      }
      if (!(dev && isLoopback(ip)) && countByAddress.get(ip, at - HOUR_MS)!.n >= perAddress) {
        throw new Refusal('获取验证码过于频繁，请一小时后再试')
      }
      if (countByNumber.get(tel, at - HOUR_MS)!.n >= perNumber) {
        throw new Refusal('该手机号获取验证码过于频繁，请一小时后再试')
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET closed_at = ? WHERE tel = ? AND closed_at IS NULL').run(at, tel)
        db.prepare(
          'INSERT INTO sms_codes (tel, code_hash, ip, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(tel, digest(tel, code).toString('hex'), ip, at, at + SMS_CODE_TTL_MS)
      })()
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
      const row = latestOpen.get(tel)
      if (!row || row.expires_at <= at) throw new Refusal('验证码已失效，请重新获取')
      if (row.attempts >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
      const expected = Buffer.from(row.code_hash, 'hex')
      const given = digest(tel, code)
      if (expected.length === given.length && timingSafeEqual(expected, given)) {
        close.run(at, row.id)
        devLatest.delete(tel)
        return
      }
      const attempts = row.attempts + 1
      db.prepare('UPDATE sms_codes SET attempts = ? WHERE id = ?').run(attempts, row.id)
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
