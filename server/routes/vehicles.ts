import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, paged, parseInput } from '../http.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { headRecord, tailRecord } from '../repos/vehicles.ts'
import { code, id, pageParams } from '../schemas/fields.ts'
import { headInput, headPhotos, headSchema, tailInput, tailPhotos, tailSchema } from '../schemas/vehicles.ts'
import { assertOwnPhotos } from '../services/uploads.ts'

const driverQuery = z.object({ bdatDriverId: id('司机ID（bdatDriverId）') })
const tailSaveQuery = driverQuery.extend({ bdatTruckHeadId: id('牵引车ID（bdatTruckHeadId）') })
const lengthQuery = z.object({ btlId: id('车厢长度（btlId）') })
const headQuery = z.object({ bdatTruckHeadId: id('车辆ID（bdatTruckHeadId）') })
const tailQuery = z.object({ bdatTruckTailId: id('挂车ID（bdatTruckTailId）') })

const listQuery = z.object({
  driverId: id('司机ID（driverId）'),
  type: z.preprocess(
    (value) => (value === '' || value === undefined ? undefined : value),
    code('车辆类别（type）', [1, 2] as const).optional(),
  ),
  ...pageParams(),
})

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const { vehicles } = app.repos
  const auth = { onRequest: app.authenticate }

  // Length and model options are reference data, also needed by the registration form before sign-in.
  app.get('/driver/head/truckLen', async () => {
    const rows = vehicles.lengths()
    return ok({ rows, total: rows.length }, '查询成功')
  })

  app.get('/driver/head/truckLenModelRelation', async (request) => {
    const query = parseInput(lengthQuery, request.query)
    const rows = vehicles.modelsFor(query.btlId)
    return ok({ rows, total: rows.length }, '查询成功')
  })

  app.get('/driver/head/queryByDriverId', auth, async (request) => {
    const query = parseInput(listQuery, request.query)
    assertOwnDriverId(request, query.driverId)
    const { rows, total } = vehicles.listForDriver(query.driverId, query.type, query)
    return paged(rows, total)
  })

  app.get('/driver/head/getInfoTest', auth, async (request) => {
    const query = parseInput(headQuery, request.query)
    return ok(headRecord(vehicles.ownHead(query.bdatTruckHeadId, requireDriver(request).id)))
  })

  app.get('/driver/tail/getInfo', auth, async (request) => {
    const query = parseInput(tailQuery, request.query)
    return ok(tailRecord(vehicles.ownTail(query.bdatTruckTailId, requireDriver(request).id)))
  })

  app.post('/driver/head/save', auth, async (request) => {
    const query = parseInput(driverQuery, request.query)
    assertOwnDriverId(request, query.bdatDriverId)
    refuseFakeUser(request)
    const fields = parseInput(headSchema, request.body)
    const head = headInput(fields)
    if (fields.bdatTruckHeadId !== undefined) vehicles.ownHead(fields.bdatTruckHeadId, query.bdatDriverId)
    assertOwnPhotos(app.uploads, query.bdatDriverId, headPhotos(head))
    const headId = vehicles.saveHead(query.bdatDriverId, fields.bdatTruckHeadId, head)
    return ok(headId, '保存成功')
  })

  app.post('/driver/tail/save', auth, async (request) => {
    const query = parseInput(tailSaveQuery, request.query)
    assertOwnDriverId(request, query.bdatDriverId)
    refuseFakeUser(request)
    const fields = parseInput(tailSchema, request.body)
    const tail = tailInput(fields)
    vehicles.ownHead(query.bdatTruckHeadId, query.bdatDriverId)
    if (fields.bdatTruckTailId !== undefined) vehicles.ownTail(fields.bdatTruckTailId, query.bdatDriverId)
    assertOwnPhotos(app.uploads, query.bdatDriverId, tailPhotos(tail))
    const tailId = vehicles.saveTail(query.bdatDriverId, query.bdatTruckHeadId, fields.bdatTruckTailId, tail)
    return ok(tailId, '保存成功')
  })
}
