/*
 * Answers three account questions without changing anything. The first two run no sign-in check
 * and draw on the same accountLookup limit, while the last needs an authenticated driver and
 * reports that driver's own check flags. Input goes through a schema before a repository is asked,
 * and replies carry flags or counts rather than account records.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { UserCheckState } from '../../common/types/index.ts'
import { asText, mobile, ok, parseInput } from '../http.ts'
import { requireDriver } from '../plugins/auth.ts'

const selectQuery = z.object({ bdatDriverTel: mobile() })
const dispatcherQuery = z.object({
  phone: mobile('请输入调度人员手机号码', '调度人员手机号码格式不正确'),
  status: asText(
    z
      .string()
      .trim()
      .regex(/^-?\d{1,2}$/, '状态（status）格式不正确'),
  ).optional(),
})

/** Look-ups of accounts. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { drivers, dispatchers } = app.repos

  app.get('/driver/user/selectByTel', { onRequest: app.sharedLimit('accountLookup') }, async (request) => {
    const { bdatDriverTel } = parseInput(selectQuery, request.query)
    return ok(drivers.byTel(bdatDriverTel) ? 1 : 0, '查询成功')
  })

  // Asked before sign-in to check the dispatcher a driver names: answers how many match, never who.
  app.get('/lvn/user/list', { onRequest: app.sharedLimit('accountLookup') }, async (request) => {
    const { phone, status } = parseInput(dispatcherQuery, request.query)
    // Only a missing status drops the filter. Testing against undefined instead of truthiness lets
    // "0" through as the number 0.
    const total = dispatchers.count(phone, status === undefined ? undefined : Number(status))
    return { code: 200, msg: '查询成功', total }
  })

  app.get('/lvn/user/get_user_state', { onRequest: app.authenticate }, async (request) => {
    const driver = requireDriver(request)
    // The WeChat id is reduced to bound or not bound, so the id itself stays out of the reply.
    const state: UserCheckState = {
      realValidate: driver.real_validate ? 1 : 0,
      bdatThreeValidateStateTel: driver.three_validate_tel,
      bdatThreeValidateStateHand: driver.three_validate_hand,
      wechatBind: driver.wechat_openid ? 1 : 0,
    }
    return ok(state, '查询成功')
  })
}
