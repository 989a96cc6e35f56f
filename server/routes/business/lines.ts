/*
 * Lists the lines a driver has saved, page by page, and adds new ones. Both routes check that the
 * driver id in the request belongs to the caller before touching the table. Saving also matches
 * each city with its province against the area data, and the repository then turns down a repeated
 * line. The repository does not check the places itself, so `checkCity` must come first.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { RouteRow } from '../../../src/types/index.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../../auth.ts'
import { BadInput, ok, paged, parseInput, Refusal } from '../../http.ts'
import { createAreaRepo } from './areas.ts'
import { formatTime, id, offset, pageParams, text } from './common.ts'

const listQuery = z.object({ bdlOwnerDriverId: id('司机ID（bdlOwnerDriverId）'), ...pageParams() })

/**
 * The destination ids sit beside `bizDriverLine` while the origin ids sit inside it; the save
 * route brings them together.
 */
const saveBody = z.object({
  bdltProvId: id('目的地省份（bdltProvId）'),
  bdltCityId: id('目的地城市（bdltCityId）'),
  bizDriverLine: z.object(
    {
      bdlOwnerDriverId: id('司机ID（bdlOwnerDriverId）'),
      bdlFromProvId: id('出发地省份（bdlFromProvId）'),
      bdlFromCityId: id('出发地城市（bdlFromCityId）'),
      bdlToNameList: text('目的地说明（bdlToNameList）', 200),
    },
    { error: '缺少参数：线路（bizDriverLine）' },
  ),
})

export function createLineRepo(db: Database, now: () => number) {
  return {
    listForDriver(driverId: number, page: { pageNum: number; pageSize: number }) {
      const total = db
        .prepare('SELECT COUNT(*) FROM driver_lines WHERE owner_driver_id = ?')
        .pluck()
        .get(driverId) as number
      // Inner joins supply the four place names, so a line appears only if each of its area rows
      // exists. The highest ids come first, which gives the pages a fixed order.
      const rows = db
        .prepare<[number, number, number], RouteRow>(
          `SELECT l.id AS bdlId, l.owner_driver_id AS bdlOwnerDriverId, l.from_prov_id AS bdlFromProvId,
                  l.from_city_id AS bdlFromCityId, l.to_prov_id AS bdltProvId, l.to_city_id AS bdltCityId,
                  fp.name AS provname, fc.name AS cityname, tp.name AS provtoname, tc.name AS citytoname
           FROM driver_lines l
           JOIN areas fp ON fp.id = l.from_prov_id JOIN areas fc ON fc.id = l.from_city_id
           JOIN areas tp ON tp.id = l.to_prov_id JOIN areas tc ON tc.id = l.to_city_id
           WHERE l.owner_driver_id = ? ORDER BY l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(driverId, page.pageSize, offset(page))
      return { rows, total }
    },

    add(input: {
      driverId: number
      fromProv: number
      fromCity: number
      toProv: number
      toCity: number
      toNames: string
    }) {
      // Two lines are the same when driver, origin city and destination city match. Provinces are
      // left out because a city has just one parent, and the way back counts as a different line.
      const taken = db
        .prepare(
          'SELECT 1 FROM driver_lines WHERE owner_driver_id = ? AND from_city_id = ? AND to_city_id = ?',
        )
        .get(input.driverId, input.fromCity, input.toCity)
      if (taken) throw new Refusal('该线路已存在')
      // An empty destination note is stored as a single space.
      const result = db
        .prepare(
          `INSERT INTO driver_lines (owner_driver_id, from_prov_id, from_city_id, to_prov_id, to_city_id, to_name_list, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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

export async function lineRoutes(app: FastifyInstance): Promise<void> {
  const lines = createLineRepo(app.db, app.now)
  const areas = createAreaRepo(app.db)
  const auth = { preHandler: app.authenticate }

  /** A city must be a city, and of the province named beside it. */
  function checkCity(provinceId: number, cityId: number, end: string): void {
    const city = areas.byId(cityId)
    // A province id passed as the city is caught by the level, a city of another province by its
    // parent id.
    if (!city || city.level !== 2) throw new BadInput(`${end}城市不存在`)
    if (city.pid !== provinceId) throw new BadInput(`${end}城市与省份不符`)
  }

  app.get('/driver/to/listname', auth, async (request) => {
    const query = parseInput(listQuery, request.query)
    assertOwnDriverId(request, query.bdlOwnerDriverId)
    const { rows, total } = lines.listForDriver(query.bdlOwnerDriverId, query)
    return paged(rows, total)
  })

  app.post('/driver/to/save', auth, async (request) => {
    const body = parseInput(saveBody, request.body)
    const line = body.bizDriverLine
    assertOwnDriverId(request, line.bdlOwnerDriverId)
    refuseFakeUser(request)
    checkCity(line.bdlFromProvId, line.bdlFromCityId, '出发地')
    checkCity(body.bdltProvId, body.bdltCityId, '目的地')
    // The owner is taken from the signed-in driver, which the check above has matched with the id
    // in the body.
    const lineId = lines.add({
      driverId: requireDriver(request).id,
      fromProv: line.bdlFromProvId,
      fromCity: line.bdlFromCityId,
      toProv: body.bdltProvId,
      toCity: body.bdltCityId,
      toNames: line.bdlToNameList,
    })
    return ok(lineId, '添加线路成功')
  })
}
