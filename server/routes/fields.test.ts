/*
 * Sends malformed queries and bodies to the business, payment and /dev endpoints, one request per
 * table row. The calls carry the token of a signed-in driver, so what gets refused is the input
 * and not a missing sign-in. Every row is held to the same standard: an HTTP status below 500, a
 * reply code other than 200 and a readable message.
 */
import { describe, expect, it } from 'vitest'
import { API, serverWith } from '../test/fixture.ts'

/**
 * Read as a number these 5000 digits overflow to Infinity, and as text they are far longer than a
 * real id, phone or order number.
 */
const long = '9'.repeat(5000)
/**
 * Written out in full because this endpoint lies outside the API prefix.
 */
const PAY = '/payment/api/app/pay/wechat_v4'

// Values of the wrong kind for every business endpoint: lists, records, long texts, huge numbers.
const badInputs: [method: 'GET' | 'POST', url: string, body: unknown][] = [
  ['GET', `${API}driver/area/list?baPid=1&baPid=2`, undefined],
  ['GET', `${API}driver/area/list?baPid=${long}`, undefined],
  [
    'GET',
    `${API}driver/bill/listname?pageNum=1&pageSize=10&bwbShipperCity=410100&bwbShipperCity=410300`,
    undefined,
  ],
  ['GET', `${API}driver/bill/listname?pageNum=99999999999&pageSize=10`, undefined],
  ['GET', `${API}driver/bill/listname?pageNum=1&pageSize=-1`, undefined],
  ['POST', `${API}driver/bill/inquiry/insert`, { bdatDriverId: [1], bwbId: { id: 1 } }],
  ['POST', `${API}driver/bill/inquiry/insert`, []],
  ['POST', `${API}driver/bill/inquiry/insert`, { bdatDriverId: 1, bwbId: 1e300 }],
  ['POST', `${API}driver/bill/inquiry/list?pageNum=a`, [{ bdatDriverId: 1, bdibState: 0 }]],
  ['POST', `${API}driver/bill/inquiry/list`, [{ bdatDriverId: 1, bdibState: '0; DROP TABLE bills' }]],
  [
    'POST',
    `${API}driver/bill/inquiry/list`,
    Array.from({ length: 50 }, () => ({ bdatDriverId: 1, bwbState: 0 })),
  ],
  ['POST', `${API}driver/bill/inquiry/list`, [null]],
  ['GET', `${API}driver/bill/infoandname?bwbId=`, undefined],
  ['GET', `${API}driver/bill/payOrderlist?bdatDriverId=1&bpoState=abc&pageIndex=1&pageSize=10`, undefined],
  ['GET', `${API}driver/bill/paydetails?bpoNo=${long}`, undefined],
  ['GET', `${API}driver/bill/paydetails?bpoNo=%27%20OR%201%3D1`, undefined],
  ['GET', `${API}driver/user/into?bdatDriverId=1.5`, undefined],
  ['GET', `${API}driver/user/getInfoByTel?tel=${long}`, undefined],
  ['POST', `${API}driver/user/save_driver_and_vehicle`, { bizDriverAndTruckUser: 'me' }],
  ['POST', `${API}driver/user/save_driver_and_vehicle`, { bizDriverAndTruckUser: { bdatDriverId: 1 } }],
  ['GET', `${API}driver/head/queryByDriverId?driverId=1&type=9`, undefined],
  ['GET', `${API}driver/head/getInfoTest?bdatTruckHeadId=x`, undefined],
  ['GET', `${API}driver/tail/getInfo`, undefined],
  ['GET', `${API}driver/head/truckLenModelRelation?btlId=-1`, undefined],
  ['POST', `${API}driver/head/save?bdatDriverId=1`, { bdatTruckType: [1], bdatTruckPlateNum: { a: 1 } }],
  ['POST', `${API}driver/head/save?bdatDriverId=1`, 'plain'],
  ['POST', `${API}driver/tail/save?bdatDriverId=1`, {}],
  ['GET', `${API}driver/to/listname?bdlOwnerDriverId=`, undefined],
  ['POST', `${API}driver/to/save`, { bdltProvId: 1, bdltCityId: 1, bizDriverLine: [] }],
  ['POST', PAY, { bpo_no: ['a', 'b'], appid: {}, code: 1 }],
  ['POST', '/dev/pay/wechat', { orderInfo: 'x' }],
  ['POST', '/dev/pay/miniprogram', { path: ['a'] }],
  ['POST', '/dev/bills/abc/advance', {}],
  ['POST', '/dev/bills/1/advance', { state: 'next', driverId: {} }],
]

describe('bad input to the business endpoints', () => {
  // Vitest spreads the tuple over the arguments and fills the two %s with method and url, so rows
  // that differ only in their body share a title.
  it.each(badInputs)('%s %s answers an envelope with a message, never a 500', async (method, url, body) => {
    const { app, session } = await serverWith()
    // Rows without a body pass undefined, which sends no payload.
    const response = await app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${session.token}` },
      payload: body as object,
    })
    // The refusal is told by the code inside the envelope; the HTTP status only has to stay below
    // 500.
    expect(response.statusCode).toBeLessThan(500)
    const reply = response.json()
    expect(reply.code).not.toBe(200)
    // One Chinese character is enough to pass.
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
    // One row carries an SQL statement in bdibState. If it ran, the table would be gone and this
    // query would throw.
    expect(app.db.prepare('SELECT COUNT(*) FROM bills').pluck().get()).toBeGreaterThan(0)
  })
})
