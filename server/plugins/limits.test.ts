/*
 * Drives each rate-limited route past its limit through injected requests and looks at where the
 * first 429 appears. `routes` pairs a limit name with a call it governs, and `hammer` sends the
 * calls and returns their statuses in order. Other statuses do not matter here, since many of
 * these calls carry no valid input and are counted all the same.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { RATE_LIMITS, type RateLimitName } from '../limits.ts'
import { testServer } from '../test/fixture.ts'

const API = '/driver-ma-v2/'

const routes: [name: RateLimitName, method: 'GET' | 'POST', url: string][] = [
  ['accountLookup', 'GET', `${API}driver/user/selectByTel?bdatDriverTel=13800138001`],
  ['accountLookup', 'POST', `${API}Vx/register`],
  ['accountLookup', 'GET', `${API}lvn/user/list?phone=13900139001`],
  ['login', 'POST', `${API}Vx/appLogin`],
  ['smsCode', 'POST', `${API}Vx/validateCode?tel=abc`],
  ['renewal', 'GET', `${API}Vx/refresh_token?refreshToken=guess`],
  ['upload', 'POST', `${API}media/upload`],
  ['face', 'POST', `${API}faceidb/validate`],
  ['unknown', 'GET', `${API}driver/no/such/endpoint`],
]

/** The statuses of `count` calls from one address. */
async function hammer(
  app: FastifyInstance,
  method: string,
  url: string,
  count: number,
  remoteAddress?: string,
) {
  const statuses: number[] = []
  // Calls are awaited one by one, so the last status belongs to the call that goes over the limit.
  // Without a `remoteAddress` the injected request comes from 127.0.0.1.
  for (let i = 0; i < count; i++) {
    const response = await app.inject({
      method: method as 'GET',
      url,
      remoteAddress,
      payload: method === 'POST' ? {} : undefined,
    })
    statuses.push(response.statusCode)
    if (response.statusCode === 429) {
      expect(response.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试' })
    }
  }
  return statuses
}

describe('rate limits', () => {
  it.each(routes)(
    'limits %s (%s %s) per client, this machine included in production',
    async (name, method, url) => {
      // With `dev` off, loopback gets no larger allowance, so the limit from the table applies
      // exactly: that many calls pass and one more is refused.
      const app = await testServer({ dev: false })
      const statuses = await hammer(app, method, url, RATE_LIMITS[name] + 1)
      expect(statuses.slice(0, -1)).not.toContain(429)
      expect(statuses.at(-1)).toBe(429)
      // Another client is not held back.
      expect((await hammer(app, method, url, 1, '10.0.0.2'))[0]).not.toBe(429)
    },
  )

  it('counts the account lookups together, so one cannot stand in for another', async () => {
    const app = await testServer({ dev: false })
    const lookups = routes.filter(([name]) => name === 'accountLookup')
    const statuses = []
    // The index runs up to and including the limit, giving one call too many, and cycles through
    // the three lookups (0, 1, 2, 0, ...). No single route gets past the limit by itself, so the
    // final 429 shows that they share one counter.
    for (let i = 0; i <= RATE_LIMITS.accountLookup; i++) {
      const [, method, url] = lookups[i % lookups.length]
      statuses.push(...(await hammer(app, method, url, 1)))
    }
    expect(statuses.slice(0, -1)).not.toContain(429)
    expect(statuses.at(-1)).toBe(429)
  })

  it('allows this machine more in development, but no other client', async () => {
    const app = await testServer({ dev: true })
    const url = `${API}Vx/refresh_token?refreshToken=guess`
    expect(await hammer(app, 'GET', url, RATE_LIMITS.renewal + 1)).not.toContain(429)
    // Counts are kept per address, so the loopback calls just made do not use up this client's
    // allowance.
    expect((await hammer(app, 'GET', url, RATE_LIMITS.renewal + 1, '10.0.0.3')).at(-1)).toBe(429)
  })
})
