/*
 * Reads the area tree from one table, where `pid` points to the parent row and `level` is 2 for
 * cities and 3 for counties. The statements are prepared when the repository is created, so the
 * table must exist by then. A row found by `city` is what `county` takes to choose a county
 * beneath it.
 */
import type { AreaRecord } from '../../common/types/index.ts'
import { offset, type Database, type Page } from './shared.ts'

export interface AreaRow {
  id: number
  pid: number
  name: string
  level: number
}

export interface City {
  id: number
  pid: number
  name: string
}

/** Provinces, cities and counties. */
export function createAreaRepo(db: Database) {
  const byId = db.prepare<[number], AreaRow>('SELECT id, pid, name, level FROM areas WHERE id = ?')
  const countChildren = db.prepare<[number], number>('SELECT COUNT(*) FROM areas WHERE pid = ?').pluck()
  const children = db.prepare<[number, number, number], AreaRecord>(
    'SELECT id AS baId, pid AS baPid, name AS baName FROM areas WHERE pid = ? ORDER BY sort LIMIT ? OFFSET ?',
  )
  const cityByName = db.prepare<[string], City>(
    'SELECT id, pid, name FROM areas WHERE level = 2 AND name = ?',
  )
  const countiesOf = db.prepare<[number], { id: number }>(
    "SELECT id FROM areas WHERE pid = ? AND level = 3 AND name != '市辖区' ORDER BY sort",
  )

  return {
    byId: (areaId: number) => byId.get(areaId),
    children(pid: number, page: Page) {
      const total = countChildren.get(pid) as number
      return { rows: children.all(pid, page.pageSize, offset(page)), total }
    },
    /** A city by its name, for building demo sources. */
    city(name: string): City {
      const city = cityByName.get(name)
      if (!city) throw new Error(`City not in the area data: ${name}`)
      return city
    },
    /** A county of the city, picked by `n`; a county-level city stands for itself. */
    county(city: City, n: number): number {
      const counties = countiesOf.all(city.id)
      // The remainder wraps `n` round the sorted list: with 3 counties, 7 gives index 1, the
      // second one. `n` must be a whole number, not negative, or the index misses the list.
      return counties.length ? counties[n % counties.length].id : city.id
    },
  }
}
