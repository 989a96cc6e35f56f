import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DriverRow } from '../repos/drivers.ts'
import { Refusal } from '../http.ts'
import { EXPIRED_REPLY } from '../services/auth.ts'

/** The token of an `Authorization` header; `bare` also accepts a token sent without "Bearer ". */
export function tokenFromHeader(header: unknown, bare = false): string | undefined {
  if (typeof header !== 'string') return undefined
  const value = header.trim()
  const match = /^Bearer\s+(\S+)$/i.exec(value)
  if (match) return match[1]
  if (bare && /^[\w-]{20,}$/.test(value)) return value
  return undefined
}

/** The on-request hook that reads the token before the body; `bare` also takes it without "Bearer ". */
export function makeAuthenticate(app: FastifyInstance, bare: boolean) {
  return async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = tokenFromHeader(request.headers.authorization, bare)
    const driver = token ? app.auth.driverForAccess(token) : undefined
    if (!driver) {
      await reply.code(401).send(EXPIRED_REPLY)
      return reply
    }
    request.driver = driver
  }
}

export function requireDriver(request: FastifyRequest): DriverRow {
  if (!request.driver) throw new Error('Route is missing the authenticate hook')
  return request.driver
}

export function refuseFakeUser(request: FastifyRequest): void {
  if (requireDriver(request).is_fake_user === 1) throw new Refusal('模拟用户不允许使用此功能')
}

export function assertOwnDriverId(request: FastifyRequest, id: unknown): void {
  const driver = requireDriver(request)
  const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : ''
  if (!/^\d+$/.test(text) || Number(text) !== driver.id) throw new Refusal('无权操作其他司机的数据')
}

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** Like `authenticate`, also accepting the bare token the certification forms' upload controls send. */
    authenticateBare: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
  interface FastifyRequest {
    driver?: DriverRow
  }
}
