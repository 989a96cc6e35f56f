/*
 * Shows drivers the identity papers on record and takes in a full submission of papers, tractor
 * and optional trailer. The repository combines the `drivers` row with its `driver_certs` row for
 * reading and writes to both on submit. A save first parses the blocks and checks account, review
 * state and ownership of vehicles and photos, and only then writes, in one transaction.
 * `forgetDriverIdentity` stands apart from the routes: it deletes the papers and hands back their
 * photo paths.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { DriverCertRecord } from '../../../src/types/index.ts'
import { assertOwnDriverId, refuseFakeUser, requireDriver } from '../../auth.ts'
import { BadInput, ok, parseInput, Refusal } from '../../http.ts'
import { assertOwnPhotos, formatTime, id, photo, photoAddress, storedPhoto, text } from './common.ts'
import { headInput, headPhotos, headSchema, tailInput, tailPhotos, tailSchema } from './vehicleSchemas.ts'
import { createVehicleRepo } from './vehicles.ts'

/**
 * One weight per position, so the array must stay 17 long. `ID_CHECK` is indexed by a remainder
 * from 0 to 10, hence its 11 characters.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a resident identity card number. */
export function idCheckChar(first17: string): string {
  // For 10000000000000000 only the first digit counts: 1 × 7 = 7, 7 % 11 = 7, and `ID_CHECK[7]` is
  // '5'. Callers must pass no more than 17 digits, since an 18th would meet an undefined weight
  // and turn the sum into NaN.
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * ID_WEIGHTS[index], 0)
  return ID_CHECK[sum % 11]
}

/** An 18-character resident identity card number: province code, a real birth date, the check character. */
export function isIdCardNumber(value: string): boolean {
  // Fixes the length and the digits first, so the slices and the checksum below can rely on them.
  // Only a capital X passes; the schema upper-cases its input before calling this.
  if (!/^[1-8]\d{16}[\dX]$/.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February becomes 1 or 2 March,
  // so the month read back no longer matches and the number is refused. Working in UTC keeps the
  // server's time zone from shifting the day.
  const birth = new Date(Date.UTC(year, month - 1, day))
  const realDate =
    birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!realDate || year < 1900 || birth.getTime() > Date.now()) return false
  return idCheckChar(value.slice(0, 17)) === value[17]
}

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

/**
 * Only the outer shape is checked here. The blocks stay unknown because the route parses them one
 * by one, and whether the trailer block counts depends on the parsed tractor.
 */
const saveSchema = z.object({
  bizDriverAndTruckUser: z.unknown(),
  bizDriverAndTruckHead: z.unknown(),
  bizDriverAndTruckTail: z.unknown().optional(),
})

interface CertRow {
  driver_id: number
  id_code: string
  id_photo: string
  id_photo_back: string
  licence_photo: string
  licence_photo_back: string
  job_cert_photo: string
}

export interface CertInput {
  idCode: string
  idPhoto: string
  idPhotoBack: string
  licencePhoto: string
  licencePhotoBack: string
  jobCertPhoto: string
}

export function createCertRepo(db: Database, now: () => number) {
  const certOf = db.prepare<[number], CertRow>('SELECT * FROM driver_certs WHERE driver_id = ?')
  const driverOf = db.prepare<[number], { id: number; tel: string; name: string; reg_review: number }>(
    'SELECT id, tel, name, reg_review FROM drivers WHERE id = ?',
  )

  return {
    // Gives undefined only for an unknown driver. A driver who has sent no papers still gets a
    // full record, with an empty identity number and photo fields built from empty paths.
    record(driverId: number): DriverCertRecord | undefined {
      const driver = driverOf.get(driverId)
      if (!driver) return undefined
      const cert = certOf.get(driverId)
      const photos = {
        bdatDriverIdPhoto: storedPhoto(cert?.id_photo ?? ''),
        bdatDriverIdPhotoBack: storedPhoto(cert?.id_photo_back ?? ''),
        bdatDriverLicencePhoto: storedPhoto(cert?.licence_photo ?? ''),
        bdatDriverLicencePhotoBack: storedPhoto(cert?.licence_photo_back ?? ''),
        bdatDriverJobCertPhoto: storedPhoto(cert?.job_cert_photo ?? ''),
      }
      return {
        bdatDriverId: driver.id,
        bdatDriverTel: driver.tel,
        bdatDriverName: driver.name,
        bdatDriverIdCode: cert?.id_code ?? '',
        ...photos,
        bdatDriverIdPhotoImg: photoAddress(photos.bdatDriverIdPhoto),
        bdatDriverIdPhotoBackImg: photoAddress(photos.bdatDriverIdPhotoBack),
        bdatDriverLicencePhotoImg: photoAddress(photos.bdatDriverLicencePhoto),
        bdatDriverLicencePhotoBackImg: photoAddress(photos.bdatDriverLicencePhotoBack),
        bdatDriverJobCertPhotoImg: photoAddress(photos.bdatDriverJobCertPhoto),
        bdatDriverRegReview: driver.reg_review,
      }
    },

    /** Stores the data and puts the driver back into the review queue. */
    submit(driverId: number, name: string, input: CertInput): void {
      // One timestamp serves both columns. On a second submission the upsert replaces
      // `submitted_at` as well, so it holds the time of the latest one, not the first.
      const time = formatTime(now())
      db.prepare(
        `INSERT INTO driver_certs (driver_id, id_code, id_photo, id_photo_back, licence_photo, licence_photo_back,
           job_cert_photo, submitted_at, updated_at)
         VALUES (@driverId, @idCode, @idPhoto, @idPhotoBack, @licencePhoto, @licencePhotoBack, @jobCertPhoto, @time, @time)
         ON CONFLICT (driver_id) DO UPDATE SET id_code = excluded.id_code, id_photo = excluded.id_photo,
           id_photo_back = excluded.id_photo_back, licence_photo = excluded.licence_photo,
           licence_photo_back = excluded.licence_photo_back, job_cert_photo = excluded.job_cert_photo,
           submitted_at = excluded.submitted_at, updated_at = excluded.updated_at`,
      ).run({ driverId, ...input, time })
      // This resets the review state whatever it was, so callers must decide beforehand whether a
      // change is allowed. The two writes aren't wrapped here; the save route supplies the
      // transaction.
      db.prepare('UPDATE drivers SET name = ?, reg_review = 0 WHERE id = ?').run(name, driverId)
    },
  }
}

/** A cancelled account keeps no identity number or identity photos; returns the photo paths it held. */
export function forgetDriverIdentity(db: Database, driverId: number): string[] {
  // Read before the delete, or the paths to return would be gone. The files themselves are not
  // touched here.
  const cert = db.prepare<[number], CertRow>('SELECT * FROM driver_certs WHERE driver_id = ?').get(driverId)
  db.prepare('DELETE FROM driver_certs WHERE driver_id = ?').run(driverId)
  if (!cert) return []
  return [
    cert.id_photo,
    cert.id_photo_back,
    cert.licence_photo,
    cert.licence_photo_back,
    cert.job_cert_photo,
  ].filter((path) => path !== '')
}

export async function certificationRoutes(app: FastifyInstance): Promise<void> {
  const certs = createCertRepo(app.db, app.now)
  const vehicles = createVehicleRepo(app.db, app.now)
  const auth = { preHandler: app.authenticate }

  app.get('/driver/user/into', auth, async (request) => {
    const query = parseInput(z.object({ bdatDriverId: id('司机ID（bdatDriverId）') }), request.query)
    assertOwnDriverId(request, query.bdatDriverId)
    return ok(certs.record(query.bdatDriverId))
  })

  app.get('/driver/user/getInfoByTel', auth, async (request) => {
    const query = parseInput(z.object({ tel: text('手机号码（tel）', 20) }), request.query)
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
    // A driver at 1 or 2 is locked out. `submit` leaves the state at 0, so papers may be sent
    // again until the state moves to one of these.
    if (driver.reg_review === 1 || driver.reg_review === 2)
      throw new Refusal('已审核的资料，如需修改，请联系调度')
    const headFields = parseInput(headSchema, body.bizDriverAndTruckHead)
    const head = headInput(headFields)
    // A trailer block is read only for truck type 2 and ignored otherwise. A missing or null block
    // is parsed as an empty object, leaving the verdict to `tailSchema`.
    const tailFields =
      head.truckType === 2 ? parseInput(tailSchema, body.bizDriverAndTruckTail ?? {}) : undefined
    // The trailer is saved against the id that `saveHead` returns, so an existing trailer must
    // come with the id of an existing tractor.
    if (tailFields?.bdatTruckTailId !== undefined && headFields.bdatTruckHeadId === undefined) {
      throw new BadInput('更新挂车时须同时提供牵引车ID（bdatTruckHeadId）')
    }
    const tail = tailFields ? tailInput(tailFields) : undefined
    if (headFields.bdatTruckHeadId !== undefined) vehicles.ownHead(headFields.bdatTruckHeadId, driver.id)
    if (tailFields?.bdatTruckTailId !== undefined) vehicles.ownTail(tailFields.bdatTruckTailId, driver.id)
    assertOwnPhotos(app, driver.id, {
      身份证正面: user.bdatDriverIdPhoto,
      身份证背面: user.bdatDriverIdPhotoBack,
      驾驶证正本: user.bdatDriverLicencePhoto,
      驾驶证副页: user.bdatDriverLicencePhotoBack,
      从业资格证: user.bdatDriverJobCertPhoto,
      ...headPhotos(head),
      ...(tail ? tailPhotos(tail) : {}),
    })

    // All or nothing: a refused vehicle must not leave half of the driver's data saved.
    app.db.transaction(() => {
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
    })()
    return ok(undefined, '提交成功')
  })
}
