/*
 * Drives the phone login page through the whole app against canned server replies, from the form
 * checks to the home tab. A submit first asks whether the number is known: a known number signs
 * in, an unknown one opens the dispatcher dialog, from where the driver registers with a
 * dispatcher's number or skips that step. In binding mode, set by the page's query, the WeChat
 * account is bound before the session is stored. The tests check requests, toasts, storage and
 * dialogs, and move time by hand to step through the countdown, the mask's grace period and the
 * 1500 ms waits.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, ok, type AppDriver, type ReplyRule } from '@/test/harness'
import { MASK_GRACE_MS } from './login-flow'

const LOGIN = '/pages/loginPage/login'
/**
 * Gives no HTTP status, so the refusal lies in the body's code alone. Tests that need a failing
 * status as well write their reply out in full.
 */
const refused = (msg: string) => ({ body: { code: 500, msg } })
/**
 * wechatBind is 0 on purpose: normal mode must sign this record in without binding, and binding
 * mode must store it with the flag turned to 1.
 */
const record = { token: 'tk', refresh_token: 'rt', driverId: 9, tel: '13800138009', wechatBind: 0 }
const TEL = '13800138009'
const DISPATCHER = '13900139001'

const homeReplies: ReplyRule[] = [{ url: 'driver/', reply: ok({ rows: [], total: 0, data: [] }) }]
/**
 * This answer splits the flow: 1 leads straight to the sign-in, 0 opens the dispatcher dialog.
 */
const existing = (yes: boolean): ReplyRule => ({
  url: 'driver/user/selectByTel',
  reply: ok({ data: yes ? 1 : 0 }),
})
const codeSent: ReplyRule = { method: 'POST', url: 'Vx/validateCode', reply: ok({ msg: '验证码已发送' }) }
const signIn: ReplyRule = { method: 'POST', url: 'Vx/appLogin', reply: ok({ data: record, msg: '登录成功' }) }
/**
 * Only the total counts: 0 means no dispatcher has the number, 1 lets the dialog's check pass.
 */
const dispatchers = (total: number): ReplyRule => ({ url: 'lvn/user/list', reply: ok({ total }) })
const registered: ReplyRule = { method: 'POST', url: 'Vx/register', reply: ok({ msg: '注册成功' }) }

/** A registration reply the test releases when it wants. */
function heldRegistration() {
  // Starts as a function that does nothing so that it is always callable; the promise's executor
  // runs at once and replaces it before the rule is returned.
  let release = () => {}
  const reply = new Promise<ReturnType<typeof ok>>(
    (resolve) => (release = () => resolve(ok({ msg: '注册成功' }))),
  )
  return {
    rule: { method: 'POST', url: 'Vx/register', reply: () => reply } as ReplyRule,
    release: () => release(),
  }
}

interface Opened {
  app: AppDriver
  toasts(): unknown[]
}

/**
 * Counts toasts from just before the page opens, so those of the boot are left out. The query is
 * appended as it is and must bring its own "?".
 */
async function openLogin(replies: ReplyRule[] = [], query = ''): Promise<Opened> {
  const app = await bootApp({ replies: [...homeReplies, ...replies] })
  const from = app.toasts.length
  await app.open(`${LOGIN}${query}`)
  return { app, toasts: () => app.toasts.slice(from) }
}

/**
 * Matches by a part of the URL and keeps the order of sending, so [0] is the first such request
 * and at(-1) the latest.
 */
const sent = (app: AppDriver, url: string) => app.requests.filter((r) => r.url.includes(url))
const top = (app: AppDriver) => app.pages().at(-1)!
const codeText = (app: AppDriver) => app.find('.login__code')?.textContent?.trim()
/**
 * The control is marked disabled through aria-disabled only, so a tap during the countdown still
 * reaches it and can be answered with a toast.
 */
const codeControlDisabled = (app: AppDriver) =>
  app.find('.login__code')?.getAttribute('aria-disabled') === 'true'

async function fillIn(app: AppDriver, tel = TEL, code = '123456') {
  await app.type('请输入手机号码', tel)
  await app.type('请输入验证码', code)
}

/**
 * Ticks the consent, so it is meant for the first submit in a test. Later submits tap the button
 * alone, as the box is ticked by then.
 */
async function submitTicked(app: AppDriver) {
  await app.tap('同意Lorvan')
  await app.tap('.login__submit')
}

describe('phone login screen', () => {
  it('in normal mode has its heading, fields, code text, consent line and note', async () => {
    const { app } = await openLogin()
    expect(app.find('.nav-bar__title')?.textContent?.trim()).toBe('登录')
    expect(app.text()).toContain('手机号登录/注册 获取验证码 登录 同意Lorvan')
    expect(app.text()).toContain('未注册手机号登录后，将自动创建账号。')
    expect(app.text()).not.toContain('绑定手机号')
  })

  // The malformed numbers fail for different reasons: 12345678901 has eleven digits but a wrong
  // beginning, while 1380013800 is one digit short. The code "12a4" fails on its letter.
  it.each([
    ['', '123456', '请输入手机号码'],
    ['12345678901', '123456', '手机号码格式不正确'],
    ['1380013800', '123456', '手机号码格式不正确'],
    [TEL, '', '请输入验证码'],
    [TEL, '12a4', '验证码只能为数字'],
  ])('tel %j with code %j is refused with "%s" and nothing is sent', async (tel, code, message) => {
    const { app } = await openLogin([existing(true), signIn])
    await fillIn(app, tel, code)
    await submitTicked(app)
    expect(app.text()).toContain(message)
    // The look-up of the number is the first request of a submit, so its absence shows that the
    // form checks stopped everything.
    expect(sent(app, 'driver/user/selectByTel')).toEqual([])
  })

  it('an unticked submit shows the consent toast and stops; ticked, it goes on', async () => {
    const { app, toasts } = await openLogin([existing(true), signIn])
    await fillIn(app)
    await app.tap('.login__submit')
    expect(toasts()).toEqual([{ title: '请先勾选Lorvan声明与条款', icon: 'none' }])
    expect(sent(app, 'driver/user/selectByTel')).toEqual([])
    await submitTicked(app)
    expect(sent(app, 'driver/user/selectByTel')).toHaveLength(1)
  })
})

describe('pasted numbers', () => {
  // Country prefix, spaces and dashes all go: "+86 138 0013 8009" becomes 13800138009.
  it.each([['+86 138 0013 8009'], ['138-0013-8009'], ['0086 13800138009']])(
    '%j in the number field is the number itself, also for the code sent',
    async (pasted) => {
      const { app } = await openLogin([codeSent])
      await app.type('请输入手机号码', pasted)
      // The field itself must show the cleaned number; cleaning only what is sent would leave the
      // driver looking at something else.
      expect((app.find('input[name="tel"]') as HTMLInputElement).value).toBe(TEL)
      await app.tap('获取验证码')
      // The "$" makes sure nothing trails the number in the URL.
      expect(sent(app, 'Vx/validateCode')[0].url).toMatch(new RegExp(`tel=${TEL}$`))
    },
  )

  it.each([[' 123456'], ['123 456'], ['12-34-56\n']])(
    'the pasted SMS code %j signs in with its six digits',
    async (pasted) => {
      const { app } = await openLogin([existing(true), signIn])
      await fillIn(app, TEL, pasted)
      await submitTicked(app)
      expect(sent(app, 'Vx/appLogin')[0].data).toEqual({ tel: TEL, code: '123456' })
    },
  )

  it('takes a pasted dispatcher number the same way', async () => {
    // No dispatcher rule is needed, because the number is looked up only on confirm and this test
    // stops before that.
    const { app } = await openLogin([existing(false)])
    await fillIn(app)
    await submitTicked(app)
    await app.type('请输入调度人员手机号码', '+86 139-0013-9001')
    expect((app.find('input[name="userTel"]') as HTMLInputElement).value).toBe(DISPATCHER)
  })
})

describe('the SMS code', () => {
  it('with no number shows "请输入手机号码" and sends nothing', async () => {
    const { app } = await openLogin([codeSent])
    await app.tap('获取验证码')
    expect(app.text()).toContain('请输入手机号码')
    expect(sent(app, 'Vx/validateCode')).toEqual([])
  })

  it('is asked for without a body, then the text counts down 60 seconds and refuses a second ask meanwhile', async () => {
    const { app, toasts } = await openLogin([codeSent])
    await app.type('请输入手机号码', TEL)
    await app.tap('获取验证码')
    const [first] = sent(app, 'Vx/validateCode')
    expect(first.method).toBe('POST')
    expect(first.url).toMatch(new RegExp(`Vx/validateCode\\?tel=${TEL}$`))
    // The number travels in the URL, so the request must carry no body at all.
    expect(first.data).toBeUndefined()
    expect(toasts()).toEqual([{ title: '验证码已发送', icon: 'none' }])
    expect(codeText(app)).toBe('60秒后重新获取')
    expect(codeControlDisabled(app)).toBe(true)
    await app.advance(1000)
    expect(codeText(app)).toBe('59秒后重新获取')
    // The label changes every second, so the tap has to name the text shown at that moment.
    await app.tap('59秒后重新获取')
    expect(toasts().at(-1)).toEqual({ title: '倒计时结束后再发送', icon: 'none' })
    expect(sent(app, 'Vx/validateCode')).toHaveLength(1)
    // 1000 ms have passed already; 58000 more make 59 seconds and leave "1秒". The last 1000 ms
    // complete the 60 and free the control.
    await app.advance(58000)
    expect(codeText(app)).toBe('1秒后重新获取')
    await app.advance(1000)
    expect(codeText(app)).toBe('重新获取')
    expect(codeControlDisabled(app)).toBe(false)
    await app.tap('重新获取')
    // Two in total: the ask before the countdown and this one. The refused tap in between sent
    // nothing.
    expect(sent(app, 'Vx/validateCode')).toHaveLength(2)
    expect(codeText(app)).toBe('60秒后重新获取')
  })

  it('offers the one-time-code fill of the phone on a numeric keyboard', async () => {
    const { app } = await openLogin()
    const input = app.find('input[name="code"]')
    expect([input?.getAttribute('autocomplete'), input?.getAttribute('inputmode')]).toEqual([
      'one-time-code',
      'numeric',
    ])
  })

  it('a refused send starts no countdown', async () => {
    const { app, toasts } = await openLogin([
      { url: 'Vx/validateCode', reply: refused('请60秒后再获取验证码') },
    ])
    await app.type('请输入手机号码', TEL)
    await app.tap('获取验证码')
    expect(toasts()).toEqual([{ title: '请60秒后再获取验证码', icon: 'none' }])
    // The label is still the first one, not "重新获取", so the driver can ask again at once.
    expect(codeText(app)).toBe('获取验证码')
  })
})

describe('signing in an existing account', () => {
  it('posts the form and lands on the home tab 1500 ms after "登录成功", never binding WeChat', async () => {
    const { app, toasts } = await openLogin([existing(true), signIn])
    await fillIn(app)
    await submitTicked(app)
    expect(sent(app, 'driver/user/selectByTel')[0].url).toContain(`bdatDriverTel=${TEL}`)
    const [login] = sent(app, 'Vx/appLogin')
    expect(login.data).toEqual({ tel: TEL, code: '123456' })
    expect(login.header['content-type']).toBe('application/x-www-form-urlencoded')
    expect(app.storage.get('userInfo')).toEqual(record)
    expect(toasts().at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    await app.advance(1500)
    expect(top(app).path).toBe('/pages/homePage/index')
    // The record says wechatBind 0, yet nothing is bound: finish goes by the page's mode, not by
    // the record.
    expect(sent(app, 'Vx/wechatBindTel')).toEqual([])
  })

  it('a refused sign-in shows its msg with the error icon and stores nothing', async () => {
    const { app, toasts } = await openLogin([
      existing(true),
      { url: 'Vx/appLogin', reply: { status: 400, body: { code: 400, msg: '验证码错误' } } },
    ])
    await fillIn(app)
    await submitTicked(app)
    // The first toast is the client's own for the failed request, the second comes from
    // signInExisting with the error icon.
    expect(toasts().slice(-2)).toEqual([
      { title: '验证码错误', icon: 'none' },
      { title: '验证码错误', icon: 'error' },
    ])
    expect(app.storage.get('userInfo')).toBe('')
    expect(top(app).path).toBe(LOGIN)
  })
})

describe('a second tap on "登录" while the app heads home', () => {
  it('after a sign-in sends nothing more', async () => {
    const { app } = await openLogin([existing(true), signIn])
    await fillIn(app)
    await submitTicked(app)
    // 1000 of the 1500 ms have passed, so the login page is still there to take the tap; the 500
    // ms further down complete the wait.
    await app.advance(1000)
    await app.tap('.login__submit')
    expect(sent(app, 'driver/user/selectByTel')).toHaveLength(1)
    expect(sent(app, 'Vx/appLogin')).toHaveLength(1)
    await app.advance(500)
    expect(top(app).path).toBe('/pages/homePage/index')
  })

  // The submit that opened the dialog never resolves after a registration that signs in, which
  // keeps the page busy. The first extra tap falls before the session is stored, the second after
  // it, while the home tab is on its way.
  it('after "注册成功" sends nothing more', async () => {
    const { app } = await openLogin([existing(false), dispatchers(1), registered, signIn])
    await fillIn(app)
    await submitTicked(app)
    await app.type('请输入调度人员手机号码', DISPATCHER)
    await app.tap('确认')
    await app.tap('.login__submit')
    await app.advance(1500)
    await app.tap('.login__submit')
    expect(sent(app, 'driver/user/selectByTel')).toHaveLength(1)
    expect(sent(app, 'Vx/appLogin')).toHaveLength(1)
  })

  // A refused sign-in resolves false, which must free the button again.
  it('after a refused sign-in asks again', async () => {
    const { app } = await openLogin([existing(true), { url: 'Vx/appLogin', reply: refused('验证码错误') }])
    await fillIn(app)
    await submitTicked(app)
    await app.tap('.login__submit')
    expect(sent(app, 'Vx/appLogin')).toHaveLength(2)
  })
})

describe('registering an unknown number', () => {
  // Brings the page to the open dispatcher dialog: the number is unknown, the form is valid and
  // the consent is ticked. The given replies cover what comes after.
  async function toDispatcherDialog(replies: ReplyRule[]) {
    const opened = await openLogin([existing(false), ...replies])
    await fillIn(opened.app)
    await submitTicked(opened.app)
    return opened
  }
  // A closed dialog can stay in the DOM with display none, so finding its title is not enough.
  const dialogOpen = (app: AppDriver, title: string) =>
    app
      .findAll('.van-dialog')
      .some((d) => (d as HTMLElement).style.display !== 'none' && d.textContent?.includes(title))
  const loadingButtons = (app: AppDriver) => app.findAll('.van-dialog .van-button--loading')

  it('asks for the dispatcher; a number no dispatcher has is refused and nothing is registered', async () => {
    const { app } = await toDispatcherDialog([dispatchers(0), registered, signIn])
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
    await app.type('请输入调度人员手机号码', '13900139999')
    // Leaving the field checks the number's form only; the look-up waits for the confirm.
    expect(sent(app, 'lvn/user/list')).toEqual([])
    await app.tap('确认')
    expect(app.text()).toContain('该调度人员手机号码不存在')
    expect(sent(app, 'lvn/user/list').at(-1)!.url).toContain('phone=13900139999&status=1')
    expect(sent(app, 'Vx/register')).toEqual([])
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
    // The failed check makes beforeDispatcherClose resolve false, which keeps the dialog open and
    // ends the button's loading state.
    expect(loadingButtons(app)).toEqual([])
  })

  // Both the missing and the malformed number must stop at the field checks, so neither the
  // look-up nor the registration goes out.
  it.each([
    ['', '请输入调度人员手机号码'],
    ['1390013', '调度人员手机号码格式不正确'],
  ])('dispatcher %j is refused with "%s" before any look-up', async (userTel, message) => {
    const { app } = await toDispatcherDialog([dispatchers(1), registered, signIn])
    await app.type('请输入调度人员手机号码', userTel)
    await app.tap('确认')
    expect(app.text()).toContain(message)
    expect(sent(app, 'lvn/user/list')).toEqual([])
    expect(sent(app, 'Vx/register')).toEqual([])
  })

  it('registers with the dispatcher, shows "注册成功", signs in 1500 ms later and opens home after "登录成功"', async () => {
    const { app, toasts } = await toDispatcherDialog([dispatchers(1), registered, signIn])
    await app.type('请输入调度人员手机号码', DISPATCHER)
    await app.tap('确认')
    const [reg] = sent(app, 'Vx/register')
    expect(reg.data).toEqual({ tel: TEL, userTel: DISPATCHER, auto: 0 })
    expect(reg.header['content-type']).toBe('application/x-www-form-urlencoded')
    // The sign-in request goes out right after the registration. Only the use of its reply waits
    // 1500 ms, which is why nothing is stored yet below.
    expect(sent(app, 'Vx/appLogin')[0].data).toEqual({ tel: TEL, code: '123456' })
    expect(dialogOpen(app, '关联调度手机号')).toBe(false)
    expect(toasts().at(-1)).toEqual({ title: '注册成功', icon: 'success' })
    expect(app.storage.get('userInfo')).toBe('')
    await app.advance(1500)
    expect(app.storage.get('userInfo')).toEqual(record)
    expect(toasts().at(-1)).toEqual({ title: '登录成功', icon: 'success' })
    // A second wait of 1500 ms, this one after "登录成功": the home tab comes 3000 ms after the
    // registration.
    await app.advance(1500)
    expect(top(app).path).toBe('/pages/homePage/index')
  })

  // Skipping bypasses the dispatcher check, so even the incomplete "139" is sent as typed.
  it.each([[''], ['139']])(
    '"跳过" then confirm registers with auto 1 and the dispatcher field as entered (%j)',
    async (userTel) => {
      const { app } = await toDispatcherDialog([dispatchers(1), registered, signIn])
      if (userTel) await app.type('请输入调度人员手机号码', userTel)
      await app.tap('跳过')
      expect(app.text()).toContain('跳过该环节 , 系统将随机分配调度 , 是否继续？')
      // "跳过" is the dialog's cancel action, but it only opens the confirmation on top; the
      // dispatcher dialog stays beneath it.
      expect(dialogOpen(app, '关联调度手机号')).toBe(true)
      // Both dialogs have a confirm button with the same text; the last one in the page belongs to
      // the skip confirmation.
      await app.tap('确认', app.findAll('.van-dialog__confirm').length - 1)
      expect(sent(app, 'Vx/register').map((r) => r.data)).toEqual([{ tel: TEL, userTel, auto: 1 }])
      expect(dialogOpen(app, '关联调度手机号')).toBe(false)
      expect(dialogOpen(app, '跳过该环节')).toBe(false)
      await app.advance(1500)
      expect(app.storage.get('userInfo')).toEqual(record)
    },
  )

  // After a refusal registerAndSignIn resolves true for auto 1, closing the confirmation, and
  // false for auto 0, keeping the dispatcher dialog. The second half of the test covers auto 0.
  it('a refused registration closes the skip confirmation and leaves the dispatcher dialog open, not loading', async () => {
    const { app, toasts } = await toDispatcherDialog([
      dispatchers(1),
      { url: 'Vx/register', reply: refused('请先获取验证码') },
      signIn,
    ])
    await app.tap('跳过')
    await app.tap('确认', app.findAll('.van-dialog__confirm').length - 1)
    expect(toasts().at(-1)).toEqual({ title: '请先获取验证码', icon: 'none' })
    expect(dialogOpen(app, '跳过该环节')).toBe(false)
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
    expect(loadingButtons(app)).toEqual([])
    expect(sent(app, 'Vx/appLogin')).toEqual([])
    await app.type('请输入调度人员手机号码', DISPATCHER)
    await app.tap('确认')
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
    expect(loadingButtons(app)).toEqual([])
  })

  // The account exists by now, so the dialogs have no more use. Closing them without a sign-in
  // under way ends the waiting submit, and the button works again.
  it('a sign-in refused after registering closes both dialogs and shows its msg without icon', async () => {
    const { app, toasts } = await toDispatcherDialog([
      dispatchers(1),
      registered,
      { url: 'Vx/appLogin', reply: { status: 400, body: { code: 400, msg: '验证码已过期' } } },
    ])
    await app.type('请输入调度人员手机号码', DISPATCHER)
    await app.tap('确认')
    expect(toasts().slice(-2)).toEqual([
      { title: '验证码已过期', icon: 'none' },
      { title: '验证码已过期', icon: 'none' },
    ])
    expect(dialogOpen(app, '关联调度手机号')).toBe(false)
    // Longer than both 1500 ms waits together, so a sign-in scheduled by mistake would have shown
    // up.
    await app.advance(3000)
    expect(app.storage.get('userInfo')).toBe('')
    // The driver may try again.
    await app.tap('.login__submit')
    expect(sent(app, 'driver/user/selectByTel')).toHaveLength(2)
  })

  // More than one overlay can be in the page; the last one is tapped.
  const tapMask = (app: AppDriver) => app.tap('.van-overlay', app.findAll('.van-overlay').length - 1)

  it('a tap on the mask or the back key closes the dispatcher dialog, leaving the page', async () => {
    const { app } = await toDispatcherDialog([dispatchers(1)])
    // The back key works at once, while the mask further down needs the whole MASK_GRACE_MS to
    // pass first.
    await app.pressBack()
    expect(dialogOpen(app, '关联调度手机号')).toBe(false)
    expect(top(app).path).toBe(LOGIN)
    // That the dialog opens again proves that closing it ended the earlier submit; otherwise this
    // tap would be ignored.
    await app.tap('.login__submit')
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
    await app.advance(MASK_GRACE_MS)
    await tapMask(app)
    expect(dialogOpen(app, '关联调度手机号')).toBe(false)
    await app.tap('.login__submit')
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
  })

  it('a quick second tap on "登录", landing on the mask, leaves the dialog open', async () => {
    const { app } = await toDispatcherDialog([dispatchers(1)])
    // 400 of the 500 ms have passed, so the mask must still ignore the tap.
    await app.advance(MASK_GRACE_MS - 100)
    await tapMask(app)
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
  })

  it('a tap on the mask while the registration runs leaves the dialog open', async () => {
    const held = heldRegistration()
    const { app } = await toDispatcherDialog([dispatchers(1), held.rule, signIn])
    // The grace period is over before the tap, so only the running confirm can be what keeps the
    // dialog open.
    await app.advance(MASK_GRACE_MS)
    await app.type('请输入调度人员手机号码', DISPATCHER)
    await app.tap('确认')
    await tapMask(app)
    expect(dialogOpen(app, '关联调度手机号')).toBe(true)
    // Until this call the registration has no reply. The toast afterwards shows that the tap on
    // the mask did not disturb it.
    held.release()
    await app.flush()
    expect(app.toasts.at(-1)).toEqual({ title: '注册成功', icon: 'success' })
  })
})

describe('binding mode', () => {
  // The openid is encoded as the landing page sends it, "o%2B1%2Fx", so the login page has to
  // decode it before use.
  const query = `?wechatBind=0&openid=${encodeURIComponent('o+1/x')}&unionid=u-1`
  const bound: ReplyRule = {
    url: 'Vx/wechatBindTel',
    reply: ok({ msg: '绑定成功', data: { wechatBind: 1 } }),
  }

  it('shows "绑定手机号", binds the decoded account after signing in, then stores the record as bound', async () => {
    const { app, toasts } = await openLogin([existing(true), signIn, bound], query)
    expect(app.find('.login__heading')?.textContent).toBe('绑定手机号')
    expect(app.find('.nav-bar__title')?.textContent?.trim()).toBe('绑定手机号')
    await fillIn(app)
    await submitTicked(app)
    const [bind] = sent(app, 'Vx/wechatBindTel')
    // The base address only lets URL parse a relative path. searchParams decodes once, so an
    // openid encoded twice would not come out as "o+1/x".
    const params = new URL(bind.url, 'http://x').searchParams
    expect(Object.fromEntries(params)).toEqual({ unionid: 'u-1', openid: 'o+1/x', tel: TEL })
    expect(toasts().slice(-2)).toEqual([
      { title: '绑定成功', icon: 'success' },
      { title: '登录成功', icon: 'success' },
    ])
    // The sign-in reply said wechatBind 0; the value from the binding reply replaces it before the
    // record is stored.
    expect(app.storage.get('userInfo')).toEqual({ ...record, wechatBind: 1 })
  })

  // The sign-in request itself succeeds here. finish must still return before loginSuccess, or the
  // driver would be signed in with an unbound account.
  it('a refused binding shows its msg and signs nothing in', async () => {
    const stored = { userInfo: '' }
    const { app, toasts } = await openLogin(
      [
        existing(true),
        signIn,
        { url: 'Vx/wechatBindTel', reply: { status: 400, body: { code: 400, msg: '该微信已绑定其他账号' } } },
      ],
      query,
    )
    await fillIn(app)
    await submitTicked(app)
    expect(toasts().at(-1)).toEqual({ title: '该微信已绑定其他账号', icon: 'error' })
    expect(app.storage.get('userInfo')).toBe(stored.userInfo)
    expect(app.storage.get('userToken')).toBe('')
    await app.advance(3000)
    expect(top(app).path).toBe(LOGIN)
  })

  it('after registering, binds before signing in', async () => {
    const { app } = await openLogin([existing(false), dispatchers(1), registered, signIn, bound], query)
    await fillIn(app)
    await submitTicked(app)
    await app.tap('跳过')
    await app.tap('确认', app.findAll('.van-dialog__confirm').length - 1)
    // The binding is part of finish, which runs only when the 1500 ms after "注册成功" are over, so
    // nothing may be sent before that.
    expect(sent(app, 'Vx/wechatBindTel')).toEqual([])
    await app.advance(1500)
    expect(sent(app, 'Vx/wechatBindTel')).toHaveLength(1)
    expect(app.storage.get('userInfo')).toEqual({ ...record, wechatBind: 1 })
  })
})
