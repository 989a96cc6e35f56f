// Fees for journeys: a driver of their own and sources taken on through the stand-in server.
import type { APIRequestContext } from '@playwright/test'
import type { DriverSession } from '../src/types/journey'

const API = '/driver-ma-v2/'

/** A number of its own for each journey, so journeys running side by side never share fees. */
export function freshTel(): string {
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

export async function api<T>(
  request: APIRequestContext,
  driver: DriverSession,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<T> {
  const headers = { Authorization: `Bearer ${driver.token}` }
  const reply =
    method === 'GET'
      ? await request.get(API + path, { headers })
      : await request.post(API + path, { headers, data })
  const body = (await reply.json()) as { code: number; msg?: string } & T
  if (body.code !== 200 && body.code !== 0) throw new Error(`${path}: ${body.msg}`)
  return body
}

export interface Taken {
  bwbId: number
  bpoNo: string
  bpoId: number
}

/**
 * A dispatcher publishes a fresh source, the driver applies and is taken on, which raises a pending
 * fee, until `enough` holds. Only sources published here are used, so journeys running side by side
 * never take each other's loads.
 */
export async function takeOnSources(
  request: APIRequestContext,
  driver: DriverSession,
  enough: (taken: Taken[]) => boolean,
): Promise<Taken[]> {
  const taken: Taken[] = []
  for (let attempt = 0; attempt < 8 && !enough(taken); attempt++) {
    const published = await request.post('/dev/bills', { data: { dispatcher: true } })
    const { bwbId } = ((await published.json()) as { data: { bwbId: number } }).data
    await api(request, driver, 'POST', 'driver/bill/inquiry/insert', { bdatDriverId: driver.driverId, bwbId })
    const advanced = await request.post(`/dev/bills/${bwbId}/advance`, {
      data: { driverId: driver.driverId },
    })
    const result = (await advanced.json()) as { code: number; data?: { bpoNo?: string } }
    const bpoNo = result.code === 200 ? result.data?.bpoNo : undefined
    if (!bpoNo) throw new Error(`source ${bwbId} was not taken on: ${JSON.stringify(result)}`)
    const fee = await api<{ data: { bpoId: number } }>(
      request,
      driver,
      'GET',
      `driver/bill/paydetails?bpoNo=${bpoNo}`,
    )
    taken.push({ bwbId, bpoNo, bpoId: fee.data.bpoId })
  }
  if (!enough(taken)) throw new Error(`not enough sources could be taken on (${taken.length})`)
  return taken
}
