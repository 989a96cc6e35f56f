import { hash, randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { DriverSession } from '../../common/types/index.ts'
import type { DriverRepo, DriverRow } from '../repos/drivers.ts'
import type { SessionRepo, SessionRow } from '../repos/sessions.ts'

/** A renewal that loses the race to another one with the same refresh token still succeeds within this window. */
export const RENEWAL_GRACE_MS = 10_000

export const EXPIRED_REPLY = { code: 401, msg: '登录已过期，请重新登录' } as const

export interface TokenPair {
  token: string
  refresh_token: string
}

export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  // One call, not a hash object per token: every signed-in request hashes its token.
  return hash('sha256', token, 'hex')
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
  log: FastifyBaseLogger
}

export function createAuth(
  repos: { sessions: SessionRepo; drivers: DriverRepo; transaction: <T>(work: () => T) => T },
  options: AuthOptions,
) {
  const { sessions, drivers } = repos
  const { now } = options
  const accessTtl = options.accessTtlSeconds * 1000
  const refreshTtl = options.refreshTtlSeconds * 1000
  // The pair handed out by a rotation, kept only in memory and only for the grace window, so that a
  // concurrent renewal with the same refresh token receives the same pair instead of a sign-out.
  const recentRotations = new Map<string, { pair: TokenPair; sessionId: number; until: number }>()

  function issueRow(
    driverId: number,
    familyId: number | null = null,
  ): { pair: TokenPair; sessionId: number } {
    const pair = { token: newToken(), refresh_token: newToken() }
    const at = now()
    const sessionId = sessions.insert({
      driverId,
      accessHash: hashToken(pair.token),
      refreshHash: hashToken(pair.refresh_token),
      accessExpiresAt: at + accessTtl,
      refreshExpiresAt: at + refreshTtl,
      createdAt: at,
      familyId,
    })
    return { pair, sessionId }
  }

  function sweep(at: number) {
    for (const [key, entry] of recentRotations) if (entry.until < at) recentRotations.delete(key)
  }

  const rotate = (session: SessionRow, at: number) =>
    repos.transaction(() => {
      const issued = issueRow(session.driver_id, session.family_id)
      sessions.markRotated(session.id, issued.sessionId, at, at + RENEWAL_GRACE_MS)
      return issued
    })

  return {
    /** A new token pair for the driver: a sign-in, the first of its family. */
    issue(driverId: number): TokenPair {
      return issueRow(driverId).pair
    },

    /** The driver a live access token belongs to. */
    driverForAccess(token: string): DriverRow | undefined {
      return sessions.driverOfAccess(hashToken(token), now())
    },

    /**
     * Exchanges a refresh token for a complete new signed-in record, or undefined when it is not valid.
     * A refresh token already exchanged is taken once more within the grace window (a renewal that
     * lost the race); after it, someone holds a copy of it, so the whole sign-in is ended.
     */
    renew(refreshToken: string): DriverSession | undefined {
      const at = now()
      sweep(at)
      const key = hashToken(refreshToken)
      const session = sessions.byRefresh(key)
      if (!session || session.revoked_at !== null || session.refresh_expires_at <= at) return undefined
      const driver = drivers.activeById(session.driver_id)
      if (!driver) return undefined
      if (session.rotated_at === null) {
        const issued = rotate(session, at)
        recentRotations.set(key, { ...issued, until: at + RENEWAL_GRACE_MS })
        return sessionRecord(driver, issued.pair)
      }
      if (at - session.rotated_at > RENEWAL_GRACE_MS) {
        const ended = sessions.revokeFamily(session.family_id, at)
        options.log.warn(
          { driverId: driver.id, family: session.family_id, ended },
          'refresh token used again after its rotation: the sign-in is ended',
        )
        return undefined
      }
      const recent = recentRotations.get(key)
      const successor = recent ? sessions.byId(recent.sessionId) : undefined
      if (recent && successor && successor.revoked_at === null) return sessionRecord(driver, recent.pair)
      // The pair is no longer in memory (e.g. after a restart): a second fresh pair is as good.
      return sessionRecord(driver, issueRow(driver.id, session.family_id).pair)
    },

    /** Ends every session of the driver (cancellation). */
    revokeAll(driverId: number) {
      sessions.revokeDriver(driverId, now())
      for (const [key, entry] of recentRotations) {
        if (sessions.byId(entry.sessionId)?.driver_id === driverId) recentRotations.delete(key)
      }
    },

    /** Makes an access token expired at once (development and tests). Returns whether it was known. */
    expireAccess(token: string): boolean {
      return sessions.expireAccess(hashToken(token), now() - 1)
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
