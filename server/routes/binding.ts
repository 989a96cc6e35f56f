import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { asText, mobile, ok, parseInput, Refusal } from '../http.ts'
import { refuseFakeUser, requireDriver, tokenFromHeader } from '../plugins/auth.ts'
import type { DriverRow } from '../repos/drivers.ts'

const required = (label: string) =>
  asText(
    z
      .string({ error: `缺少参数：${label}` })
      .trim()
      .min(1, `缺少参数：${label}`)
      .max(64, `参数格式不正确：${label}`),
  )

const bindQuery = z.object({ openid: required('openid'), unionid: required('unionid'), tel: mobile() })
const telQuery = z.object({ tel: mobile() })

function assertOwnTel(driver: DriverRow, tel: string) {
  if (driver.tel !== tel) throw new Refusal('无权操作其他司机的数据')
}

/** Binding a WeChat account to a driver account and releasing it. */
export async function bindingRoutes(app: FastifyInstance): Promise<void> {
  const { drivers, proofs } = app.repos

  // During the WeChat sign-in the app binds before it holds a token (the header is "Bearer " with
  // nothing after it); a token that is present must be valid.
  async function optionalAuthenticate(request: FastifyRequest, reply: FastifyReply) {
    if (tokenFromHeader(request.headers.authorization)) return app.authenticate(request, reply)
  }

  app.get('/Vx/wechatBindTel', { onRequest: optionalAuthenticate }, async (request) => {
    const { openid, unionid, tel } = parseInput(bindQuery, request.query)
    const ticket = app.wechat.liveTicket(openid)
    if (!ticket || ticket.unionid !== unionid) throw new Refusal('微信授权已失效，请重新授权')

    let driver: DriverRow
    let signInProof: number | undefined
    if (request.driver) {
      driver = requireDriver(request)
      assertOwnTel(driver, tel)
    } else {
      // Without a token: only the number that has just signed in by SMS code, from the same address
      // that received this openid and found it unbound, moments before.
      const found = drivers.byTel(tel)
      const proof = found ? proofs.recentSignIn(found.id, request.ip) : undefined
      if (!found || !proof || ticket.unbound_seen_at === null || ticket.ip !== request.ip) {
        throw new Refusal('请先使用短信验证码登录后再绑定微信')
      }
      driver = found
      signInProof = proof.id
    }
    if (driver.is_fake_user === 1) throw new Refusal('模拟用户不允许使用此功能')

    const holder = drivers.byOpenid(openid)
    if (holder && holder.id !== driver.id) throw new Refusal('该微信已绑定其他账号')
    if (driver.wechat_openid && driver.wechat_openid !== openid) {
      throw new Refusal('该账号已绑定其他微信，请先解除绑定')
    }
    app.transaction(() => {
      drivers.setOpenid(driver.id, openid)
      app.wechat.useTicket(ticket.id)
      if (signInProof !== undefined) proofs.useSignIn(signInProof)
    })
    return ok({ wechatBind: 1 }, '绑定成功')
  })

  app.get('/Vx/relieveWechatBindTel', { onRequest: app.authenticate }, async (request) => {
    const { tel } = parseInput(telQuery, request.query)
    refuseFakeUser(request)
    const driver = requireDriver(request)
    assertOwnTel(driver, tel)
    // Already unbound counts as done, so an app that still shows "已绑定" gets back in step.
    drivers.setOpenid(driver.id, null)
    return ok({ wechatBind: 0 }, '解除绑定成功')
  })
}
