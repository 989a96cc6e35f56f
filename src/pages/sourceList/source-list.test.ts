/*
 * Calls the source list's pure functions directly, with no page mounted. Region choices are built
 * from three area records, turned into filter keys, and then the parameters of a list request are
 * checked.
 */
import { describe, expect, it } from 'vitest'
import { chooseCity, chooseProvince, emptyChoice, filterKeys, listParams } from './source-list'

/**
 * The city's baPid equals the province's baId, as chooseCity takes the province from the working
 * choice and not from the city.
 */
const henan = { baId: 410000, baPid: 1, baName: '河南省' }
const zhengzhou = { baId: 410100, baPid: 410000, baName: '郑州市' }
const hubei = { baId: 420000, baPid: 1, baName: '湖北省' }

describe('filter keys', () => {
  // Position decides the key: box 0 yields Shipper, box 1 Consignee. A chosen city replaces its
  // province, so 410100 is sent without 410000.
  it.each([
    ['both boxes untouched', [emptyChoice(), emptyChoice()], {}],
    ['a loading province', [chooseProvince(henan), emptyChoice()], { bwbShipperProv: 410000 }],
    [
      'a loading city',
      [chooseCity(chooseProvince(henan), zhengzhou), emptyChoice()],
      { bwbShipperCity: 410100 },
    ],
    ['an unloading province', [emptyChoice(), chooseProvince(hubei)], { bwbConsigneeProv: 420000 }],
    [
      'a loading city and an unloading province',
      [chooseCity(chooseProvince(henan), zhengzhou), chooseProvince(hubei)],
      { bwbShipperCity: 410100, bwbConsigneeProv: 420000 },
    ],
  ])('%s', (_name, boxes, keys) => expect(filterKeys(boxes)).toEqual(keys))
})

describe('region choice', () => {
  it('a city keeps its province and shows its own name', () => {
    expect(chooseCity(chooseProvince(henan), zhengzhou)).toEqual({
      baPid: 410000,
      baId: 410100,
      baName: '郑州市',
    })
  })
})

describe('list request', () => {
  it('sends the filter keys, the page and the driver', () => {
    expect(listParams({ bwbShipperCity: 410100 }, 3, 8)).toEqual({
      bwbShipperCity: 410100,
      pageNum: 3,
      pageSize: 10,
      bdatDriverId: 8,
    })
  })

  it('leaves the driver out when nobody is signed in', () => {
    expect(listParams({}, 1, undefined)).toEqual({ pageNum: 1, pageSize: 10 })
  })
})
