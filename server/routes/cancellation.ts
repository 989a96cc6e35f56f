import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, parseInput, smsCode } from '../http.ts'
import { refuseFakeUser, requireDriver } from '../plugins/auth.ts'

const cancelInput = z.object({ code: smsCode() })

/** Account cancellation: the check before it and the cancellation itself. */
export async function cancellationRoutes(app: FastifyInstance): Promise<void> {
  const { drivers, proofs, certs } = app.repos
  app.get('/Vx/delAccountVerify', { onRequest: app.authenticate }, async (request) => {
    return ok(requireDriver(request).is_fake_user === 1 ? 1 : 0, '查询成功')
  })

  app.post('/Vx/delAccount', { onRequest: app.authenticate }, async (request) => {
    const { code } = parseInput(cancelInput, request.body)
    refuseFakeUser(request)
    const driver = requireDriver(request)
    app.sms.verify(driver.tel, code, request.ip)
    const photoNames = app.transaction(() => {
      // The identity the account carried is cleared; the number and the WeChat account become free
      // for a new registration.
      drivers.cancel(driver.id, app.now())
      proofs.dropSignIns(driver.id)
      certs.forget(driver.id)
      // Every photo goes: identity, licences, vehicle and permit pictures alike.
      const names = app.uploads.forgetAllOf(driver.id)
      app.auth.revokeAll(driver.id)
      return names
    })
    // The photos are no longer served from here on; their bytes go after the commit. The account is
    // cancelled either way, so a file that cannot be deleted does not turn the reply into a failure.
    try {
      await app.uploads.removeBlobs(photoNames)
    } catch (error) {
      request.log.error({ errorCode: (error as { code?: unknown }).code }, 'photo files not deleted')
    }
    return ok(undefined, '注销成功')
  })
}
