/*
 * Serves the option lists for vehicle forms and lets a signed-in driver list, read and save
 * tractors, cargo trucks and trailers. The two option routes need no session; the others
 * authenticate first. A save runs from query to driver check to body to ownership of records and
 * photos, and writes last, so a refusal on the way leaves nothing stored. Handlers hand the parsed
 * values to the repository or the vehicle service, which do the actual work.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, paged, parseInput } from '../http.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { code, id, pageParams } from '../schemas/fields.ts'
import { HEAD_FIELDS, photosOf, TAIL_FIELDS } from '../schemas/field-table.ts'
import { headPart, tailPart } from '../schemas/vehicles.ts'
import { assertOwnPhotos } from '../services/uploads.ts'
import { headRecord, tailRecord } from '../services/vehicles.ts'

const driverQuery = z.object({ bdatDriverId: id('司机ID（bdatDriverId）') })
const tailSaveQuery = driverQuery.extend({ bdatTruckHeadId: id('牵引车ID（bdatTruckHeadId）') })
const lengthQuery = z.object({ btlId: id('车厢长度（btlId）') })
const headQuery = z.object({ bdatTruckHeadId: id('车辆ID（bdatTruckHeadId）') })
const tailQuery = z.object({ bdatTruckTailId: id('挂车ID（bdatTruckTailId）') })

/**
 * A form may send type as an empty string when no type is chosen. It is turned into undefined
 * first, so it means no filter instead of failing the check for 1 or 2.
 */
const listQuery = z.object({
  driverId: id('司机ID（driverId）'),
  type: z.preprocess(
    (value) => (value === '' || value === undefined ? undefined : value),
    code('车辆类别（type）', [1, 2] as const).optional(),
  ),
  ...pageParams(),
})

export async function vehicleRoutes(app: FastifyInstance): Promise<void> {
  const repo = app.repos.vehicles
  const { vehicles } = app
  const auth = { onRequest: app.authenticate }

  // Length and model options are reference data, also needed by the registration form before sign-in.
  app.get('/driver/head/truckLen', async () => {
    const rows = repo.lengths()
    return ok({ rows, total: rows.length }, '查询成功')
  })

  app.get('/driver/head/truckLenModelRelation', async (request) => {
    const query = parseInput(lengthQuery, request.query)
    const rows = repo.modelsFor(query.btlId)
    return ok({ rows, total: rows.length }, '查询成功')
  })

  app.get('/driver/head/queryByDriverId', auth, async (request) => {
    const query = parseInput(listQuery, request.query)
    assertOwnDriverId(request, query.driverId)
    // The parsed query is passed again as the third argument because it also holds the paging
    // values.
    const { rows, total } = repo.listForDriver(query.driverId, query.type, query)
    return paged(rows, total)
  })

  app.get('/driver/head/getInfoTest', auth, async (request) => {
    const query = parseInput(headQuery, request.query)
    // The owner comes from the session and not from the query, so an id alone does not open
    // another driver's record.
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
    const head = headPart(request.body)
    // An id in the body means an update. The result is unused: the call is there to refuse a head
    // the driver does not own before anything is written.
    if (head.id !== undefined) vehicles.ownHead(head.id, query.bdatDriverId)
    assertOwnPhotos(app.uploads, query.bdatDriverId, photosOf(HEAD_FIELDS, head.values, head.index))
    const headId = vehicles.saveHead(query.bdatDriverId, head.id, head.values)
    return ok(headId, '保存成功')
  })

  app.post('/driver/tail/save', auth, async (request) => {
    const query = parseInput(tailSaveQuery, request.query)
    assertOwnDriverId(request, query.bdatDriverId)
    refuseFakeUser(request)
    const tail = tailPart(request.body)
    // The tractor is checked even for a new trailer, since saving binds the two together.
    vehicles.ownHead(query.bdatTruckHeadId, query.bdatDriverId)
    if (tail.id !== undefined) vehicles.ownTail(tail.id, query.bdatDriverId)
    assertOwnPhotos(app.uploads, query.bdatDriverId, photosOf(TAIL_FIELDS, tail.values))
    const tailId = vehicles.saveTail(query.bdatDriverId, query.bdatTruckHeadId, tail.id, tail.values)
    return ok(tailId, '保存成功')
  })
}
