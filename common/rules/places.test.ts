/*
 * Compares the app's place filter, which sends a single key, with a query carrying both province
 * and city, against the seeded sources. Expected rows come from filtering the full list by place
 * name, so the ids sent and the names returned must match up as well.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseCity,
  chooseProvince,
  emptyChoice,
  filterKeys,
  type RegionChoice,
} from '@/pages/sourceList/source-list'
import type { AreaRecord, BillRecord } from '../types/index.ts'
import { platformServer } from './sides.testing.ts'

const server = platformServer()

describe('the place filter of the source list', () => {
  it('narrows by the city over its province, whether the app sends one key or the server gets both', async () => {
    const { as } = await server.driver()
    // The page of 100 has to hold every seeded source, because the unfiltered list is the
    // yardstick for the others.
    const sources = async (query: object) =>
      ((await as.get('driver/bill/listname', { pageNum: 1, pageSize: 100, ...query })).rows ??
        []) as BillRecord[]
    const areas = async (baPid: number) =>
      (await as.get('driver/area/list', { pageNum: 1, pageSize: 100, baPid })).rows as AreaRecord[]
    const all = await sources({})
    const provinces = await areas(1)
    // Places are taken from the first source, so the province and the city filters each match at
    // least one row.
    const province = provinces.find((p) => p.baName === all[0].bwbShipperProvName)!
    const city = (await areas(province.baId)).find((c) => c.baName === all[0].bwbShipperCityName)!
    const elsewhere = provinces.find((p) => p.baId !== province.baId)!

    const inCity = (bill: BillRecord) => bill.bwbShipperCityName === city.baName
    const inProvince = (bill: BillRecord) => bill.bwbShipperProvName === province.baName
    // Each row holds a name, the app's choice, the two-key query and the test a source must pass.
    // In the last row province and city contradict each other, and the city must win.
    const cases: [string, RegionChoice, Record<string, number>, (bill: BillRecord) => boolean][] = [
      ['nothing chosen', emptyChoice(), {}, () => true],
      ['a province', chooseProvince(province), { bwbShipperProv: province.baId }, inProvince],
      [
        'a city of the province',
        chooseCity(chooseProvince(province), city),
        { bwbShipperProv: province.baId, bwbShipperCity: city.baId },
        inCity,
      ],
      [
        'a city beside another province',
        { baPid: elsewhere.baId, baId: city.baId, baName: city.baName },
        { bwbShipperProv: elsewhere.baId, bwbShipperCity: city.baId },
        inCity,
      ],
    ]
    for (const [name, box, both, expected] of cases) {
      const viaApp = await sources(filterKeys([box, emptyChoice()]))
      expect(viaApp, name).toEqual(await sources(both))
      expect(viaApp, name).toEqual(all.filter(expected))
    }
    // Guards against a hollow pass: if every source lay in this city, a filter that did nothing
    // would satisfy the city cases.
    expect(all.filter(inCity).length).toBeLessThan(all.length)
  })
})
