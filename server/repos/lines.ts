/*
 * Keeps each driver's preferred routes in driver_lines: a paged read with the area names joined
 * in, a check for an existing city pair, and an insert. The insert does not run the check itself,
 * so a caller that wants no duplicates asks first.
 */
import type { RouteRow } from '../../common/types/index.ts'
import { formatTime } from '../time.ts'
import { offset, type Database, type Page } from './shared.ts'

export interface NewLine {
  driverId: number
  fromProv: number
  fromCity: number
  toProv: number
  toCity: number
  toNames: string
}

/** The routes a driver likes to drive. */
export function createLineRepo(db: Database, now: () => number) {
  const count = db
    .prepare<[number], number>('SELECT COUNT(*) FROM driver_lines WHERE owner_driver_id = ?')
    .pluck()
  // The four inner joins need every area id of a route to exist in areas; the total is counted on
  // driver_lines alone.
  const page = db.prepare<[number, number, number], RouteRow>(
    `SELECT l.id AS bdlId, l.owner_driver_id AS bdlOwnerDriverId, l.from_prov_id AS bdlFromProvId,
            l.from_city_id AS bdlFromCityId, l.to_prov_id AS bdltProvId, l.to_city_id AS bdltCityId,
            fp.name AS provname, fc.name AS cityname, tp.name AS provtoname, tc.name AS citytoname
     FROM driver_lines l
     JOIN areas fp ON fp.id = l.from_prov_id JOIN areas fc ON fc.id = l.from_city_id
     JOIN areas tp ON tp.id = l.to_prov_id JOIN areas tc ON tc.id = l.to_city_id
     WHERE l.owner_driver_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
  )
  // Direction matters: a route from city 5 to city 9 does not match one from 9 to 5. Provinces are
  // not compared.
  const taken = db.prepare<[number, number, number]>(
    'SELECT 1 FROM driver_lines WHERE owner_driver_id = ? AND from_city_id = ? AND to_city_id = ?',
  )
  const insert = db.prepare<[number, number, number, number, number, string, string]>(
    `INSERT INTO driver_lines (owner_driver_id, from_prov_id, from_city_id, to_prov_id, to_city_id, to_name_list, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )

  return {
    // Pages count from 1 and run newest first: page 3 at 20 per page skips (3 - 1) * 20 = 40
    // routes. A page past the end gives empty rows with the full total.
    listForDriver(driverId: number, at: Page) {
      const total = count.get(driverId) as number
      return { rows: page.all(driverId, at.pageSize, offset(at)), total }
    },

    /** Whether the driver already has a route between these two cities. */
    exists: (driverId: number, fromCity: number, toCity: number) =>
      taken.get(driverId, fromCity, toCity) !== undefined,

    // Returns the new route's id. Empty destination names are stored as a single space, and the
    // creation time is the clock's reading at this call.
    add(input: NewLine) {
      const result = insert.run(
        input.driverId,
        input.fromProv,
        input.fromCity,
        input.toProv,
        input.toCity,
        input.toNames || ' ',
        formatTime(now()),
      )
      return Number(result.lastInsertRowid)
    },
  }
}
