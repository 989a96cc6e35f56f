/*
 * Exercises the SMS code rules through the HTTP routes of a test server: sending, signing in,
 * expiry, wrong tries and the hourly caps. Time comes from a test clock where a test needs to
 * wait, so minutes and hours pass by advancing it. Requests carry a client address, because codes
 * and allowances belong to a number and an address together. The default address is loopback,
 * which development exempts from the cap per address, so tests of that cap use another address or
 * switch development off.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../config.ts'
import { form, smsCodeFor, testClock, testServer } from '../test/fixture.ts'

/**
 * Read from the configuration, so the loops below follow the limit when it changes.
 */
const SMS_HOURLY_PER_ADDRESS = loadConfig({}).sms.hourlyPerAddress

const TEL = '13800138001'
/**
 * The server reads the same clock the test advances, so expiry, resend wait and hourly windows
 * move together.
 */
async function setup() {
  const clock = testClock()
  const app = await testServer({ now: clock.now })
  return { app, clock }
}

function askCode(app: FastifyInstance, tel: string, remoteAddress = '127.0.0.1') {
  return app.inject({ method: 'POST', url: `/driver-ma-v2/Vx/validateCode?tel=${tel}`, remoteAddress })
}

function login(app: FastifyInstance, tel: string, code: string, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/driver-ma-v2/Vx/appLogin',
    remoteAddress,
    ...form({ tel, code }),
  })
}

/**
 * Differs from the real code whatever was drawn; a fixed guess could match it by chance.
 */
function wrong(code: string) {
  return code === '000000' ? '111111' : '000000'
}

describe('SMS codes', () => {
  it('sends six random digits, readable only through the development endpoint', async () => {
    const { app } = await setup()
    const code = await smsCodeFor(app, TEL)
    expect(code).toMatch(/^\d{6}$/)
    // The quotes matter: the bare six digits could turn up by chance inside a hash or a timestamp,
    // while a code stored as text would appear quoted.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    expect(stored).not.toContain(`"${code}"`)
  })

  it('signs in once with a code and refuses the same code again', async () => {
    const { app } = await setup()
    const code = await smsCodeFor(app, TEL)
    expect((await login(app, TEL, code)).json().code).toBe(200)
    // The first sign-in closed the code, so the second finds no open one and reads as expired, not
    // as wrong.
    expect((await login(app, TEL, code)).json()).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('refuses a code older than five minutes', async () => {
    const { app, clock } = await setup()
    const code = await smsCodeFor(app, TEL)
    clock.advance(5 * 60_000 + 1)
    expect((await login(app, TEL, code)).json()).toEqual({ code: 500, msg: '验证码已失效，请重新获取' })
  })

  it('closes a code after five wrong tries, even for the right code afterwards', async () => {
    const { app } = await setup()
    const code = await smsCodeFor(app, TEL)
    const replies = []
    // Each try stores one more attempt and reports 5 minus that count: 4, 3, 2, 1. The fifth
    // reaches the limit and gets the final message.
    for (let i = 0; i < 5; i++) replies.push((await login(app, TEL, wrong(code))).json().msg)
    expect(replies).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    // The row is still open, so verify finds it and refuses on the count before comparing the
    // code.
    expect((await login(app, TEL, code)).json()).toEqual({ code: 500, msg: '验证码错误次数过多，请重新获取' })
  })

  it('sends a new code to the same number only after 60 seconds, and the new one replaces the old', async () => {
    const { app, clock } = await setup()
    await smsCodeFor(app, TEL)
    // After 59 seconds 1000 ms remain, which the message shows as 1 second. At exactly 60 seconds
    // the wait is over.
    clock.advance(59_000)
    expect((await askCode(app, TEL)).json()).toEqual({ code: 500, msg: '验证码已发送，请1秒后再试' })
    clock.advance(1_000)
    const second = await smsCodeFor(app, TEL)
    const open = app.db.prepare('SELECT closed_at FROM sms_codes WHERE tel = ? ORDER BY id').pluck().all(TEL)
    // Oldest first: the replaced code has a closing time, the new one has none.
    expect(open.map((closedAt) => closedAt === null)).toEqual([false, true])
    expect((await login(app, TEL, second)).json().code).toBe(200)
  })

  it('caps the codes one client address may ask for in an hour', async () => {
    const { app, clock } = await setup()
    // One number more than the cap. Each number is used once, so the resend wait and the caps per
    // number stay out of the way.
    const numbers = Array.from(
      { length: SMS_HOURLY_PER_ADDRESS + 1 },
      (_, i) => `1350000${String(i).padStart(4, '0')}`,
    )
    const codes = []
    for (const tel of numbers) codes.push((await askCode(app, tel, '10.0.0.7')).json().code)
    expect(codes.slice(0, -1).every((c) => c === 200)).toBe(true)
    // The last number was refused and so has no code on record; asking again meets the address
    // cap, not the resend wait.
    expect((await askCode(app, numbers.at(-1)!, '10.0.0.7')).json().msg).toBe(
      '获取验证码过于频繁，请一小时后再试',
    )
    // Another address is not held back, and the first one is free again an hour later.
    expect((await askCode(app, '13600000001', '10.0.0.8')).json().code).toBe(200)
    // The clock stood still until here, so this expects codes sent exactly an hour ago to count no
    // longer.
    clock.advance(3600_000)
    expect((await askCode(app, '13600000002', '10.0.0.7')).json().code).toBe(200)
  })

  it('caps the codes one number may receive in an hour, per asking address and in all', async () => {
    const { app, clock } = await setup()
    const fromOne = []
    for (let i = 0; i < 6; i++) {
      fromOne.push((await askCode(app, TEL, '10.0.1.1')).json().code)
      // Just past the 60-second resend wait, so only the hourly cap can refuse the sixth request.
      clock.advance(61_000)
    }
    expect(fromOne).toEqual([200, 200, 200, 200, 200, 500])
    // Other addresses still get codes for the number, up to the overall cap.
    const { hourlyPerNumber } = loadConfig({}).sms
    const fromMany = []
    // Five codes already count for the number, hence the start at 5. With a cap of 10 this makes
    // six requests: five pass and the last is refused.
    for (let i = 5; i <= hourlyPerNumber; i++) fromMany.push((await askCode(app, TEL, `10.0.2.${i}`)).json())
    expect(fromMany.slice(0, -1).every((reply) => reply.code === 200)).toBe(true)
    expect(fromMany.at(-1)).toEqual({ code: 500, msg: '该手机号获取验证码过于频繁，请一小时后再试' })
  })

  describe('a stranger asking for and guessing someone else’s code', () => {
    const OWNER = '10.0.0.1'
    const STRANGER = '10.0.0.66'

    it('does not stop the owner asking for a code and signing in with it', async () => {
      const { app, clock } = await setup()
      const replies = []
      for (let i = 0; i < 6; i++) {
        replies.push((await askCode(app, TEL, STRANGER)).json().code)
        clock.advance(61_000)
      }
      expect(replies.at(-1)).toBe(500)
      // The stranger's fifth code is 122 seconds old and still live, so these guesses use up the
      // tries of that code.
      for (let i = 0; i < 5; i++) await login(app, TEL, '000000', STRANGER)
      // The owner asks at once, without waiting for the stranger's last request to age.
      expect((await askCode(app, TEL, OWNER)).json().code).toBe(200)
      // The endpoint goes by number alone and returns the newest code, which is now the owner's.
      const code = (await app.inject({ url: `/dev/sms/latest?tel=${TEL}` })).json().code
      expect((await login(app, TEL, code, OWNER)).json().code).toBe(200)
    })

    it('does not end the owner’s live code with wrong guesses, nor use it from another address', async () => {
      const { app } = await setup()
      expect((await askCode(app, TEL, OWNER)).json().code).toBe(200)
      const code = (await app.inject({ url: `/dev/sms/latest?tel=${TEL}` })).json().code
      const guesses = []
      // Six guesses, one more than a code allows: if they counted against the owner's code, the
      // sign-in at the end would fail.
      for (let i = 0; i < 6; i++) guesses.push((await login(app, TEL, wrong(code), STRANGER)).json().msg)
      expect(new Set(guesses)).toEqual(new Set(['验证码已失效，请重新获取']))
      // Even the right code is no use from an address that did not ask for it.
      expect((await login(app, TEL, code, STRANGER)).json().msg).toBe('验证码已失效，请重新获取')
      expect((await login(app, TEL, code, OWNER)).json().code).toBe(200)
    })

    it('lets the owner cancel the account while a stranger has used up their allowance', async () => {
      const { app, clock } = await setup()
      for (let i = 0; i < 5; i++) {
        await askCode(app, TEL, STRANGER)
        clock.advance(61_000)
      }
      // This session needs no SMS code, so the one the owner asks for next is left for the
      // cancellation.
      const session = (
        await app.inject({ method: 'POST', url: '/dev/drivers', payload: { tel: TEL } })
      ).json()
      expect((await askCode(app, TEL, OWNER)).json().code).toBe(200)
      const code = (await app.inject({ url: `/dev/sms/latest?tel=${TEL}` })).json().code
      const body = form({ code })
      const cancelled = await app.inject({
        method: 'POST',
        url: '/driver-ma-v2/Vx/delAccount',
        remoteAddress: OWNER,
        headers: { ...body.headers, authorization: `Bearer ${session.token}` },
        payload: body.payload,
      })
      expect(cancelled.json()).toEqual({ code: 200, msg: '注销成功' })
    })
  })

  // Malformed numbers answer with code 400, unlike the limits' 500. The last case has the full 11
  // characters, so a length check alone would let it through.
  it.each([
    ['no number', '', '请输入手机号码'],
    ['a short number', '1380013', '手机号码格式不正确'],
    ['letters', '1380013800a', '手机号码格式不正确'],
  ])('refuses %s with a clear message', async (_case, tel, msg) => {
    const { app } = await setup()
    expect((await askCode(app, tel)).json()).toEqual({ code: 400, msg })
  })

  it('caps this machine too outside development', async () => {
    // With development off the loopback default is capped like any other address.
    const app = await testServer({ dev: false })
    const replies = []
    for (let i = 0; i <= SMS_HOURLY_PER_ADDRESS; i++)
      replies.push((await askCode(app, `1350000${String(i).padStart(4, '0')}`)).json().code)
    expect(replies.at(-1)).toBe(500)
    expect(replies.slice(0, -1).every((c) => c === 200)).toBe(true)
  })

  it('does not cap this machine in development, where the simulator and journeys share it', async () => {
    const { app } = await setup()
    // Runs one request past the cap, and that one must succeed as well.
    for (let i = 0; i <= SMS_HOURLY_PER_ADDRESS; i++) {
      expect((await askCode(app, `1350000${String(i).padStart(4, '0')}`)).json().code).toBe(200)
    }
  })

  it('has no readable code outside development', async () => {
    const app = await testServer({ dev: false })
    expect((await askCode(app, TEL)).json().code).toBe(200)
    expect((await app.inject({ url: `/dev/sms/latest?tel=${TEL}` })).statusCode).toBe(404)
  })
})
