import { describe, expect, it, vi } from 'vitest'
import type { MiniProgramLaunch, ShareService, ToastOptions, WeChat } from '@/platform'
import type { PaymentRequest } from '@/types'
import { createFeePayment, miniProgramPath, payRoad } from './fee-payment'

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
    expect(payRoad({ ...wechatFields, hf_pre_order_id: null }).kind).toBe('wechat')
  })

  it('takes the pre-order road whenever a pre-order id is present', () => {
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

  it.each([
    ['pages/pay/index', 'HF1', 'pages/pay/index?p=HF1&s=app'],
    ['/pages/pay/index', 'HF 2', '/pages/pay/index?p=HF 2&s=app'],
    ['pages/pay/index?x=1', 'a&b=c', 'pages/pay/index?x=1?p=a&b=c&s=app'],
    ['pages/支付', '预下单%1', 'pages/支付?p=预下单%1&s=app'],
  ])('the launch path of %s and %s is %s, nothing encoded', (path, id, expected) => {
    expect(miniProgramPath({ hf_pre_ma_path: path, hf_pre_order_id: id })).toBe(expected)
  })
})

/** Lets the awaited steps before WeChat Pay run (login, payment request). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

interface Setup {
  fake?: boolean
  login?: () => Promise<{ code: string }>
  reply?: () => Promise<unknown>
  pay?: () => Promise<void>
  services?: () => Promise<ShareService[]>
  launch?: (options: MiniProgramLaunch) => Promise<void>
}

function setup(options: Setup = {}) {
  const toasts: ToastOptions[] = []
  const sent: PaymentRequest[] = []
  const launches: MiniProgramLaunch[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const back = vi.fn()
  const weixin: ShareService = {
    id: 'weixin',
    launchMiniProgram: async (launch) => {
      launches.push(launch)
      if (options.launch) await options.launch(launch)
    },
  }
  const wechat: WeChat = {
    login: options.login ?? (async () => ({ code: 'CODE1' })),
    requestPayment: vi.fn(options.pay ?? (async () => {})),
    shareServices: options.services ?? (async () => [weixin]),
  }
  const payment = createFeePayment({
    ensureRealUser: () => !options.fake,
    appid: () => 'wxappid',
    wechat,
    sendPayment: async (fields) => {
      sent.push(fields)
      return options.reply ? options.reply() : { code: 200, ...wechatFields, hf_pre_order_id: '' }
    },
    toast: (t) => toasts.push(t),
    later: (fn, ms) => timers.push({ fn, ms }),
    back,
  })
  const runTimers = () => timers.splice(0).forEach((t) => t.fn())
  return { payment, toasts, sent, launches, timers, runTimers, back, wechat }
}

const preOrderReply = async () => ({
  code: 200,
  ...wechatFields,
  hf_pre_order_id: 'HF9',
  hf_pre_ma_gh_id: 'gh_pay',
  hf_pre_ma_path: 'pages/pay/index',
})

describe('the fee payment', () => {
  it('is busy while it runs and sends the payment number, the app id and a fresh login code', async () => {
    let release!: () => void
    const { payment, sent, runTimers } = setup({
      pay: () => new Promise<void>((resolve) => (release = resolve)),
    })
    const running = payment.wechaGetcode('PO1')
    expect(payment.buttonLoad.value).toBe(true)
    expect(payment.buttonTitle.value).toBe('正在支付')
    await settle()
    expect(sent).toEqual([{ bpo_no: 'PO1', appid: 'wxappid', code: 'CODE1' }])
    expect(payment.loginCode.value).toBe('CODE1')
    release()
    await settle()
    expect(payment.buttonTitle.value).toBe('在线支付')
    runTimers()
    await running
  })

  it('on WeChat Pay success shows "支付成功" after 100 ms and goes back after 1500 ms', async () => {
    const { payment, toasts, timers, runTimers, back, wechat } = setup()
    const running = payment.wechaGetcode('PO1')
    await settle()
    expect(wechat.requestPayment).toHaveBeenCalledWith(
      expect.objectContaining({ prepayid: 'wx123', sign: 'SIGN' }),
    )
    expect(timers.map((t) => t.ms)).toEqual([100, 1500])
    expect(toasts).toEqual([])
    runTimers()
    await running
    expect(toasts).toEqual([{ title: '支付成功', icon: 'success' }])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('launches the mini program at the built path with type 0 after "正在打开微信支付..."', async () => {
    const { payment, toasts, launches, wechat } = setup({ reply: preOrderReply })
    await payment.wechaGetcode('PO2')
    expect(wechat.requestPayment).not.toHaveBeenCalled()
    expect(launches).toEqual([{ id: 'gh_pay', path: 'pages/pay/index?p=HF9&s=app', type: 0 }])
    expect(toasts).toEqual([{ title: '正在打开微信支付...', icon: 'none' }])
    expect(payment.buttonTitle.value).toBe('在线支付')
  })

  it('stops at the simulated-user guard before asking WeChat for anything', async () => {
    const login = vi.fn(async () => ({ code: 'x' }))
    const { payment, sent } = setup({ fake: true, login })
    await payment.wechaGetcode('PO1')
    expect(login).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(payment.buttonLoad.value).toBe(false)
  })

  it.each([
    ['while one runs', false],
    // The detail page sets the button idle when a show finds the payment still pending, which
    // may happen before WeChat Pay has answered.
    ['while one runs behind a button set idle', true],
  ])('does not start a second payment %s', async (_name, setIdle) => {
    let release!: () => void
    const { payment, sent, runTimers } = setup({
      pay: () => new Promise<void>((resolve) => (release = resolve)),
    })
    const first = payment.wechaGetcode('PO1')
    await settle()
    if (setIdle) payment.setIdle()
    await payment.wechaGetcode('PO1')
    release()
    await settle()
    runTimers()
    await first
    expect(sent).toHaveLength(1)
  })

  const fails = () => Promise.reject(new Error('fail'))

  it.each<[string, Setup, ToastOptions[]]>([
    ['the WeChat login fails', { login: fails }, []],
    ['the payment request fails', { reply: fails }, []],
    ['WeChat Pay fails or is broken off', { pay: fails }, [{ title: '支付失败', icon: 'error' }]],
    [
      'the share services cannot be had',
      { reply: preOrderReply, services: fails },
      [{ title: '手机可能尚未安装微信或缺少相关权限', icon: 'none' }],
    ],
    [
      'there is no WeChat service',
      { reply: preOrderReply, services: async () => [] },
      [{ title: '手机可能尚未安装微信，请安装后再尝试', icon: 'none' }],
    ],
    [
      'the mini program launch fails',
      { reply: preOrderReply, launch: fails },
      [
        { title: '正在打开微信支付...', icon: 'none' },
        { title: '无法跳转到微信', icon: 'none' },
      ],
    ],
  ])('when %s it shows what it must and ends idle', async (_name, options, shown) => {
    const { payment, toasts, runTimers, back } = setup(options)
    await payment.wechaGetcode('PO1')
    runTimers()
    expect(toasts).toEqual(shown)
    expect(payment.buttonTitle.value).toBe('在线支付')
    expect(back).not.toHaveBeenCalled()
  })
})
