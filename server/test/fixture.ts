// The one fixture of the server tests: a seeded in-memory server, a signed-in driver, and the calls
// the app makes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import type { DriverSession } from '../../common/types/index.ts'
import { buildServer, type ServerOptions } from '../app.ts'
import { demoCardPng } from '../db/seed/photos.ts'

/** Signs a driver in through the development endpoint (creating it when the number is new). */
export async function signIn(
  app: FastifyInstance,
  tel: string,
  extra: { review?: number; fake?: boolean; wechat?: boolean; name?: string } = {},
): Promise<DriverSession> {
  const response = await app.inject({ method: 'POST', url: '/dev/drivers', payload: { tel, ...extra } })
  if (response.statusCode !== 200) throw new Error(`signIn failed: ${response.statusCode} ${response.body}`)
  return response.json<DriverSession>()
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

/** A test clock: `now` for `buildServer`, moved on by `advance`. */
export function testClock(start = Date.parse('2026-03-02T08:00:00Z')) {
  let at = start
  return {
    now: () => at,
    advance(ms: number) {
      at += ms
    },
  }
}

/** A scratch directory, removed when the test ends. */
export function tempDir(prefix = 'lorvan-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A stream for `logStream` that keeps what the server writes. */
export function logCapture() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

export function form(fields: Record<string, string>) {
  return {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  }
}

/** Asks for an SMS code the way the app does and reads it back through the development endpoint. */
export async function smsCodeFor(app: FastifyInstance, tel: string): Promise<string> {
  const sent = await app.inject({ method: 'POST', url: `/driver-ma-v2/Vx/validateCode?tel=${tel}` })
  if (sent.json<{ code: number }>().code !== 200) throw new Error(`validateCode failed: ${sent.body}`)
  const latest = await app.inject({ url: `/dev/sms/latest?tel=${tel}` })
  return latest.json<{ code: string }>().code
}

/** A WeChat authorisation code for a demo WeChat account, exchanged for its ids as the app does. */
export async function wechatIds(
  app: FastifyInstance,
  account = 'bound',
): Promise<{ openid: string; unionid: string }> {
  const authorized = await app.inject({ method: 'POST', url: '/dev/wechat/authorize', payload: { account } })
  const { code } = authorized.json<{ code: string }>()
  const info = await app.inject({ url: `/driver-ma-v2/Vx/getWxUserInfo?code=${encodeURIComponent(code)}` })
  return info.json<{ data: { openid: string; unionid: string } }>().data
}

/** A real 1×1 PNG picture. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart/form-data body with one file part, as an upload control sends it. */
export function multipartFile(bytes: Buffer, filename: string, field = 'file', type = 'image/jpeg') {
  const boundary = '----lorvanTestBoundary7MA4YWxkTrZu0gW'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      `Content-Type: ${type}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([head, bytes, tail]),
  }
}

export const API = '/driver-ma-v2/'

export interface Reply {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

/** A seeded in-memory server, closed when the test ends. */
export async function testServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = await buildServer({ memory: true, ...options })
  onTestFinished(() => app.close())
  return app
}

/** A seeded in-memory server, closed when the test ends, and a signed-in driver to call it as. */
export async function serverWith(
  tel = '13800138001',
  extra: Parameters<typeof signIn>[2] = {},
  options: ServerOptions = {},
) {
  const app = await testServer(options)
  const session = await signIn(app, tel, extra)
  return { app, session, as: caller(app, session.token) }
}

/** Calls the API as the holder of a token. */
export function caller(app: FastifyInstance, token: string) {
  const headers = authHeader(token)
  return {
    async get(path: string, query: Record<string, string | number> = {}): Promise<Reply> {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const url = `${path.startsWith('/') ? path : API + path}${search ? `?${search}` : ''}`
      const response = await app.inject({ method: 'GET', url, headers })
      return response.json<Reply>()
    },
    async post(path: string, body: unknown, query: Record<string, string | number> = {}): Promise<Reply> {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      const url = `${path.startsWith('/') ? path : API + path}${search ? `?${search}` : ''}`
      const response = await app.inject({ method: 'POST', url, headers, payload: body as object })
      return response.json<Reply>()
    },
    async form(path: string, fields: Record<string, string>): Promise<Reply> {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      })
      return response.json<Reply>()
    },
    /** Uploads a drawn PNG through the upload endpoint and returns the stored path. */
    async upload(kind = 'id'): Promise<string> {
      const boundary = '----lorvan-test-boundary'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${kind}.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        demoCardPng(kind),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const response = await app.inject({
        method: 'POST',
        url: `${API}media/upload`,
        headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      })
      const reply = response.json<Reply>()
      if (reply.code !== 200) throw new Error(`upload failed: ${reply.msg}`)
      return reply.data as string
    },
  }
}

export type Caller = ReturnType<typeof caller>

/** POST /dev/... without a token. */
export async function dev(app: FastifyInstance, path: string, body: object = {}): Promise<Reply> {
  const response = await app.inject({ method: 'POST', url: `/dev/${path}`, payload: body })
  return response.json<Reply>()
}
