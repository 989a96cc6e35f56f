import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { refuseFakeUser, requireDriver } from '../auth.ts'
import { compareFace, decodeVideo, IDENTITY_MISMATCH, MAX_VIDEO_BYTES } from '../face.ts'
import { asText, mobile, ok, parseInput, Refusal } from '../http.ts'

const faceInput = z.object({
  name: asText(
    z
      .string({ error: '请输入真实姓名' })
      .trim()
      .min(1, '请输入真实姓名')
      .max(30, '姓名过长')
      .regex(/^[\u4e00-\u9fa5·]+$/, '姓名应为汉字'),
  ),
  idcard: asText(
    z
      .string()
      .trim()
      .toUpperCase()
      .regex(/^(\d{17}[\dX])?$/, '身份证号格式不正确'),
  ).default(''),
  tel: mobile(),
  base64Video: z.string({ error: '缺少认证视频' }).min(1, '缺少认证视频'),
})

/** Face verification of the signed-in driver. */
export async function faceRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/faceidb/validate',
    // The base64 text of an 8 MB video, with room for the other fields.
    { preHandler: app.authenticate, bodyLimit: Math.ceil(MAX_VIDEO_BYTES / 3) * 4 + 64 * 1024 },
    async (request) => {
      const input = parseInput(faceInput, request.body)
      refuseFakeUser(request)
      const driver = requireDriver(request)
      if (input.tel !== driver.tel) throw new Refusal('无权操作其他司机的数据')
      const video = decodeVideo(input.base64Video)
      const storedIdcard =
        (app.db.prepare('SELECT id_code FROM driver_certs WHERE driver_id = ?').pluck().get(driver.id) as
          string | undefined) ?? ''
      const result = compareFace({
        name: input.name,
        idcard: input.idcard,
        storedName: driver.name,
        storedIdcard,
        video,
      })
      const threeFactor = result.threeFactorValid === 1 ? '1' : result.msg === IDENTITY_MISMATCH ? '2' : null
      app.db
        .prepare(
          `UPDATE drivers SET real_validate = ?, three_validate_tel = COALESCE(?, three_validate_tel) WHERE id = ?`,
        )
        .run(result.realValidate, threeFactor, driver.id)
      return ok(result, result.msg)
    },
  )
}
