import type { Database, DriverRow } from '../db/index.ts'

export type { DriverRow }

/** The drivers table: accounts, their review state and their WeChat binding. */
export function createDriverRepo(db: Database) {
  const byId = db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?')
  const activeById = db.prepare<[number], DriverRow>(
    'SELECT * FROM drivers WHERE id = ? AND cancelled_at IS NULL',
  )
  const byTel = db.prepare<[string], DriverRow>(
    'SELECT * FROM drivers WHERE tel = ? AND cancelled_at IS NULL',
  )
  const anyByTel = db.prepare<[string], { id: number }>('SELECT id FROM drivers WHERE tel = ?')
  const byOpenid = db.prepare<[string], DriverRow>(
    'SELECT * FROM drivers WHERE wechat_openid = ? AND cancelled_at IS NULL',
  )
  const insert = db.prepare<[string, string, number, number, string, string]>(
    `INSERT INTO drivers (tel, name, reg_review, is_fake_user, recommend_tel, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const setOpenid = db.prepare<[string | null, number]>('UPDATE drivers SET wechat_openid = ? WHERE id = ?')
  const setFace = db.prepare<[number, string | null, string | null, string | null, number]>(
    `UPDATE drivers SET real_validate = ?, three_validate_tel = COALESCE(?, three_validate_tel),
       face_name = ?, face_id_code = ? WHERE id = ?`,
  )
  const resetFace = db.prepare<[number]>(
    `UPDATE drivers SET real_validate = 0, three_validate_tel = '0', face_name = NULL, face_id_code = NULL
     WHERE id = ?`,
  )
  const devUpdate = db.prepare<[number | null, number | null, string | null, number]>(
    `UPDATE drivers SET reg_review = COALESCE(?, reg_review), is_fake_user = COALESCE(?, is_fake_user),
       name = COALESCE(?, name) WHERE id = ?`,
  )
  const cancel = db.prepare<[string, string, number]>(
    `UPDATE drivers SET cancelled_at = ?, tel = ?, name = '', wechat_openid = NULL, recommend_tel = ''
     WHERE id = ?`,
  )

  return {
    byId: (id: number) => byId.get(id),
    /** A driver whose account is not cancelled. */
    activeById: (id: number) => activeById.get(id),
    /** An active (not cancelled) driver with that number. */
    byTel: (tel: string) => byTel.get(tel),
    /** Whether any account, cancelled or not, ever held the number. */
    telTaken: (tel: string) => anyByTel.get(tel) !== undefined,
    byOpenid: (openid: string) => byOpenid.get(openid),
    create(input: {
      tel: string
      name?: string
      review?: number
      fake?: boolean
      recommendTel?: string
    }): DriverRow {
      const result = insert.run(
        input.tel,
        input.name ?? '',
        input.review ?? 0,
        input.fake ? 1 : 0,
        input.recommendTel ?? '',
        new Date().toISOString(),
      )
      return byId.get(Number(result.lastInsertRowid)) as DriverRow
    },
    setOpenid: (id: number, openid: string | null) => setOpenid.run(openid, id),
    /**
     * The face check's outcome; the three-element state only when the check decided it. A pass
     * keeps the identity it was given.
     */
    setFaceResult: (
      id: number,
      realValidate: number,
      threeFactor: string | null,
      passed?: { name: string; idCode: string },
    ) => setFace.run(realValidate, threeFactor, passed?.name ?? null, passed?.idCode ?? null, id),
    /** Undoes the face verdict and the three-element state: the driver verifies again. */
    resetFaceResult: (id: number) => resetFace.run(id),
    /** Development: review state, simulated flag and name, each only when given. */
    devUpdate: (id: number, change: { review?: number; fake?: boolean; name?: string }) =>
      devUpdate.run(
        change.review ?? null,
        change.fake === undefined ? null : change.fake ? 1 : 0,
        change.name ?? null,
        id,
      ),
    /** Marks the account cancelled and frees its number, name and WeChat account. */
    cancel: (id: number, at: number) => cancel.run(new Date(at).toISOString(), `cancelled-${id}`, id),
  }
}

export type DriverRepo = ReturnType<typeof createDriverRepo>
