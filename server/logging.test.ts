/*
 * Drives a server whose log output is captured and then searches the captured text. The first
 * group sends requests carrying tokens, codes, identity data, a photo and a video, and checks
 * which of these values reach the log with `dev` off and in development. The second group counts
 * the lines one request leaves at two log levels. Every test makes its own capture and server, so
 * what it finds comes from its own calls.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from './config.ts'
import {
  authHeader,
  form,
  logCapture,
  multipartFile,
  serverWith,
  testServer,
  TINY_PNG,
} from './test/fixture.ts'

const IDCARD = '110101198001011234'
const VIDEO = Buffer.concat([Buffer.from([0, 0, 0, 16]), Buffer.from('ftypisomSECRETVIDEOFRAME')]).toString(
  'base64',
)

/**
 * Sends the sensitive values by the routes they travel in practice: query string, JSON or form
 * body, multipart file and authorization header. The replies are ignored, so a refused call is as
 * good as an accepted one; the callers judge the log alone.
 */
async function exercise(app: FastifyInstance, token: string, refreshToken: string) {
  await app.inject({ method: 'POST', url: '/driver-ma-v2/Vx/validateCode?tel=13800138002' })
  await app.inject({
    method: 'POST',
    url: '/driver-ma-v2/Vx/appLogin',
    ...form({ tel: '13800138002', code: '246810' }),
  })
  await app.inject({ url: `/driver-ma-v2/Vx/refresh_token?refreshToken=${refreshToken}` })
  const upload = multipartFile(TINY_PNG, 'id-front.png')
  await app.inject({
    method: 'POST',
    url: '/driver-ma-v2/media/upload',
    headers: { ...upload.headers, authorization: token },
    payload: upload.payload,
  })
  await app.inject({
    method: 'POST',
    url: '/driver-ma-v2/faceidb/validate',
    headers: authHeader(token),
    payload: {
      name: '张建国',
      idcard: IDCARD,
      tel: '13800138001',
      base64Video: `data:video/mp4;base64,${VIDEO}`,
    },
  })
  // A failing call must not leak the body either.
  await app.inject({
    method: 'POST',
    url: '/driver-ma-v2/faceidb/validate',
    headers: authHeader(token),
    payload: { name: 'x', idcard: IDCARD, tel: '1', base64Video: VIDEO },
  })
}

describe('log lines', () => {
  it('carry no token, SMS code, identity number, photo or video outside development', async () => {
    const log = logCapture()
    const app = await testServer({ dev: false, logger: true, logStream: log.stream })
    const driver = app.auth.issue(1)
    await exercise(app, driver.token, driver.refresh_token)
    // The path check comes first because an empty log would pass all the searches below it.
    // Finding the face route shows that requests were really logged.
    const text = log.text()
    expect(text).toContain('/driver-ma-v2/faceidb/validate')
    // The video is searched by its first 24 base64 characters, which decode to 18 bytes: the four
    // leading bytes, `ftypisom` and `SECRET`. A log line that kept just the start of the body
    // would therefore still be caught.
    for (const secret of [
      driver.token,
      driver.refresh_token,
      '246810',
      IDCARD,
      VIDEO.slice(0, 24),
      '验证码：',
    ]) {
      expect(text).not.toContain(secret)
    }
    expect(text).not.toContain('13800138002')
  })

  it('carry no stored photo name when a photo is shown', async () => {
    const log = logCapture()
    const app = await testServer({ dev: false, logger: true, logStream: log.stream })
    const driver = app.auth.issue(1)
    const upload = multipartFile(TINY_PNG, 'id-front.png')
    const stored = await app.inject({
      method: 'POST',
      url: '/driver-ma-v2/media/upload',
      headers: { ...upload.headers, authorization: driver.token },
      payload: upload.payload,
    })
    const path: string = stored.json().data
    expect((await app.inject({ url: path })).statusCode).toBe(200)
    // Drops the folder and the extension, so `/uploads/ab12.png` leaves `ab12`, and a line holding
    // the name without its extension would fail too.
    const name = path.slice('/uploads/'.length).split('.')[0]
    expect(log.text()).toContain('/uploads/')
    expect(log.text()).not.toContain(name)
  })

  it('print the SMS code in development, and still no token', async () => {
    const log = logCapture()
    const { app, session: driver } = await serverWith(
      '13800138001',
      {},
      { logger: true, logStream: log.stream },
    )
    await exercise(app, driver.token, driver.refresh_token)
    // Read after the calls, since the code is requested by the first of them and the expected log
    // line has to be built from its actual value.
    const code = (await app.inject({ url: '/dev/sms/latest?tel=13800138002' })).json().code
    expect(log.text()).toContain(`13800138002 的短信验证码：${code}`)
    expect(log.text()).not.toContain(driver.token)
    expect(log.text()).not.toContain(driver.refresh_token)
  })
})

describe('log level', () => {
  it.each([
    ['info', 1],
    ['warn', 0],
  ])('at %s writes %i request lines per call', async (level, expected) => {
    const log = logCapture()
    const app = await testServer({
      config: loadConfig({ LOG_LEVEL: level }),
      logger: true,
      logStream: log.stream,
    })
    await app.ready()
    // Start-up lines are written before this mark, so slicing from here leaves what the one call
    // below adds.
    const before = log.text().length
    await app.inject({ url: '/healthz' })
    const lines = log
      .text()
      .slice(before)
      .split('\n')
      .filter((line) => line.includes('"url":"/healthz"'))
    expect(lines).toHaveLength(expected)
  })
})
