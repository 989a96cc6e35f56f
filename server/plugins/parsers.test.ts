/*
 * Posts bodies under various declared charsets and checks that UTF-8, or no declaration, is read,
 * while another charset gets a 415 before anything reaches the database.
 */
import { describe, expect, it } from 'vitest'
import { testServer } from '../test/fixture.ts'

/**
 * `pluck` makes `get` return the bare count instead of a row object.
 */
const drivers = (app: Awaited<ReturnType<typeof testServer>>) =>
  app.db.prepare('SELECT COUNT(*) FROM drivers').pluck().get()

describe('declared charsets', () => {
  // The Latin-1 and GBK payloads are plain ASCII, byte for byte the same as in UTF-8, so it is the
  // declaration that gets them refused, not the content.
  it.each([
    ['application/json; charset=utf-16', Buffer.from('{"tel":"13700009999"}', 'utf16le')],
    ['application/json; charset="ISO-8859-1"', Buffer.from('{"tel":"13700009999"}', 'latin1')],
    ['application/x-www-form-urlencoded; charset=gbk', Buffer.from('tel=13700009999')],
  ])('refuses a body declared as %s with 415 and stores nothing', async (contentType, payload) => {
    const app = await testServer()
    const before = drivers(app)
    const response = await app.inject({
      method: 'POST',
      url: '/dev/drivers',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toEqual({ code: 415, msg: '不支持的请求格式' })
    expect(drivers(app)).toBe(before)
  })

  // The quoted upper-case form is matched without its quotes and lowercased, so `"UTF-8"` compares
  // as `utf-8`.
  it.each(['application/json', 'application/json; charset=utf-8', 'application/json;charset="UTF-8"'])(
    'reads a body declared as %s',
    async (contentType) => {
      const app = await testServer()
      const response = await app.inject({
        method: 'POST',
        url: '/dev/drivers',
        headers: { 'content-type': contentType },
        payload: '{"tel":"13700009999"}',
      })
      expect(response.json()).toMatchObject({ tel: '13700009999' })
    },
  )
})
