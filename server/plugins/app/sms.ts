/*
 * Creates the SMS service from the stored codes, the transaction runner and the `sms` settings.
 * The hourly caps come from the config, while `dev`, the clock and the logger are the app's own.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createSms } from '../../services/sms.ts'

/** SMS codes: sending within the caps, checking, and the development read-back. */
export default fp(
  async function smsPlugin(app: FastifyInstance) {
    const { sms } = app.config
    app.decorate(
      'sms',
      createSms(app.repos.smsCodes, app.transaction, {
        now: app.now,
        dev: app.dev,
        log: app.log,
        key: sms.codeKey,
        hourlyPerAddress: sms.hourlyPerAddress,
        hourlyPerNumberAndAddress: sms.hourlyPerNumberAndAddress,
        hourlyPerNumber: sms.hourlyPerNumber,
      }),
    )
  },
  { name: 'sms', dependencies: ['repos'] },
)
