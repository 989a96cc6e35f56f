/*
 * Follows an expired session through the started app: the stored token is refused, one renewal is
 * made, the new token is refused as well, and the app signs out and relaunches at the home page.
 * The scripted replies depend on the token sent, so the order of the calls decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { fixturePages } from '@/test/fixtures/registry'
import { bootApp, type SentRequest } from '@/test/harness'

const signedIn = {
  userInfo: { token: 'access-1', refresh_token: 'refresh-1', driverId: 1 },
  agreement: { version: '1.0.3' },
}
const rows = { code: 200, rows: ['第一行'], total: 1 }
const renewed = { code: 200, data: { token: 'access-2', refresh_token: 'refresh-2', driverId: 1 } }

describe("the app's HTTP client", () => {
  it('signs out and restarts at the home page when a renewed call meets 401 again', async () => {
    // Refused with any token; answered once signed out.
    const list = (req: SentRequest) =>
      req.header.Authorization === 'Bearer ' ? { body: rows } : { status: 401 }
    const app = await bootApp({
      pages: fixturePages,
      url: '/pages/other/index',
      storage: signedIn,
      replies: [
        { url: 'driver/fixture/list', reply: list },
        { url: 'Vx/refresh_token', reply: { body: renewed } },
      ],
    })
    // The relaunch closes the page the app was opened on, so the home page is the only one left.
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
    expect(app.toasts.at(-1)).toEqual({ title: '登录已过期，请重新登录', icon: 'none' })
    expect(app.storage.get('userInfo')).toBeFalsy()
    // One entry per step: the stored token, the renewed one, then an empty token after the
    // sign-out. A further renewal would add an entry here.
    expect(
      app.requests.filter((r) => r.url.includes('fixture/list')).map((r) => r.header.Authorization),
    ).toEqual(['Bearer access-1', 'Bearer access-2', 'Bearer '])
    expect(app.text()).toContain('第一行')
    expect(app.loadingShown()).toBe(false)
  })
})
