import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { sessionRecord } from '../auth.ts'
import { createDriverRepo } from '../db/index.ts'
import { asText, mobile, parseInput } from '../http.ts'

const driverInput = z.object({
  tel: mobile().optional(),
  name: z.string().trim().max(20).optional(),
  review: z.union([z.literal(0), z.literal(1), z.literal(2), z.literal(-1)]).optional(),
  fake: z.boolean().optional(),
  wechat: z.boolean().optional(),
})

/** Development-only helpers for the simulator and the tests; registered under /dev only in development. */
export async function devAccountRoutes(app: FastifyInstance): Promise<void> {
  const drivers = createDriverRepo(app.db)

  function unusedTel(): string {
    for (let n = 1; ; n++) {
      const tel = `1370000${String(n).padStart(4, '0')}`
      if (!app.db.prepare('SELECT 1 FROM drivers WHERE tel = ?').get(tel)) return tel
    }
  }

  app.post('/drivers', async (request) => {
    const input = parseInput(driverInput, request.body)
    const tel = input.tel ?? unusedTel()
    let driver =
      drivers.byTel(tel) ?? drivers.create({ tel, name: input.name ?? '测试司机', review: input.review ?? 1 })
    const update = app.db.prepare(
      `UPDATE drivers SET reg_review = COALESCE(?, reg_review), is_fake_user = COALESCE(?, is_fake_user),
         name = COALESCE(?, name) WHERE id = ?`,
    )
    update.run(
      input.review ?? null,
      input.fake === undefined ? null : input.fake ? 1 : 0,
      input.name ?? null,
      driver.id,
    )
    if (input.wechat === false) drivers.setOpenid(driver.id, null)
    if (input.wechat === true && !driver.wechat_openid) {
      drivers.setOpenid(driver.id, app.wechat.accountFor(`driver-${driver.id}`).openid)
    }
    driver = drivers.byId(driver.id)!
    return sessionRecord(driver, app.auth.issue(driver.id))
  })

  app.get('/sms/latest', async (request, reply) => {
    const { tel } = parseInput(z.object({ tel: mobile() }), request.query)
    const code = app.sms.devLatest(tel)
    if (!code) return reply.code(404).send({ msg: '该号码没有可用的验证码' })
    return { code }
  })

  app.post('/wechat/authorize', async (request) => {
    const { account } = parseInput(
      z.object({ account: asText(z.string().trim().min(1).max(40)).optional() }),
      request.body,
    )
    return { code: app.wechat.authorize(account ?? 'bound') }
  })

  app.post('/tokens/expire', async (request, reply) => {
    const { token } = parseInput(z.object({ token: asText(z.string().min(1)) }), request.body)
    if (!app.auth.expireAccess(token)) return reply.code(404).send({ ok: false, msg: '令牌不存在' })
    return { ok: true }
  })
}
