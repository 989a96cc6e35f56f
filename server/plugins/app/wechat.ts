/*
 * Adds the sign-in service as `app.wechat`, built from its repository, the transaction runner and
 * the clock.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { createWechat } from '../../services/wechat.ts'

/** The stand-in for WeChat's sign-in. */
export default fp(
  async function wechatPlugin(app: FastifyInstance) {
    app.decorate('wechat', createWechat(app.repos.wechat, app.transaction, app.now))
  },
  { name: 'wechat', dependencies: ['repos'] },
)
