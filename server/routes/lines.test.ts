/*
 * Exercises saving and listing a driver's routes through the API, from a plain save to paging,
 * duplicates and area checks. Two helpers wrap the calls, and places are passed as [province,
 * city] pairs. Tests start from a server of their own, where this driver has no routes yet, so
 * totals can be compared with fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRow } from '../../common/types/index.ts'
import { serverWith } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'

/**
 * The page size is fixed at 10, which is why the paging test needs 11 routes to reach a second
 * page.
 */
const routes = async (as: Caller, driverId: number, pageNum = 1) => {
  const reply = await as.get('driver/to/listname', { bdlOwnerDriverId: driverId, pageNum, pageSize: 10 })
  return { rows: reply.rows as RouteRow[], total: reply.total as number }
}

/**
 * The destination goes beside the nested record and the origin inside it, as the endpoint expects.
 */
const save = (as: Caller, driverId: number, from: [number, number], to: [number, number]) =>
  as.post('driver/to/save', {
    bdltProvId: to[0],
    bdltCityId: to[1],
    bizDriverLine: {
      bdlOwnerDriverId: driverId,
      bdlFromProvId: from[0],
      bdlFromCityId: from[1],
      bdlToNameList: ' ',
    },
  })

const ZHENGZHOU: [number, number] = [410000, 410100]
const GUANGZHOU: [number, number] = [440000, 440100]

describe('the driver’s routes', () => {
  it('saves a route and lists it with the names of both ends', async () => {
    const { as, session } = await serverWith('13800138002')
    expect(await save(as, session.driverId, ZHENGZHOU, GUANGZHOU)).toMatchObject({
      code: 200,
      msg: '添加线路成功',
    })
    const { rows, total } = await routes(as, session.driverId)
    expect(total).toBe(1)
    expect(rows[0]).toMatchObject({
      provname: '河南省',
      cityname: '郑州市',
      provtoname: '广东省',
      citytoname: '广州市',
      bdlFromCityId: 410100,
      bdltCityId: 440100,
    })
  })

  it('pages the routes, newest first', async () => {
    const { app, as, session } = await serverWith('13800138002')
    // Selecting pid before id makes each raw row a [province, city] pair that save takes as it is.
    const cities = app.db
      .prepare('SELECT pid, id FROM areas WHERE level = 2 AND pid = 320000 ORDER BY sort LIMIT 11')
      .raw()
      .all() as [number, number][]
    // The saves are awaited one by one, so the order of the cities is also the order of age.
    for (const city of cities) expect((await save(as, session.driverId, ZHENGZHOU, city)).code).toBe(200)
    const first = await routes(as, session.driverId, 1)
    const second = await routes(as, session.driverId, 2)
    expect([first.total, first.rows.length, second.rows.length]).toEqual([11, 10, 1])
    // Newest first puts the eleventh city, cities[10], at the top of page 1 and leaves the first
    // one alone on page 2.
    expect(first.rows[0].bdltCityId).toBe(cities[10][1])
    expect(second.rows[0].bdltCityId).toBe(cities[0][1])
  })

  it('refuses the same route twice', async () => {
    const { as, session } = await serverWith('13800138002')
    await save(as, session.driverId, ZHENGZHOU, GUANGZHOU)
    // A duplicate is a refusal with code 500, while malformed or mismatched areas below answer
    // 400.
    expect(await save(as, session.driverId, ZHENGZHOU, GUANGZHOU)).toEqual({ code: 500, msg: '该线路已存在' })
  })

  // City 410300 exists but not under 440000, so it gives the mismatch message; a province, a
  // county and an unknown id all count as no city.
  it.each([
    ['a city of another province', ZHENGZHOU, [440000, 410300], '目的地城市与省份不符'],
    ['a province as the city', [410000, 410000], GUANGZHOU, '出发地城市不存在'],
    ['a county as the city', [410000, 410102], GUANGZHOU, '出发地城市不存在'],
    ['an unknown area', ZHENGZHOU, [440000, 999999], '目的地城市不存在'],
  ] as [string, [number, number], [number, number], string][])('refuses %s', async (_name, from, to, msg) => {
    const { as, session } = await serverWith('13800138002')
    expect(await save(as, session.driverId, from, to)).toEqual({ code: 400, msg })
    // The list is read again to prove that the refused route was not stored.
    expect((await routes(as, session.driverId)).total).toBe(0)
  })

  it('refuses a body without the nested route', async () => {
    const { as } = await serverWith('13800138002')
    expect(await as.post('driver/to/save', { bdltProvId: 440000, bdltCityId: 440100 })).toEqual({
      code: 400,
      msg: '缺少参数：线路（bizDriverLine）',
    })
  })
})
