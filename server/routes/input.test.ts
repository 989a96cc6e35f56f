/*
 * Covers input handling of the account, face and /dev endpoints in three ways: a table of
 * wrong-kind values, the exact message for one schema failure, and bodies that are broken or unfit
 * as a whole. The table runs as a signed-in driver, while the other two use a plain server without
 * a session.
 */
import { describe, expect, it } from 'vitest'
import { authHeader, serverWith, testServer } from '../test/fixture.ts'

type Case = [method: 'GET' | 'POST', url: string, body: unknown]

/**
 * The paths are written without their prefix; the /dev rows skip this helper because they sit
 * outside it.
 */
const api = (path: string) => `/driver-ma-v2/${path}`
/**
 * Used for a phone and an openid, to test length as well as kind.
 */
const long = '9'.repeat(5000)

// Values of the wrong kind for every account endpoint: lists, records, very long texts, numbers.
const badInputs: Case[] = [
  ['GET', api('Vx/refresh_token?refreshToken=a&refreshToken=b'), undefined],
  ['POST', api('Vx/validateCode?tel[]=13800138001'), undefined],
  ['POST', api(`Vx/validateCode?tel=${long}`), undefined],
  ['GET', api('Vx/getWxUserInfo?code=a&code=b'), undefined],
  ['POST', api('Vx/appLogin'), { tel: ['13800138001'], code: { a: 1 } }],
  ['POST', api('Vx/appLogin'), { openid: 'x'.repeat(500), tel: '' }],
  ['POST', api('Vx/appLogin'), { tel: 13800138001, code: 12.5 }],
  ['POST', api('Vx/appLogin'), []],
  ['POST', api('Vx/register'), { tel: '13800138009', userTel: {}, auto: true }],
  ['POST', api('Vx/register'), { tel: null, auto: '0' }],
  ['GET', api('Vx/wechatBindTel?openid=&unionid=&tel='), undefined],
  ['GET', api(`Vx/wechatBindTel?openid=${long}&unionid=u&tel=13800138001`), undefined],
  ['GET', api('Vx/relieveWechatBindTel?tel=abc'), undefined],
  ['POST', api('Vx/delAccount'), { code: ['1'] }],
  ['GET', api('driver/user/selectByTel?bdatDriverTel=%00'), undefined],
  ['GET', api('lvn/user/list?phone=13900139001&status=yes'), undefined],
  ['POST', api('faceidb/validate'), { name: 5, idcard: [], tel: {}, base64Video: 1 }],
  ['POST', '/dev/drivers', { tel: 'abc', review: 7, fake: 'yes' }],
  ['POST', '/dev/wechat/authorize', { account: { nested: true } }],
  ['POST', '/dev/tokens/expire', { token: '' }],
  ['GET', '/dev/sms/latest?tel=', undefined],
]

describe('bad input', () => {
  // A new server per row keeps one request from affecting the next, which matters for rows such as
  // delAccount and tokens/expire.
  it.each(badInputs)('%s %s answers an envelope with a message, never a 500', async (method, url, body) => {
    const { app, session: driver } = await serverWith()
    const response = await app.inject({
      method,
      url,
      headers: authHeader(driver.token),
      payload: body as object,
    })
    expect(response.statusCode).toBeLessThan(500)
    const reply = response.json()
    // A row fails here if its value is quietly accepted, even though the status is fine.
    expect(reply.code).not.toBe(200)
    expect(typeof reply.msg).toBe('string')
    expect(reply.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('names the field in the message when the schema has no text of its own', async () => {
    const app = await testServer()
    // The whole reply is compared, so the message must hold the field's key after the general text
    // and nothing more.
    const response = await app.inject({ method: 'POST', url: '/dev/drivers', payload: { review: 7 } })
    expect(response.json()).toEqual({ code: 400, msg: '参数格式不正确：review' })
  })

  it.each([
    ['form', { 'content-type': 'application/x-www-form-urlencoded' }, 'tel=1&code='],
    ['JSON', { 'content-type': 'application/json' }, '{"tel":'],
    ['plain text', { 'content-type': 'text/plain' }, 'hello'],
  ])('answers a broken %s body with an envelope', async (_case, headers, payload) => {
    // The form can be read but has a one-digit tel and an empty code, the JSON stops before its
    // value, and the plain text holds no fields.
    const app = await testServer()
    const response = await app.inject({ method: 'POST', url: api('Vx/appLogin'), headers, payload })
    expect(response.statusCode).toBeLessThan(500)
    // Only the type is checked, since the wording may differ between the three.
    expect(typeof response.json().msg).toBe('string')
  })
})
