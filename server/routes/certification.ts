import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { isReviewPassed } from '../../common/rules/index.ts'
import type { DriverCertRecord } from '../../common/types/index.ts'
import { BadInput, ok, parseInput, Refusal } from '../http.ts'
import type { DriverRow } from '../db/index.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import type { CertRow } from '../repos/certs.ts'
import { id, text } from '../schemas/fields.ts'
import {
  DRIVER_FIELDS,
  HEAD_FIELDS,
  photosOf,
  recordParser,
  TAIL_FIELDS,
  toWire,
} from '../schemas/field-table.ts'
import { headPart, tailPart } from '../schemas/vehicles.ts'
import { assertOwnPhotos } from '../services/uploads.ts'
import { formatTime } from '../time.ts'

const driverId = z.object({ bdatDriverId: id('司机ID（bdatDriverId）') })
const parseDriver = recordParser(DRIVER_FIELDS)
const telQuery = z.object({ tel: text('手机号码（tel）', 20) })

const saveSchema = z.object({
  bizDriverAndTruckUser: z.unknown(),
  bizDriverAndTruckHead: z.unknown(),
  bizDriverAndTruckTail: z.unknown().optional(),
})

/**
 * The identity the face verdict or the three-element state stands for: the one the passed check was
 * given, else (a state from before that was kept) the identity on file; nothing while neither holds.
 */
function checkedIdentity(
  driver: DriverRow,
  idCodeOnFile: string,
): { name: string; idCode: string } | undefined {
  if (driver.face_name !== null && driver.face_id_code !== null)
    return { name: driver.face_name, idCode: driver.face_id_code }
  if (!driver.real_validate && driver.three_validate_tel === '0') return undefined
  return { name: driver.name, idCode: idCodeOnFile }
}

const certRecord = (row: CertRow) =>
  ({
    bdatDriverId: row.driver_id,
    bdatDriverTel: row.tel,
    ...toWire(DRIVER_FIELDS, row),
    bdatDriverRegReview: row.reg_review,
  }) as DriverCertRecord

export async function certificationRoutes(app: FastifyInstance): Promise<void> {
  const { certs } = app.repos
  const { vehicles } = app
  const auth = { onRequest: app.authenticate }

  app.get('/driver/user/into', auth, async (request) => {
    const query = parseInput(driverId, request.query)
    assertOwnDriverId(request, query.bdatDriverId)
    const row = certs.row(query.bdatDriverId)
    return ok(row && certRecord(row))
  })

  app.get('/driver/user/getInfoByTel', auth, async (request) => {
    const query = parseInput(telQuery, request.query)
    const driver = requireDriver(request)
    // Name and identity number go only to the driver they belong to.
    if (query.tel !== driver.tel) throw new Refusal('无权查看其他司机的数据')
    const row = certs.row(driver.id)
    return ok({ bdatDriverName: row?.name ?? '', bdatDriverIdCode: row?.id_code ?? '' })
  })

  app.post('/driver/user/save_driver_and_vehicle', auth, async (request) => {
    const body = parseInput(saveSchema, request.body)
    const { bdatDriverId } = parseInput(driverId, body.bizDriverAndTruckUser)
    const user = parseDriver(body.bizDriverAndTruckUser)
    assertOwnDriverId(request, bdatDriverId)
    refuseFakeUser(request)
    const driver = requireDriver(request)
    if (isReviewPassed(driver.reg_review)) throw new Refusal('已审核的资料，如需修改，请联系调度')
    const head = headPart(body.bizDriverAndTruckHead)
    const tail = head.index === 1 ? tailPart(body.bizDriverAndTruckTail ?? {}) : undefined
    if (tail?.id !== undefined && head.id === undefined) {
      throw new BadInput('更新挂车时须同时提供牵引车ID（bdatTruckHeadId）')
    }
    if (head.id !== undefined) vehicles.ownHead(head.id, driver.id)
    if (tail?.id !== undefined) vehicles.ownTail(tail.id, driver.id)
    assertOwnPhotos(app.uploads, driver.id, {
      ...photosOf(DRIVER_FIELDS, user),
      ...photosOf(HEAD_FIELDS, head.values, head.index),
      ...(tail ? photosOf(TAIL_FIELDS, tail.values) : {}),
    })

    // All or nothing: a refused vehicle must not leave half of the driver's data saved.
    app.transaction(() => {
      // One identity, one account: checked inside the transaction, so two saves cannot both pass.
      if (certs.heldByOther(user.id_code, driver.id)) {
        throw new Refusal('该身份证号已被其他账号使用，请核对后重试')
      }
      // A verdict belongs to the identity it was given: another name or number is verified again.
      const checked = checkedIdentity(app.repos.drivers.byId(driver.id) ?? driver, certs.idCode(driver.id))
      if (checked && (checked.name !== user.name || checked.idCode !== user.id_code)) {
        app.repos.drivers.resetFaceResult(driver.id)
      }
      certs.submit(driver.id, user, formatTime(app.now()))
      const headId = vehicles.saveHead(driver.id, head.id, head.values)
      if (tail) vehicles.saveTail(driver.id, headId, tail.id, tail.values)
    })
    return ok(undefined, '提交成功')
  })
}
