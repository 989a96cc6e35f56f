import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { BadInput, ok, Refusal } from '../http.ts'
import { MULTIPART_LIMITS } from '../limits.ts'
import { refuseFakeUser, requireDriver } from '../plugins/auth.ts'
import { imageKind, MAX_UPLOAD_BYTES } from '../services/uploads.ts'

const TOO_LARGE = `图片大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`

/** Photo uploads of the certification forms, under the API prefix. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  // Multipart is read here only: its hooks would otherwise run on every request of the server.
  await app.register(multipart, { limits: MULTIPART_LIMITS })
  // The forms' upload controls send the stored token without "Bearer ", the client's own upload with it.
  app.post(
    '/media/upload',
    // The limit counts before the token is checked, so refused calls are limited too.
    { onRequest: [app.rateLimit(app.limit('upload')), app.authenticateBare] },
    async (request) => {
      refuseFakeUser(request)
      if (!request.isMultipart()) throw new BadInput('请选择要上传的图片（file）')
      let bytes: Buffer | undefined
      try {
        // The whole body is read: a second file would otherwise be dropped unseen while the reply
        // says the upload succeeded.
        for await (const part of request.parts()) {
          if (part.type !== 'file') continue
          if (bytes) throw new BadInput('一次只能上传一张图片')
          if (part.fieldname !== 'file') throw new BadInput('请选择要上传的图片（file）')
          bytes = await part.toBuffer()
        }
        if (!bytes) throw new BadInput('请选择要上传的图片（file）')
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError) throw new Refusal(TOO_LARGE)
        if (error instanceof app.multipartErrors.FilesLimitError) throw new BadInput('一次只能上传一张图片')
        if (error instanceof BadInput) throw error
        const status = (error as { statusCode?: unknown }).statusCode
        if (typeof status === 'number' && status >= 400 && status < 500) throw error
        // The multipart parser's own complaints (no boundary, a body cut off) are the sender's fault.
        throw new BadInput('上传内容格式不正确，请重新选择图片')
      }
      const kind = imageKind(bytes)
      if (!kind) throw new Refusal('图片格式不支持，请重新选择')
      return ok(await app.uploads.save(requireDriver(request).id, bytes, kind), '上传成功')
    },
  )
}

/** Serves stored photos back at the path the upload answered. */
export async function uploadFileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const file = await app.uploads.read(request.params.name)
    if (!file) return reply.code(404).send({ code: 404, msg: '文件不存在' })
    return reply
      .type(file.mime)
      .header('cache-control', 'private, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes)
  })
}
