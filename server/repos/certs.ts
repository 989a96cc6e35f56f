import type { DriverCertRecord } from '../../src/types/index.ts'
import { formatTime } from '../time.ts'
import { photoAddress, storedPhoto, type Database } from './shared.ts'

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
  const upsert = db.prepare(
    `INSERT INTO driver_certs (driver_id, id_code, id_photo, id_photo_back, licence_photo, licence_photo_back,
       job_cert_photo, submitted_at, updated_at)
     VALUES (@driverId, @idCode, @idPhoto, @idPhotoBack, @licencePhoto, @licencePhotoBack, @jobCertPhoto, @time, @time)
     ON CONFLICT (driver_id) DO UPDATE SET id_code = excluded.id_code, id_photo = excluded.id_photo,
       id_photo_back = excluded.id_photo_back, licence_photo = excluded.licence_photo,
       licence_photo_back = excluded.licence_photo_back, job_cert_photo = excluded.job_cert_photo,
       submitted_at = excluded.submitted_at, updated_at = excluded.updated_at`,
  )
  const submitted = db.prepare<[string, number]>('UPDATE drivers SET name = ?, reg_review = 0 WHERE id = ?')
  const drop = db.prepare<[number]>('DELETE FROM driver_certs WHERE driver_id = ?')
  const holder = db.prepare<[string, number], number>(
    `SELECT c.driver_id FROM driver_certs c JOIN drivers d ON d.id = c.driver_id
     WHERE c.id_code = ? AND c.driver_id != ? AND d.cancelled_at IS NULL LIMIT 1`,
  )
  holder.pluck()

  return {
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

    /** The identity number on file; '' while the driver has submitted none. */
    idCode: (driverId: number) => certOf.get(driverId)?.id_code ?? '',

    /** Whether another (not cancelled) account holds that identity number. */
    heldByOther: (idCode: string, driverId: number) => holder.get(idCode, driverId) !== undefined,

    /** Stores the data and puts the driver back into the review queue. */
    submit(driverId: number, name: string, input: CertInput): void {
      upsert.run({ driverId, ...input, time: formatTime(now()) })
      submitted.run(name, driverId)
    },

    /** A cancelled account keeps no identity number or identity photos; returns the photo paths it held. */
    forget(driverId: number): string[] {
      const cert = certOf.get(driverId)
      drop.run(driverId)
      if (!cert) return []
      return [
        cert.id_photo,
        cert.id_photo_back,
        cert.licence_photo,
        cert.licence_photo_back,
        cert.job_cert_photo,
      ].filter((path) => path !== '')
    },
  }
}

export type CertRepo = ReturnType<typeof createCertRepo>
