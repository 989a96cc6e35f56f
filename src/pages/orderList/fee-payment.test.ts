/*
 * Checks both outcomes of `payRoad` and the string built by `miniProgramPath`, with plain reply
 * objects and no app or network. The pre-order id alone decides the outcome: empty or null gives
 * renamed WeChat order fields, anything else gives a mini program id and path.
 */
import { describe, expect, it } from 'vitest'
import { miniProgramPath, payRoad } from './fee-payment'

const wechatFields = {
  wx_app_appId: 'wxapp',
  wx_app_nonceStr: 'n1',
  wx_app_package: 'Sign=WXPay',
  wx_app_partnerId: '1900000109',
  wx_app_prepayId: 'wx123',
  wx_app_timeStamp: '1700000000',
  wx_app_sign: 'SIGN',
}

describe('choosing the road', () => {
  it('takes WeChat Pay when the pre-order id is empty', () => {
    expect(payRoad({ ...wechatFields, hf_pre_order_id: '' })).toEqual({
      kind: 'wechat',
      orderInfo: {
        appid: 'wxapp',
        noncestr: 'n1',
        package: 'Sign=WXPay',
        partnerid: '1900000109',
        prepayid: 'wx123',
        timestamp: '1700000000',
        sign: 'SIGN',
      },
    })
    // Null takes the same road as the empty string, because both are turned into '' before the
    // comparison.
    expect(payRoad({ ...wechatFields, hf_pre_order_id: null }).kind).toBe('wechat')
  })

  it('takes the pre-order road whenever a pre-order id is present', () => {
    // The WeChat fields stay in this reply on purpose, to prove that the pre-order id wins over
    // them.
    expect(
      payRoad({
        ...wechatFields,
        hf_pre_order_id: 'HF1',
        hf_pre_ma_gh_id: 'gh_1',
        hf_pre_ma_path: 'pages/pay/index',
      }),
    ).toEqual({
      kind: 'pre-order',
      ghId: 'gh_1',
      path: 'pages/pay/index?p=HF1&s=app',
    })
  })

  // Plain concatenation is pinned here: a path that already has a query gets a second `?`, and
  // spaces, `&` and `%` pass through unchanged.
  it.each([
    ['pages/pay/index', 'HF1', 'pages/pay/index?p=HF1&s=app'],
    ['/pages/pay/index', 'HF 2', '/pages/pay/index?p=HF 2&s=app'],
    ['pages/pay/index?x=1', 'a&b=c', 'pages/pay/index?x=1?p=a&b=c&s=app'],
    ['pages/支付', '预下单%1', 'pages/支付?p=预下单%1&s=app'],
  ])('the launch path of %s and %s is %s, nothing encoded', (path, id, expected) => {
    expect(miniProgramPath({ hf_pre_ma_path: path, hf_pre_order_id: id })).toBe(expected)
  })
})
