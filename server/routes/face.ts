/*
 * Checks a submitted name, ID number, phone and video against the signed-in driver and keeps the
 * outcome. The body is parsed first, then the caller's right to act is settled, and only after
 * that is the video decoded and compared. The result is stored on the driver before it is
 * answered.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { asText, mobile, ok, parseInput, Refusal } from '../http.ts'
import { follows } from '../schemas/fields.ts'
import { refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { FACE_BODY_LIMIT } from '../limits.ts'
import { compareFace, decodeVideo, IDENTITY_MISMATCH } from '../services/face.ts'

/**
 * The ID number may be left out or empty. Upper-casing runs before the pattern, so 17 digits and a
 * small x pass as X.
 */
const faceInput = z.object({
  name: asText(
    z
      .string({ error: '请输入真实姓名' })
      .trim()
      .min(1, '请输入真实姓名')
      .max(100, '姓名过长')
      .superRefine(follows('chinese', '真实姓名', '姓名应为汉字')),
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
    { onRequest: [app.rateLimit(app.limit('face')), app.authenticate], bodyLimit: FACE_BODY_LIMIT },
    async (request) => {
      const input = parseInput(faceInput, request.body)
      refuseFakeUser(request)
      const driver = requireDriver(request)
      if (input.tel !== driver.tel) throw new Refusal('无权操作其他司机的数据')
      const video = decodeVideo(input.base64Video)
      const storedIdcard = app.repos.certs.idCode(driver.id)
      const result = compareFace({
        name: input.name,
        idcard: input.idcard,
        storedName: driver.name,
        storedIdcard,
        video,
      })
      // '2' is kept for an identity mismatch alone; other failures store null.
      const threeFactor = result.threeFactorValid === 1 ? '1' : result.msg === IDENTITY_MISMATCH ? '2' : null
      // Name and number are handed on only after realValidate is 1.
      const passed = result.realValidate === 1 ? { name: input.name, idCode: input.idcard } : undefined
      app.repos.drivers.setFaceResult(driver.id, result.realValidate, threeFactor, passed)
      return ok(result, result.msg)
    },
  )
}
