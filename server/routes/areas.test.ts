import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import type { AreaRecord } from '../../common/types/index.ts'
import { buildAreaRows } from '../db/seed/areas.ts'
import { serverWith } from '../test/fixture.ts'
import type { Caller } from '../test/fixture.ts'

async function areas(): Promise<Caller> {
  return (await serverWith()).as
}

/**
 * 100 rows are enough for all 34 provinces on one page; the endpoint allows up to 500.
 */
const children = async (as: Caller, baPid: number, pageSize = 100) =>
  (await as.get('driver/area/list', { pageNum: 1, pageSize, baPid })).rows as AreaRecord[]

describe('driver/area/list', () => {
  it('lists every province of the package under parent 1', async () => {
    const as = await areas()
    const provinces = await children(as, 1)
    // Compares the order too, not only the set of names.
    expect(provinces.map((p) => p.baName)).toEqual(Object.values(areaList.province_list))
    expect(provinces.every((p) => p.baPid === 1)).toBe(true)
    expect(provinces.find((p) => p.baName === '河南省')?.baId).toBe(410000)
  })

  it.each([
    // province, a city that must be there, a pseudo-row that must not
    ['河南省', '济源市', '省直辖县'],
    ['湖北省', '仙桃市', '省直辖县'],
    ['新疆维吾尔自治区', '石河子市', '自治区直辖县级行政区划'],
    ['重庆市', '重庆市', '县'],
    ['北京市', '北京市', '东城区'],
  ])('gives the cities of %s with %s and without "%s"', async (province, city, pseudo) => {
    const as = await areas()
    // The cast hides a miss: a province name not in the list would fail on `parent.baId` in the
    // next step.
    const parent = (await children(as, 1)).find((p) => p.baName === province) as AreaRecord
    const cities = await children(as, parent.baId)
    expect(cities.map((c) => c.baName)).toContain(city)
    expect(cities.map((c) => c.baName)).not.toContain(pseudo)
    expect(cities.every((c) => c.baPid === parent.baId)).toBe(true)
  })

  it('puts the counties grouped under "县" into the municipality itself', async () => {
    const as = await areas()
    const counties = await children(as, 500100)
    // `arrayContaining` lets other counties be present and only demands these three.
    expect(counties.map((c) => c.baName)).toEqual(expect.arrayContaining(['渝中区', '城口县', '巫山县']))
  })

  it('pages with the whole count in total', async () => {
    const as = await areas()
    const first = await as.get('driver/area/list', { pageNum: 1, pageSize: 10, baPid: 1 })
    const last = await as.get('driver/area/list', { pageNum: 4, pageSize: 10, baPid: 1 })
    // 34 provinces at 10 a page fill three pages and leave 4 on the fourth, while the total stays
    // 34 on each.
    expect(first.total).toBe(34)
    expect(first.rows).toHaveLength(10)
    expect(last.rows).toHaveLength(4)
  })

  it.each([
    [{ pageNum: 1, pageSize: 100 }, '缺少参数：上级地区（baPid）'],
    [{ pageNum: 1, pageSize: 100, baPid: 'abc' }, '上级地区（baPid）格式不正确'],
    [{ pageNum: 0, pageSize: 100, baPid: 1 }, '页码不能小于1'],
    [{ pageNum: 1, pageSize: 5000, baPid: 1 }, '每页条数不能大于500'],
  ])('refuses %o with code 400', async (query, msg) => {
    const as = await areas()
    expect(await as.get('driver/area/list', query)).toEqual({ code: 400, msg })
  })
})

describe('buildAreaRows', () => {
  it('keeps ids unique and every parent present', () => {
    const rows = buildAreaRows()
    const ids = new Set(rows.map((row) => row.id))
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(ids.size).toBe(rows.length)
    // Rows of level 0 are the roots and are left out, since their parent need not be a row.
    expect(rows.filter((row) => row.level > 0).every((row) => ids.has(row.pid))).toBe(true)
  })
})
