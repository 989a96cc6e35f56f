/*
 * Follows photos through upload, storage and serving, then through the ways an upload can be
 * refused. Requests are built as raw multipart bodies and injected into the server, with the token
 * sent either bare or with "Bearer ". Refusals of the picture itself answer code 500 and badly
 * formed requests code 400, while a missing or unknown token gives HTTP status 401. Several tests
 * also count the stored uploads to show that a refusal leaves nothing behind.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_UPLOAD_BYTES } from '../services/uploads.ts'
import { multipartFile, serverWith, testServer, TINY_PNG } from '../test/fixture.ts'

/**
 * The authorization value is sent exactly as given, so the caller decides about the "Bearer "
 * prefix; without it the header is left out.
 */
function upload(app: FastifyInstance, body: ReturnType<typeof multipartFile>, authorization?: string) {
  return app.inject({
    method: 'POST',
    url: '/driver-ma-v2/media/upload',
    headers: { ...body.headers, ...(authorization ? { authorization } : {}) },
    payload: body.payload,
  })
}

/**
 * Holds the opening of a JPEG file padded with zeros; there is no picture data, as recognition
 * needs only the opening bytes.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(64),
])
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([36, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(32),
])

describe('photo upload', () => {
  it.each([
    ['with "Bearer "', true],
    ['with the bare token the forms send', false],
  ])('stores a real PNG %s and serves it back at the answered path', async (_case, bearer) => {
    // The PNG is uploaded as photo.jpg and must still come back as .png, so the extension follows
    // the content and not the sent name.
    const { app, session: driver } = await serverWith()
    const response = await upload(
      app,
      multipartFile(TINY_PNG, 'photo.jpg'),
      bearer ? `Bearer ${driver.token}` : driver.token,
    )
    expect(response.headers['content-type']).toContain('application/json')
    const reply = response.json()
    expect(reply.code).toBe(200)
    // The stored name is 32 hex digits, with nothing of the uploaded name in it.
    expect(reply.data).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)

    const served = await app.inject({ url: reply.data })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
    // The upload is tied to the driver who sent it, here driver 1, and to no one else asked about.
    expect(app.uploads.belongsTo(reply.data, 1)).toBe(true)
    expect(app.uploads.belongsTo(reply.data, 2)).toBe(false)
  })

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a WebP', WEBP, 'webp'],
  ])('recognises %s by its bytes', async (_case, bytes, ext) => {
    const { app, session: driver } = await serverWith()
    // Both files are named x.png, which is wrong for either kind, so a name-based guess would
    // fail.
    const reply = (await upload(app, multipartFile(bytes, 'x.png'), `Bearer ${driver.token}`)).json()
    expect(reply.data.endsWith(`.${ext}`)).toBe(true)
  })

  // The third file starts with a real PNG and exceeds the limit by exactly that PNG's length, so
  // its size is the reason for the refusal.
  it.each([
    ['a text file named .jpg', Buffer.from('这不是图片，只是一段文字'), '图片格式不支持，请重新选择'],
    ['an empty file', Buffer.alloc(0), '图片格式不支持，请重新选择'],
    [
      'a PNG over 5 MB',
      Buffer.concat([TINY_PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]),
      `图片大小不能超过${MAX_UPLOAD_BYTES / 1024 / 1024}MB`,
    ],
  ])('refuses %s and stores nothing', async (_case, bytes, msg) => {
    const { app, session: driver } = await serverWith()
    const count = () => app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    // Comparing with the count before the call keeps the test independent of uploads already in
    // the database.
    const before = count()
    const response = await upload(app, multipartFile(bytes, 'photo.jpg'), `Bearer ${driver.token}`)
    expect(response.json()).toEqual({ code: 500, msg })
    expect(count()).toBe(before)
  })

  // The three bodies fail in different places: no part is found, no boundary is given, or the part
  // opens and is not closed.
  it.each([
    ['a body that is not multipart at all', 'garbage', 'multipart/form-data; boundary=----b'],
    ['a multipart type without a boundary', 'garbage', 'multipart/form-data'],
    [
      'a body cut off inside the file',
      '------b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      'multipart/form-data; boundary=----b',
    ],
  ])('answers %s with a message, not a server error', async (_case, payload, type) => {
    const { app, session: driver } = await serverWith()
    const response = await app.inject({
      method: 'POST',
      url: '/driver-ma-v2/media/upload',
      headers: { authorization: driver.token, 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBeLessThan(500)
    // One message covers all three, since the route turns parser errors without a 4xx status of
    // their own into this one.
    expect(response.json()).toEqual({ code: 400, msg: '上传内容格式不正确，请重新选择图片' })
  })

  it.each([
    ['two files in the field', 'file'],
    ['a second file under another name', 'other'],
  ])('refuses %s and stores nothing', async (_case, secondField) => {
    const { app, session: driver } = await serverWith()
    const count = () => app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()
    const before = count()
    const boundary = '----twoFiles'
    // Builds one file part by hand: boundary and headers, a blank line, the bytes, and the line
    // break that must stand before the next boundary.
    const part = (field: string, name: string) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        TINY_PNG,
        Buffer.from('\r\n'),
      ])
    // The two parts are followed by the boundary with two extra dashes, which ends the body
    // properly; the second file is then the only thing wrong.
    const response = await upload(
      app,
      {
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([
          part('file', 'a.png'),
          part(secondField, 'b.png'),
          Buffer.from(`--${boundary}--\r\n`),
        ]),
      },
      driver.token,
    )
    // Both rows get the same message, so a second file is reported as one too many even when its
    // field name is also wrong.
    expect(response.json()).toEqual({ code: 400, msg: '一次只能上传一张图片' })
    expect(count()).toBe(before)
  })

  it('refuses a file under another field name', async () => {
    const { app, session: driver } = await serverWith()
    // The third argument replaces the usual field name, "file".
    const response = await upload(app, multipartFile(TINY_PNG, 'a.png', 'picture'), driver.token)
    expect(response.json()).toEqual({ code: 400, msg: '请选择要上传的图片（file）' })
  })

  it('refuses an upload without a valid token', async () => {
    const app = await testServer()
    // The first call has no authorization header and the second an unknown token.
    expect((await upload(app, multipartFile(TINY_PNG, 'a.png'))).statusCode).toBe(401)
    expect((await upload(app, multipartFile(TINY_PNG, 'a.png'), 'Bearer nope')).statusCode).toBe(401)
  })

  it('refuses a simulated user', async () => {
    // This phone number signs in a simulated user, whose token is valid; the refusal comes from
    // the route and not from authentication.
    const { app, session: fake } = await serverWith('13800138003')
    const response = await upload(app, multipartFile(TINY_PNG, 'a.png'), fake.token)
    expect(response.json()).toEqual({ code: 500, msg: '模拟用户不允许使用此功能' })
  })

  it.each(['../lorvan.db', 'abc.png', '0123456789abcdef0123456789abcdef.exe'])(
    'serves nothing for the name %s',
    async (name) => {
      const app = await testServer()
      // Encoding turns the slash of the first name into %2F, so it reaches the route as one name.
      // The others are too short, or of the right length with an extension that is not an image's.
      expect((await app.inject({ url: `/uploads/${encodeURIComponent(name)}` })).statusCode).toBe(404)
    },
  )
})
