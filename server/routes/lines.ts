/*
 * Lists and saves the transport routes of the signed-in driver. Both handlers parse the input
 * first and then check that the driver id in it is the caller's own. A save also checks both ends
 * against the area table before it opens a transaction, so a bad place is refused without touching
 * the routes.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { BadInput, ok, paged, parseInput, Refusal } from '../http.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { id, pageParams, text } from '../schemas/fields.ts'

const listQuery = z.object({ bdlOwnerDriverId: id('司机ID（bdlOwnerDriverId）'), ...pageParams() })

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

export async function lineRoutes(app: FastifyInstance): Promise<void> {
  const { lines, areas } = app.repos
  const auth = { onRequest: app.authenticate }

  /** A city must be a city, and of the province named beside it. */
  function checkCity(provinceId: number, cityId: number, end: string): void {
    // The level is checked before the province: 410000 as a city fails as no city, while 410100
    // beside 440000 fails as a mismatch.
    const city = areas.byId(cityId)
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
    const driverId = requireDriver(request).id
    // The duplicate check and the insert share one transaction, so they act as one step; the
    // refusal thrown inside leaves it before anything is added.
    const lineId = app.transaction(() => {
      // A route counts as the same when driver and both cities agree; the destination text plays
      // no part.
      if (lines.exists(driverId, line.bdlFromCityId, body.bdltCityId)) throw new Refusal('该线路已存在')
      return lines.add({
        driverId,
        fromProv: line.bdlFromProvId,
        fromCity: line.bdlFromCityId,
        toProv: body.bdltProvId,
        toCity: body.bdltCityId,
        toNames: line.bdlToNameList,
      })
    })
    return ok(lineId, '添加线路成功')
  })
}
