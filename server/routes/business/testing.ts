/*
 * Lets tests call the API without opening a port: a server is built in memory, a driver signs in,
 * and the returned caller sends that driver's token with each request through Fastify's inject.
 * Replies come back as parsed JSON whatever the HTTP status, so tests check the code field in the
 * body.
 */
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../app.ts'
import { authHeader, signIn } from '../../test/helpers.ts'
import { demoCardPng } from './demoPhotos.ts'

export const API = '/driver-ma-v2/'

export interface Reply {
  code: number
  msg: string
  data?: unknown
  rows?: unknown[]
  total?: number
  [field: string]: unknown
}

/** A seeded in-memory server and a signed-in demo driver to call it as. */
export async function serverWith(tel = '13800138001', extra: Parameters<typeof signIn>[2] = {}) {
  // Each call builds its own server, so tests do not see one another's writes.
  const app = await buildServer({ memory: true })
  const session = await signIn(app, tel, extra)
  return { app, session, as: caller(app, session.token) }
}

/** Calls the API as the holder of a token. */
export function caller(app: FastifyInstance, token: string) {
  const headers = authHeader(token)
  return {
    async get(path: string, query: Record<string, string | number> = {}): Promise<Reply> {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
      // A path with a leading slash is used as it stands; 'media/upload' becomes
      // '/driver-ma-v2/media/upload'. The question mark is added only when there are query values.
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
    // Unlike get and post, this takes the full path and adds no API prefix.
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
      // Multipart is built by hand as bytes, because the PNG would be damaged if it were joined as
      // text. The blank line ends the part's headers, and the trailing dashes close the body.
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
      // Throws here so that a failed upload stops the test at its cause, not later on a missing
      // path.
      if (reply.code !== 200) throw new Error(`upload failed: ${reply.msg}`)
      return reply.data as string
    },
  }
}

export type Caller = ReturnType<typeof caller>

/** POST /dev/... without a token. */
export async function dev(app: FastifyInstance, path: string, body: object = {}): Promise<Reply> {
  // No auth header is sent, and path is given without a leading slash.
  const response = await app.inject({ method: 'POST', url: `/dev/${path}`, payload: body })
  return response.json<Reply>()
}
