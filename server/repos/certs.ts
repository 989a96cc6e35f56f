import type { DriverColumns } from '../schemas/field-table.ts'
import type { Database } from './shared.ts'

/** A driver with the certification data on file (empty texts while none was submitted). */
export type CertRow = DriverColumns & { driver_id: number; tel: string; reg_review: number }

export function createCertRepo(db: Database) {
  const rowOf = db.prepare<[number], CertRow>(
    `SELECT d.id AS driver_id, d.tel, d.name, d.reg_review, COALESCE(c.id_code, '') AS id_code,
            COALESCE(c.id_photo, '') AS id_photo, COALESCE(c.id_photo_back, '') AS id_photo_back,
            COALESCE(c.licence_photo, '') AS licence_photo,
            COALESCE(c.licence_photo_back, '') AS licence_photo_back,
            COALESCE(c.job_cert_photo, '') AS job_cert_photo
     FROM drivers d LEFT JOIN driver_certs c ON c.driver_id = d.id WHERE d.id = ?`,
  )
  const certOf = db.prepare<[number], Omit<CertRow, 'tel' | 'name' | 'reg_review'>>(
    'SELECT * FROM driver_certs WHERE driver_id = ?',
  )
  const upsert = db.prepare(
    `INSERT INTO driver_certs (driver_id, id_code, id_photo, id_photo_back, licence_photo, licence_photo_back,
       job_cert_photo, submitted_at, updated_at)
     VALUES (@driverId, @id_code, @id_photo, @id_photo_back, @licence_photo, @licence_photo_back, @job_cert_photo,
       @time, @time)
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
    /** The driver with the data on file; undefined when there is no such driver. */
    row: (driverId: number) => rowOf.get(driverId),

    /** The identity number on file; '' while the driver has submitted none. */
    idCode: (driverId: number) => certOf.get(driverId)?.id_code ?? '',

    /** Whether another (not cancelled) account holds that identity number. */
    heldByOther: (idCode: string, driverId: number) => holder.get(idCode, driverId) !== undefined,

    /** Stores the data (the name on the driver) and puts the driver back into the review queue. */
    submit(driverId: number, values: DriverColumns, time: string): void {
      upsert.run({ ...values, driverId, time })
      submitted.run(values.name, driverId)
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
      ].filter((path): path is string => typeof path === 'string' && path !== '')
    },
  }
}
