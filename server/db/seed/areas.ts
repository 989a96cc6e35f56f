import { areaList } from '@vant/area-data'
import type { Database } from 'better-sqlite3'

export const ROOT_AREA_ID = 1

export interface AreaSeedRow {
  id: number
  pid: number
  name: string
  level: 0 | 1 | 2 | 3
}

// City-level rows of the data set that are no city: "省直辖县" and its autonomous-region twin group
// county-level cities (济源市, 仙桃市, 石河子市 ...) that stand beside the prefecture cities, so those
// become cities of the province; Chongqing's "县" groups counties of the municipality, so they become
// counties of 重庆市 itself.
const LIFTED_TO_CITY = new Set(['省直辖县', '自治区直辖县级行政区划'])
const MERGED_INTO_MUNICIPALITY = new Set(['县'])

const provinceOf = (code: string) => `${code.slice(0, 2)}0000`
const cityOf = (code: string) => `${code.slice(0, 4)}00`

/** Provinces, cities and counties of the administrative-division package, pseudo-rows resolved. */
export function buildAreaRows(): AreaSeedRow[] {
  const rows: AreaSeedRow[] = [{ id: ROOT_AREA_ID, pid: 0, name: '全国', level: 0 }]
  for (const [code, name] of Object.entries(areaList.province_list)) {
    rows.push({ id: Number(code), pid: ROOT_AREA_ID, name, level: 1 })
  }
  const cityTarget = new Map<string, { pid: number; level: 2 | 3 }>()
  const cities = Object.entries(areaList.city_list)
  for (const [code, name] of cities) {
    const province = provinceOf(code)
    if (LIFTED_TO_CITY.has(name)) {
      cityTarget.set(code, { pid: Number(province), level: 2 })
    } else if (MERGED_INTO_MUNICIPALITY.has(name)) {
      const municipality = cities.find(
        ([other, otherName]) =>
          other !== code && provinceOf(other) === province && !MERGED_INTO_MUNICIPALITY.has(otherName),
      )
      if (!municipality) continue
      cityTarget.set(code, { pid: Number(municipality[0]), level: 3 })
    } else {
      rows.push({ id: Number(code), pid: Number(province), name, level: 2 })
      cityTarget.set(code, { pid: Number(code), level: 3 })
    }
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const target = cityTarget.get(cityOf(code))
    if (target) rows.push({ id: Number(code), pid: target.pid, name, level: target.level })
  }
  return rows
}

/** Fills `areas` once; later calls find it filled and do nothing. */
export function ensureAreas(db: Database): void {
  const count = db.prepare('SELECT COUNT(*) FROM areas').pluck().get() as number
  if (count > 0) return
  const insert = db.prepare('INSERT INTO areas (id, pid, name, level, sort) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const row of buildAreaRows()) insert.run(row.id, row.pid, row.name, row.level, row.id)
  })()
}
