import type { APIRequestContext, Page } from '@playwright/test'
import type { DriverSession, SimulatorSettings } from '../src/types/journey'

/** Signs a driver in through the stand-in server's development endpoint. */
export async function signInDriver(
  request: APIRequestContext,
  fields: { tel?: string; review?: number; fake?: boolean; wechat?: boolean } = {},
): Promise<DriverSession> {
  const reply = await request.post('/dev/drivers', { data: fields })
  if (!reply.ok()) throw new Error(`dev sign-in failed: ${reply.status()} ${await reply.text()}`)
  return (await reply.json()) as DriverSession
}

/** The agreement record the server has now, as the app stores it after its launch check. */
export async function currentAgreement(request: APIRequestContext): Promise<unknown> {
  const reply = await request.get('/driver-ma-v2/Vx/version')
  return ((await reply.json()) as { data: unknown }).data
}

/**
 * Opens the app at an address with storage seeded before any script of the app runs: the
 * signed-in record and its tokens, the current agreement record and the simulator's answers.
 */
export async function openApp(
  page: Page,
  path = '/pages/homePage/index',
  seed: { driver?: DriverSession; agreement?: unknown; simulator?: SimulatorSettings } = {},
): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    sessionStorage.setItem('e2e-seeded', '1')
    if (s.driver) {
      localStorage.setItem('userInfo', JSON.stringify(s.driver))
      localStorage.setItem('userToken', JSON.stringify(s.driver.token))
      localStorage.setItem('refreshToken', JSON.stringify(s.driver.refresh_token))
    }
    if (s.agreement) localStorage.setItem('agreement', JSON.stringify(s.agreement))
    if (s.simulator) localStorage.setItem('simulator', JSON.stringify(s.simulator))
  }, seed)
  await page.goto(`/#${path}`)
}

/** Outside actions the simulator performed (calls, WeChat, payments, launches). */
export async function simulatorEvents(page: Page): Promise<{ type: string; [k: string]: unknown }[]> {
  return page.evaluate(
    () => (window as unknown as { __simulator?: { events: [] } }).__simulator?.events ?? [],
  )
}
