import { deflateSync } from 'node:zlib'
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

/** Stores a fresh sign-in on a page already open, as the app keeps it; the next load reads it. */
export async function storeDriver(page: Page, driver: DriverSession): Promise<void> {
  await page.evaluate((d) => {
    localStorage.setItem('userInfo', JSON.stringify(d))
    localStorage.setItem('userToken', JSON.stringify(d.token))
    localStorage.setItem('refreshToken', JSON.stringify(d.refresh_token))
  }, driver)
}

/** Outside actions the simulator performed (calls, WeChat, payments, launches). */
export async function simulatorEvents(page: Page): Promise<{ type: string; [k: string]: unknown }[]> {
  return page.evaluate(
    () => (window as unknown as { __simulator?: { events: [] } }).__simulator?.events ?? [],
  )
}

/** A small real PNG of a flat colour. */
export function png(shade = 0x80): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  const [width, height] = [48, 32]
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, shade)])
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
