/*
 * Checks the route list's pure decisions without booting the app: the shape of a save record,
 * which picker choices count as a city, and the text of a route card.
 */
import { describe, expect, it } from 'vitest'
import { route } from './fixtures'
import { isCity, nothingChosen, provinceChosen, routeLines, routeSaveRecord, workingFrom } from './route-list'

const zhengzhou = { baId: 410100, baPid: 410000, baName: '郑州市' }
const wuhan = { baId: 420100, baPid: 420000, baName: '武汉市' }

describe('route save record', () => {
  it('puts the destination at the top and the departure in the nested route', () => {
    expect(routeSaveRecord(8, zhengzhou, wuhan)).toEqual({
      bdltProvId: 420000,
      bdltCityId: 420100,
      bizDriverLine: {
        bdlOwnerDriverId: 8,
        bdlFromProvId: 410000,
        bdlFromCityId: 410100,
        bdlToNameList: ' ',
      },
    })
  })
})

describe('working choice', () => {
  // A tapped province keeps only its id, as baPid. Without a baId it is no city, though the record
  // it came from had one.
  it.each([
    ['nothing picked', nothingChosen(), false],
    ['a province without a city', provinceChosen({ baId: 410000, baPid: 1, baName: '河南省' }), false],
    ['a whole city', { ...zhengzhou }, true],
  ])('%s is accepted as an end: %s', (_name, choice, accepted) => expect(isCity(choice)).toBe(accepted))

  it('starts a reopened picker from a copy of the chosen city', () => {
    const working = workingFrom(zhengzhou)
    expect(working).toEqual(zhengzhou)
    // The copy keeps changes to the working choice from reaching the chosen end before it is
    // confirmed.
    expect(working).not.toBe(zhengzhou)
    expect(workingFrom(null)).toEqual({})
  })
})

it('writes a route card as province-city for both ends', () => {
  const row = route(1)
  // Each line joins province and city with a dash, taking the departure from provname and cityname
  // and the destination from provtoname and citytoname.
  expect(routeLines(row)).toEqual(['出发地 - 河南省-郑州市', '目的地 - 湖北省-武汉市'])
})
