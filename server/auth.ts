import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DriverSession } from '../src/types/index.ts'
import type { Database, DriverRow } from './db/index.ts'
import { Refusal } from './http.ts'

export type { DriverRow }

/** A renewal that loses the race to another one with the same refresh token still succeeds within this window. */
export const RENEWAL_GRACE_MS = 10_000

export const EXPIRED_REPLY = { code: 401, msg: '登录已过期，请重新登录' } as const

export interface TokenPair {
  token: string
  refresh_token: string
}

interface SessionRow {
  id: number
  driver_id: number
  access_expires_at: number
  refresh_expires_at: number
  rotated_at: number | null
  replaced_by: number | null
  revoked_at: number | null
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** The signed-in driver record the app stores under `userInfo`. */
export function sessionRecord(driver: DriverRow, tokens: TokenPair): DriverSession {
  return {
    token: tokens.token,
    refresh_token: tokens.refresh_token,
    driverId: driver.id,
    tel: driver.tel,
    name: driver.name,
    bdatDriverRegReview: driver.reg_review,
    is_fake_user: driver.is_fake_user ? '1' : '0',
    wechatBind: driver.wechat_openid ? 1 : 0,
    realValidate: driver.real_validate ? 1 : 0,
    bdatDriverRecommendTel: driver.recommend_tel,
  }
}

export interface AuthOptions {
  accessTtlSeconds: number
  refreshTtlSeconds: number
  now: () => number
}

export function createAuth(db: Database, options: AuthOptions) {
  const { now } = options
  const accessTtl = options.accessTtlSeconds * 1000
  const refreshTtl = options.refreshTtlSeconds * 1000
  // The pair handed out by a rotation, kept only in memory and only for the grace window, so that a
  // concurrent renewal with the same refresh token receives the same pair instead of a sign-out.
  const recentRotations = new Map<string, { pair: TokenPair; sessionId: number; until: number }>()

  const insertSession = db.prepare(
    `INSERT INTO auth_sessions (driver_id, access_hash, refresh_hash, access_expires_at, refresh_expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const activeDriver = db.prepare<[number], DriverRow>(
    'SELECT * FROM drivers WHERE id = ? AND cancelled_at IS NULL',
  )
  const byAccess = db.prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE access_hash = ?')
  const byRefresh = db.prepare<[string], SessionRow>('SELECT * FROM auth_sessions WHERE refresh_hash = ?')
  const byId = db.prepare<[number], SessionRow>('SELECT * FROM auth_sessions WHERE id = ?')

  function issueRow(driverId: number): { pair: TokenPair; sessionId: number } {
    const pair = { token: newToken(), refresh_token: newToken() }
    const at = now()
    const result = insertSession.run(
      driverId,
      hashToken(pair.token),
      hashToken(pair.refresh_token),
      at + accessTtl,
      at + refreshTtl,
      at,
    )
    return { pair, sessionId: Number(result.lastInsertRowid) }
  }

  function sweep(at: number) {
    for (const [key, entry] of recentRotations) if (entry.until < at) recentRotations.delete(key)
  }

  const rotate = db.transaction((session: SessionRow, driverId: number, at: number) => {
    const issued = issueRow(driverId)
    db.prepare(
      `UPDATE auth_sessions SET rotated_at = ?, replaced_by = ?, access_expires_at = MIN(access_expires_at, ?)
       WHERE id = ?`,
    ).run(at, issued.sessionId, at + RENEWAL_GRACE_MS, session.id)
    return issued
  })

  return {
    /** A new token pair for the driver. */
    issue(driverId: number): TokenPair {
      return issueRow(driverId).pair
    },

    /** The driver a live access token belongs to. */
    driverForAccess(token: string): DriverRow | undefined {
      const session = byAccess.get(hashToken(token))
      if (!session || session.revoked_at !== null || session.access_expires_at <= now()) return undefined
      return activeDriver.get(session.driver_id)
    },

    /** Exchanges a refresh token for a complete new signed-in record, or undefined when it is not valid. */
    renew(refreshToken: string): DriverSession | undefined {
      const at = now()
      sweep(at)
      const key = hashToken(refreshToken)
      const session = byRefresh.get(key)
      if (!session || session.revoked_at !== null || session.refresh_expires_at <= at) return undefined
      const driver = activeDriver.get(session.driver_id)
      if (!driver) return undefined
      if (session.rotated_at === null) {
        const issued = rotate(session, driver.id, at)
        recentRotations.set(key, { ...issued, until: at + RENEWAL_GRACE_MS })
        return sessionRecord(driver, issued.pair)
      }
      if (at - session.rotated_at > RENEWAL_GRACE_MS) return undefined
      const recent = recentRotations.get(key)
      const successor = recent ? byId.get(recent.sessionId) : undefined
      if (recent && successor && successor.revoked_at === null) return sessionRecord(driver, recent.pair)
      // The pair is no longer in memory (e.g. after a restart): a second fresh pair is as good.
      return sessionRecord(driver, issueRow(driver.id).pair)
    },

    /** Ends every session of the driver (cancellation). */
    revokeAll(driverId: number) {
      db.prepare('UPDATE auth_sessions SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL').run(
        now(),
        driverId,
      )
      for (const [key, entry] of recentRotations) {
        if (byId.get(entry.sessionId)?.driver_id === driverId) recentRotations.delete(key)
      }
    },

    /** Makes an access token expired at once (development and tests). Returns whether it was known. */
    expireAccess(token: string): boolean {
      const result = db
        .prepare('UPDATE auth_sessions SET access_expires_at = ? WHERE access_hash = ?')
        .run(now() - 1, hashToken(token))
      return result.changes > 0
    },
  }
}

export type Auth = ReturnType<typeof createAuth>

/** The token of an `Authorization` header; `bare` also accepts a token sent without "Bearer ". */
export function tokenFromHeader(header: unknown, bare = false): string | undefined {
  if (typeof header !== 'string') return undefined
  const value = header.trim()
  const match = /^Bearer\s+(\S+)$/i.exec(value)
  if (match) return match[1]
  if (bare && /^[\w-]{20,}$/.test(value)) return value
  return undefined
}

function makeAuthenticate(app: FastifyInstance, bare: boolean) {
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

/** Decorates the app with `auth`, the `authenticate` preHandler and `authenticateBare` for uploads. */
export function registerAuth(app: FastifyInstance, options: AuthOptions): void {
  app.decorate('auth', createAuth(app.db, options))
  app.decorateRequest('driver', undefined)
  app.decorate('authenticate', makeAuthenticate(app, false))
  app.decorate('authenticateBare', makeAuthenticate(app, true))
}

export function requireDriver(request: FastifyRequest): DriverRow {
  if (!request.driver) throw new Error('Route is missing the authenticate preHandler')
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
    auth: Auth
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** Like `authenticate`, also accepting the bare token the certification forms' upload controls send. */
    authenticateBare: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
  interface FastifyRequest {
    driver?: DriverRow
  }
}
