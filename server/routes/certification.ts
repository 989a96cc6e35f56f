import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { BadInput, ok, parseInput, Refusal } from '../http.ts'
import type { DriverRow } from '../db/index.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { id, photo, text } from '../schemas/fields.ts'
import { isIdCardNumber } from '../schemas/identity.ts'
import { headInput, headPhotos, headSchema, tailInput, tailPhotos, tailSchema } from '../schemas/vehicles.ts'
import { assertOwnPhotos } from '../services/uploads.ts'

const CHINESE_NAME = /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{0,18}[\u4e00-\u9fa5]$/

const personalSchema = z.object({
  bdatDriverId: id('司机ID（bdatDriverId）'),
  bdatDriverName: text('真实姓名', 20)
    .refine((value) => value !== '', '请输入真实姓名')
    .refine((value) => CHINESE_NAME.test(value), '真实姓名格式不正确'),
  bdatDriverIdCode: text('身份证号', 18)
    .transform((value) => value.toUpperCase())
    .refine((value) => value !== '', '请输入身份证号')
    .refine(isIdCardNumber, '身份证号格式不正确'),
  bdatDriverIdPhoto: photo('身份证正面', true),
  bdatDriverIdPhotoBack: photo('身份证背面/国徽面', true),
  bdatDriverLicencePhoto: photo('驾驶证正本', true),
  bdatDriverLicencePhotoBack: photo('驾驶证副页', true),
  bdatDriverJobCertPhoto: photo('从业资格证'),
})

const driverQuery = z.object({ bdatDriverId: id('司机ID（bdatDriverId）') })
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

export async function certificationRoutes(app: FastifyInstance): Promise<void> {
  const { certs, vehicles } = app.repos
  const auth = { onRequest: app.authenticate }

  app.get('/driver/user/into', auth, async (request) => {
    const query = parseInput(driverQuery, request.query)
    assertOwnDriverId(request, query.bdatDriverId)
    return ok(certs.record(query.bdatDriverId))
  })

  app.get('/driver/user/getInfoByTel', auth, async (request) => {
    const query = parseInput(telQuery, request.query)
    const driver = requireDriver(request)
    // Name and identity number go only to the driver they belong to.
    if (query.tel !== driver.tel) throw new Refusal('无权查看其他司机的数据')
    const record = certs.record(driver.id)
    return ok({
      bdatDriverName: record?.bdatDriverName ?? '',
      bdatDriverIdCode: record?.bdatDriverIdCode ?? '',
    })
  })

  app.post('/driver/user/save_driver_and_vehicle', auth, async (request) => {
    const body = parseInput(saveSchema, request.body)
    const user = parseInput(personalSchema, body.bizDriverAndTruckUser)
    assertOwnDriverId(request, user.bdatDriverId)
    refuseFakeUser(request)
    const driver = requireDriver(request)
    if (driver.reg_review === 1 || driver.reg_review === 2)
      throw new Refusal('已审核的资料，如需修改，请联系调度')
    const headFields = parseInput(headSchema, body.bizDriverAndTruckHead)
    const head = headInput(headFields)
    const tailFields =
      head.truckType === 2 ? parseInput(tailSchema, body.bizDriverAndTruckTail ?? {}) : undefined
    if (tailFields?.bdatTruckTailId !== undefined && headFields.bdatTruckHeadId === undefined) {
      throw new BadInput('更新挂车时须同时提供牵引车ID（bdatTruckHeadId）')
    }
    const tail = tailFields ? tailInput(tailFields) : undefined
    if (headFields.bdatTruckHeadId !== undefined) vehicles.ownHead(headFields.bdatTruckHeadId, driver.id)
    if (tailFields?.bdatTruckTailId !== undefined) vehicles.ownTail(tailFields.bdatTruckTailId, driver.id)
    assertOwnPhotos(app.uploads, driver.id, {
      身份证正面: user.bdatDriverIdPhoto,
      身份证背面: user.bdatDriverIdPhotoBack,
      驾驶证正本: user.bdatDriverLicencePhoto,
      驾驶证副页: user.bdatDriverLicencePhotoBack,
      从业资格证: user.bdatDriverJobCertPhoto,
      ...headPhotos(head),
      ...(tail ? tailPhotos(tail) : {}),
    })

    // All or nothing: a refused vehicle must not leave half of the driver's data saved.
    app.transaction(() => {
      // One identity, one account: checked inside the transaction, so two saves cannot both pass.
      if (certs.heldByOther(user.bdatDriverIdCode, driver.id)) {
        throw new Refusal('该身份证号已被其他账号使用，请核对后重试')
      }
      // A verdict belongs to the identity it was given: another name or number is verified again.
      const checked = checkedIdentity(app.repos.drivers.byId(driver.id) ?? driver, certs.idCode(driver.id))
      if (checked && (checked.name !== user.bdatDriverName || checked.idCode !== user.bdatDriverIdCode)) {
        app.repos.drivers.resetFaceResult(driver.id)
      }
      certs.submit(driver.id, user.bdatDriverName, {
        idCode: user.bdatDriverIdCode,
        idPhoto: user.bdatDriverIdPhoto,
        idPhotoBack: user.bdatDriverIdPhotoBack,
        licencePhoto: user.bdatDriverLicencePhoto,
        licencePhotoBack: user.bdatDriverLicencePhotoBack,
        jobCertPhoto: user.bdatDriverJobCertPhoto,
      })
      const headId = vehicles.saveHead(driver.id, headFields.bdatTruckHeadId, head)
      if (tailFields && tail) vehicles.saveTail(driver.id, headId, tailFields.bdatTruckTailId, tail)
    })
    return ok(undefined, '提交成功')
  })
}
