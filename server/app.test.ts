/*
 * Sends requests into the server with `inject`, which needs no listening port. Each test gets a
 * server of its own, and some add a small route to it before the first request, because Fastify
 * takes no more routes once it is ready. Refusals come in two shapes that the tests keep apart: a
 * real HTTP status such as 401 or 404, or a `code` in the JSON envelope, which can differ from the
 * status. The token tests sign in first and send the token they got in the authorization header.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from './db/index.ts'
import { assertOwnDriverId } from './plugins/auth.ts'
import { authHeader, serverWith, signIn, tempDir, testServer } from './test/fixture.ts'

describe('server core', () => {
  it('answers the health check', async () => {
    const app = await testServer()
    const response = await app.inject({ url: '/healthz' })
    expect(response.json()).toEqual({ ok: true })
  })

  it('refuses to start with a route that brings a JSON schema, which nothing would check', async () => {
    const app = await testServer()
    app.post('/typed', { schema: { body: { type: 'object' } } }, async () => ({}))
    // The validator is built while the server gets ready, so the error shows here and not at
    // `app.post`. For a body schema `httpPart` is `body`, which completes the message matched.
    await expect(app.ready()).rejects.toThrow(/validate the body with zod/)
  })

  it('answers an unknown address with a 404 envelope', async () => {
    const app = await testServer()
    const response = await app.inject({ url: '/driver-ma-v2/Vx/nothing-here' })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('hides the details of an unexpected failure', async () => {
    const app = await testServer()
    app.get('/boom', async () => {
      throw new Error('SQLITE_CORRUPT: secret detail')
    })
    const response = await app.inject({ url: '/boom' })
    expect(response.statusCode).toBe(500)
    // `toEqual` compares the whole reply, so the thrown message cannot slip through in a further
    // field either.
    expect(response.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后重试' })
  })

  it('answers a malformed JSON body with an envelope, not a 500', async () => {
    const app = await testServer()
    const response = await app.inject({
      method: 'POST',
      url: '/dev/drivers',
      headers: { 'content-type': 'application/json' },
      payload: '{"tel": ',
    })
    // The payload breaks off after the colon. The refusal is in the envelope: the HTTP status
    // stays 200 and `code` says 400.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg: '请求内容不是有效的JSON' })
  })

  // `JSON.parse` throws on a leading U+FEFF, so the mark has to be gone before the body is parsed.
  it('reads a JSON body that begins with a byte-order mark', async () => {
    const app = await testServer()
    const response = await app.inject({
      method: 'POST',
      url: '/dev/drivers',
      headers: { 'content-type': 'application/json' },
      payload: '\uFEFF{"tel": "13800138077"}',
    })
    expect(response.json()).toMatchObject({ tel: '13800138077' })
  })

  it('answers a write at once while another process holds the database lock, and keeps reading', async () => {
    const dataDir = tempDir()
    // The lock needs a database file that two connections can open; an in-memory database would
    // belong to one connection alone.
    const app = await testServer({ memory: false, dataDir })
    const other = openDatabase({ file: join(dataDir, 'lorvan.db') })
    // A second connection plays the other process. `BEGIN IMMEDIATE` takes the write lock at once,
    // and the update sets the name to itself, so no data differs.
    other.exec('BEGIN IMMEDIATE; UPDATE drivers SET name = name WHERE id = 1')
    try {
      const started = Date.now()
      const write = await app.inject({ method: 'POST', url: '/driver-ma-v2/Vx/validateCode?tel=13800138002' })
      // The wait for the lock blocks every request of the process, so it must stay short
      // (it was 5 s).
      expect(Date.now() - started).toBeLessThan(2000)
      expect(write.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后重试' })
      // The transaction is still open here: only writers are held off, and a read gets its normal
      // answer.
      const read = await app.inject({
        url: '/driver-ma-v2/driver/user/selectByTel?bdatDriverTel=13800138001',
      })
      expect(read.json()).toMatchObject({ code: 200, data: 1 })
    } finally {
      // Runs even when an expectation above fails, so the lock and the second connection do not
      // outlive the test.
      other.exec('ROLLBACK')
      other.close()
    }
  })

  it.each([
    ['GET', '/dev/sms/latest?tel=13800138001'],
    ['POST', '/dev/wechat/authorize'],
    ['POST', '/dev/drivers'],
    ['POST', '/dev/tokens/expire'],
  ] as const)('has no %s %s when development endpoints are off', async (method, url) => {
    // With `dev` off `buildServer` does not register the `/dev` routes at all, so the 404 is that
    // of an unknown address and not a refusal by a handler.
    const app = await testServer({ dev: false })
    const response = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(response.statusCode).toBe(404)
  })

  it('keeps the database in the data directory and seeds it only once', async () => {
    // Both servers get this same object and so the same directory; calling `tempDir()` for each
    // would give the second one an empty database.
    const options = { memory: false, dataDir: tempDir() }
    const first = await testServer(options)
    first.db.prepare("UPDATE drivers SET name = '改过的名字' WHERE id = 1").run()
    await first.close()
    const app = await testServer(options)
    const row = app.db.prepare('SELECT name FROM drivers WHERE id = 1').get() as { name: string }
    expect(row.name).toBe('改过的名字')
    // The changed name shows that the row was not written again, the count that no drivers were
    // added beside the first four.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM drivers').get()).toEqual({ n: 4 })
  })

  it('serves the built app at the root with its index page', async () => {
    const dir = tempDir('lorvan-dist-')
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lorvan司机端</title>')
    const app = await testServer({ staticDir: dir })
    const page = await app.inject({ url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Lorvan司机端')
    // The static files are mounted at the root too, and must not take over the server's own
    // addresses.
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ ok: true })
  })
})

describe('access tokens', () => {
  it('lets a fresh token through and refuses it once it has expired', async () => {
    // The server reads the time through the closure, so raising `clock` ages the token without any
    // waiting.
    let clock = Date.parse('2026-03-01T08:00:00Z')
    const app = await testServer({ accessTtlSeconds: 60, now: () => clock })
    app.get('/whoami', { preHandler: app.authenticate }, async (request) => ({ id: request.driver?.id }))
    const driver = await signIn(app, '13800138001')

    const fresh = await app.inject({ url: '/whoami', headers: authHeader(driver.token) })
    expect(fresh.json()).toEqual({ id: 1 })

    // 61 seconds, one more than the token's lifetime of 60.
    clock += 61_000
    const stale = await app.inject({ url: '/whoami', headers: authHeader(driver.token) })
    expect(stale.statusCode).toBe(401)
    expect(stale.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录' })
  })

  it.each([
    ['no header', undefined],
    ['an empty bearer', 'Bearer '],
    ['an unknown token', 'Bearer ' + 'x'.repeat(43)],
    ['a bare token', 'BARE'],
  ])('answers %s with 401', async (_case, header) => {
    const app = await testServer()
    app.get('/whoami', { preHandler: app.authenticate }, async () => ({ ok: true }))
    const driver = await signIn(app, '13800138001')
    // `BARE` stands for the real token of a signed-in driver, sent without the `Bearer` scheme:
    // even a valid token is refused in that form. The other cases send their text as it is, and an
    // undefined one sends no header.
    const authorization = header === 'BARE' ? driver.token : header
    const response = await app.inject({ url: '/whoami', headers: authorization ? { authorization } : {} })
    expect(response.statusCode).toBe(401)
  })

  it('ages a token through the development endpoint', async () => {
    const app = await testServer()
    app.get('/whoami', { preHandler: app.authenticate }, async () => ({ ok: true }))
    const driver = await signIn(app, '13800138002')
    const expire = await app.inject({
      method: 'POST',
      url: '/dev/tokens/expire',
      payload: { token: driver.token },
    })
    expect(expire.json()).toEqual({ ok: true })
    // No clock is moved in this test; the token is refused because of the request before it.
    expect((await app.inject({ url: '/whoami', headers: authHeader(driver.token) })).statusCode).toBe(401)
  })

  it('stores only hashes of the tokens', async () => {
    const { app, session: driver } = await serverWith()
    const rows = app.db.prepare('SELECT * FROM auth_sessions').all()
    const dump = JSON.stringify(rows)
    // An empty table would pass both checks below without proving anything.
    expect(rows.length).toBeGreaterThan(0)
    // Searching the rows as one text covers every column, whatever its name.
    expect(dump).not.toContain(driver.token)
    expect(dump).not.toContain(driver.refresh_token)
  })
})

describe('driver ids the app sends', () => {
  it.each([
    [1, 200],
    ['1', 200],
    [' 1 ', 200],
    [2, 500],
    ['2', 500],
    ['1.0', 500],
    ['1abc', 500],
    [null, 500],
    [undefined, 500],
  ])('%j against the token of driver 1 gives %i', async (id, code) => {
    const app = await testServer()
    app.post('/own', { preHandler: app.authenticate }, async (request) => {
      // Throws for an id that is not the token's, so the success reply below is reached by a
      // matching id only. The cases show that spaces around the id are ignored but `1.0` is not
      // taken for 1. An undefined id is dropped from the JSON, so that case sends a body without
      // the field.
      assertOwnDriverId(request, (request.body as { id?: unknown }).id)
      return { code: 200, msg: 'ok' }
    })
    const driver = await signIn(app, '13800138001')
    const response = await app.inject({
      method: 'POST',
      url: '/own',
      headers: authHeader(driver.token),
      payload: { id },
    })
    // The message matters as much as the code: an unexpected failure also answers 500, but with
    // another text.
    expect(response.json()).toEqual(
      code === 200 ? { code, msg: 'ok' } : { code, msg: '无权操作其他司机的数据' },
    )
  })
})
