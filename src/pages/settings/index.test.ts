/*
 * Drives the settings page through the booted app: binding and releasing WeChat, the row that
 * leads to closing the account, the agreements list and the update check. Each case scripts the
 * server's answers and compares the requests, toasts, tag text and stored driver record. The
 * stored record is checked beside the tag because the next opening of the page has to show the
 * same state.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, ok, type AppDriver, type ReplyRule } from '@/test/harness'
import { driverStorage } from '@/test/shared'
import { resetUpdateCheck } from '@/components/app-update/check'

const SETTINGS = '/pages/settings/index'
const FAKE = '模拟用户不允许使用此功能'

/**
 * Builds a successful GET reply; msg is left out altogether when not given, rather than sent as
 * undefined.
 */
const answer = (url: string, data: unknown, msg?: string): ReplyRule => ({
  method: 'GET',
  url,
  reply: ok({ data, ...(msg === undefined ? {} : { msg }) }),
})

/**
 * Unless a case says otherwise, WeChat is installed and approves the login.
 */
async function openSettings(
  fields: Record<string, unknown> = {},
  replies: ReplyRule[] = [],
  wechat: { installed?: boolean; login?: 'approve' | 'cancel' } = {},
) {
  return bootApp({
    url: SETTINGS,
    storage: driverStorage(fields),
    replies,
    simulator: { wechat: { installed: true, login: 'approve', ...wechat } },
  })
}

const wechatTag = (app: AppDriver) => app.find('.state-tag')?.textContent?.trim()
/**
 * Leaves version requests out, so the counts and lists below hold only what the tapped row sent.
 */
const sent = (app: AppDriver) => app.requests.filter((r) => !r.url.includes('Vx/version')).map((r) => r.url)

describe('WeChat binding', () => {
  // The first case has a simulated driver and no WeChat, yet expects the simulated-user toast,
  // which fixes the order of the two checks.
  it.each([
    ['a simulated driver, even without WeChat', { is_fake_user: '1', wechatBind: 0 }, false, FAKE],
    ['WeChat not installed', { wechatBind: 0 }, false, '未安装微信'],
  ])('%s is refused before any call', async (_name, fields, installed, toast) => {
    const app = await openSettings(fields, [], { installed })
    await app.tap('微信绑定')
    expect(app.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(sent(app)).toEqual([])
    // The refusal must also come before the WeChat login itself, not just before the server calls.
    expect(app.simulatorEvents.filter((e) => e.type === 'wechatLogin')).toEqual([])
  })

  it('binds, turning the tag at once and storing the state for the next opening', async () => {
    const app = await openSettings({ wechatBind: 0 }, [
      answer('Vx/getWxUserInfo', { openid: 'o-1', unionid: 'u-1' }),
      answer('Vx/wechatBindTel', { wechatBind: 1 }, '绑定成功'),
    ])
    expect(wechatTag(app)).toBe('未绑定')
    await app.tap('微信绑定')
    // Two calls in a fixed order: the login code is exchanged for the ids, which then go out with
    // the phone number. The lookaheads accept the query parameters in any order.
    expect(sent(app)).toEqual([
      expect.stringContaining('Vx/getWxUserInfo?code=wx-code-1'),
      expect.stringMatching(/Vx\/wechatBindTel\?(?=.*openid=o-1)(?=.*unionid=u-1)(?=.*tel=13800138001)/),
    ])
    expect(wechatTag(app)).toBe('已绑定')
    expect(app.toasts.at(-1)).toEqual({ title: '绑定成功', icon: 'success' })
    // Only the binding state may change in the stored record; the token beside it has to survive.
    expect(app.storage.get('userInfo')).toMatchObject({ wechatBind: 1, token: 'access-1' })

    // Opens the page a second time, so the tag is read from the stored record and not from the
    // first page's state.
    await app.open(SETTINGS)
    expect(wechatTag(app)).toBe('已绑定')
  })

  // The server may send the state as text. It has to be stored as a number, so '1' becomes 1 and
  // '0' becomes 0.
  it.each([
    [
      'a binding',
      0,
      [
        answer('Vx/getWxUserInfo', { openid: 'o-1', unionid: 'u-1' }),
        answer('Vx/wechatBindTel', { wechatBind: '1' }),
      ],
      '已绑定',
      1,
    ],
    ['a release', 1, [answer('Vx/relieveWechatBindTel', { wechatBind: '0' })], '未绑定', 0],
  ])(
    '%s answered with the state as text turns the tag and stores it',
    async (_n, before, replies, shown, after) => {
      const app = await openSettings({ wechatBind: before }, replies)
      await app.tap('微信绑定')
      // Only a release asks first; a binding goes ahead without a dialog.
      if (before === 1) await app.tap('确定')
      expect(wechatTag(app)).toBe(shown)
      expect(app.storage.get('userInfo')).toMatchObject({ wechatBind: after })
    },
  )

  it('keeps a token renewed while binding', async () => {
    const app = await openSettings({ wechatBind: 0 }, [
      answer('Vx/getWxUserInfo', { openid: 'o-1', unionid: 'u-1' }),
      {
        method: 'GET',
        url: 'Vx/wechatBindTel',
        // Renews the stored token while the binding request is under way. Writing back a record
        // read before the request would restore access-1, so the state must be merged into what is
        // stored when the reply arrives.
        reply: () => {
          app.storage.set('userInfo', { ...driverStorage({ wechatBind: 0 }).userInfo, token: 'access-2' })
          return { body: { code: 200, data: { wechatBind: 1 }, msg: '绑定成功' } }
        },
      },
    ])
    await app.tap('微信绑定')
    expect(app.storage.get('userInfo')).toMatchObject({ wechatBind: 1, token: 'access-2' })
  })

  // One row for each step that can fail: the WeChat login, the look-up and the binding. The calls
  // column shows that nothing is sent after the failing step.
  it.each([
    ['WeChat declined', { login: 'cancel' as const }, [], [], undefined],
    [
      'the account look-up failing',
      {},
      [{ method: 'GET', url: 'Vx/getWxUserInfo', reply: { body: { code: 500, msg: '授权已失效' } } }],
      ['Vx/getWxUserInfo'],
      '授权已失效',
    ],
    [
      'the binding refused',
      {},
      [
        answer('Vx/getWxUserInfo', { openid: 'o-1', unionid: 'u-1' }),
        {
          method: 'GET',
          url: 'Vx/wechatBindTel',
          reply: { body: { code: 500, msg: '该微信已绑定其他账号' } },
        },
      ],
      ['Vx/getWxUserInfo', 'Vx/wechatBindTel'],
      '该微信已绑定其他账号',
    ],
  ] as [string, { login?: 'cancel' }, ReplyRule[], string[], string | undefined][])(
    '%s leaves the state as it was',
    async (_name, wechat, replies, calls, toast) => {
      const app = await openSettings({ wechatBind: 0 }, replies, wechat)
      await app.tap('微信绑定')
      // Cuts each address down to its path after driver-ma-v2/ and drops the query, so
      // 'Vx/getWxUserInfo' is what remains to compare.
      expect(sent(app).map((url) => url.replace(/^.*driver-ma-v2\/|\?.*$/g, ''))).toEqual(calls)
      // Declining in WeChat shows no toast: the expected value is then undefined, which is also
      // what at(-1) gives for an empty list.
      expect(app.toasts.at(-1)).toEqual(toast && { title: toast, icon: 'none' })
      expect(wechatTag(app)).toBe('未绑定')
      expect(app.storage.get('userInfo')).toMatchObject({ wechatBind: 0 })
    },
  )

  it('releases only after the confirm', async () => {
    // The state is stored as text here and must still be read as bound.
    const app = await openSettings({ wechatBind: '1' }, [
      answer('Vx/relieveWechatBindTel', { wechatBind: 0 }, '解绑成功'),
    ])
    expect(wechatTag(app)).toBe('已绑定')
    await app.tap('微信绑定')
    expect(app.text()).toContain('是否解除当前绑定微信')
    // Cancelling must leave the row usable, as the same tap opens the question again below.
    await app.tap('取消')
    expect(sent(app)).toEqual([])

    await app.tap('微信绑定')
    await app.tap('确定')
    expect(sent(app)).toEqual([expect.stringContaining('Vx/relieveWechatBindTel?tel=13800138001')])
    expect(wechatTag(app)).toBe('未绑定')
    expect(app.toasts.at(-1)).toEqual({ title: '解绑成功', icon: 'success' })
    expect(app.storage.get('userInfo')).toMatchObject({ wechatBind: 0 })
  })

  it('shows a refused release and keeps the binding', async () => {
    const app = await openSettings({ wechatBind: 1 }, [
      { method: 'GET', url: 'Vx/relieveWechatBindTel', reply: { body: { code: 500, msg: '解绑失败' } } },
    ])
    await app.tap('微信绑定')
    await app.tap('确定')
    expect(app.toasts.at(-1)).toEqual({ title: '解绑失败', icon: 'none' })
    // The tag may turn only after the server has agreed, so a refused release still shows the
    // binding.
    expect(wechatTag(app)).toBe('已绑定')
  })

  // A missing state is shown as unbound but is not treated as 0: the tap neither binds nor
  // releases anything.
  it('does nothing for a record without a binding state', async () => {
    const app = await openSettings({ wechatBind: undefined })
    expect(wechatTag(app)).toBe('未绑定')
    await app.tap('微信绑定')
    expect(sent(app)).toEqual([])
    expect(app.toasts).toEqual([])
    expect(app.modals).toEqual([])
  })
})

describe('settings rows', () => {
  // The answer 0 opens the cancellation page. The answer 1 marks a simulated user, who gets the
  // toast and stays on the settings page.
  it.each([
    [0, [], '/pages/settings/cancellation'],
    [1, [{ title: FAKE, icon: 'none' }], SETTINGS],
  ])('the cancellation check answering %i', async (data, toasts, top) => {
    const app = await openSettings({}, [answer('Vx/delAccountVerify', data)])
    await app.tap('账号注销')
    expect(sent(app)).toEqual([expect.stringContaining('Vx/delAccountVerify')])
    expect(app.toasts).toEqual(toasts)
    expect(app.pages().at(-1)?.path).toBe(top)
  })

  it('sends one check and opens one page for a quick double tap', async () => {
    const app = await openSettings({}, [answer('Vx/delAccountVerify', 0)])
    const row = app.findAll('.settings__row').find((el) => el.textContent?.includes('账号注销'))!
    // Both clicks are dispatched in a row with no wait between them, so the second one arrives
    // before the first check has been answered.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.flush()
    expect(sent(app)).toHaveLength(1)
    expect(app.pages().map((p) => p.path)).toEqual([SETTINGS, '/pages/settings/cancellation'])
  })

  it('opens the agreements list', async () => {
    const app = await openSettings()
    await app.tap('声明与条款')
    expect(app.pages().at(-1)).toMatchObject({ path: '/pages/agreement/index', query: { type: 'list' } })
  })
})

describe('update check', () => {
  const versionFile = (data: Record<string, unknown>): ReplyRule => ({
    method: 'GET',
    url: '/versions/driver-app.json',
    reply: { body: { data } },
  })

  it('shows the installed version and says when it is the latest', async () => {
    // The check keeps state outside the booted app, so each case clears it first or could see an
    // earlier test's result.
    resetUpdateCheck()
    // The version code equals the installed one, 106 for V1.0.6, so no update is offered.
    const app = await openSettings({}, [versionFile({ versionCode: 106 })])
    expect(app.text()).toContain('检查更新 V1.0.6')
    await app.tap('检查更新')
    expect(app.toasts).toEqual([{ title: '已经是最版本！', icon: 'none' }])
  })

  it('offers a new version that can be put off', async () => {
    resetUpdateCheck()
    const app = await openSettings({}, [
      versionFile({ versionCode: 107, versionName: '1.0.7', versionInfo: '1. 新功能\n2. 修复问题' }),
    ])
    await app.tap('检查更新')
    // The line breaks in the version text show up as blanks here, because the page text is
    // compared with its white space folded.
    expect(app.text()).toContain('发现新版本 V1.0.7 1. 新功能 2. 修复问题')
    await app.tap('以后再说')
    expect(app.text()).not.toContain('发现新版本')
  })

  it('keeps a forced update on screen until it is taken', async () => {
    resetUpdateCheck()
    const app = await openSettings({}, [
      versionFile({ versionCode: '107', versionName: '1.0.7', forceUpdate: true }),
    ])
    await app.tap('检查更新')
    // A forced update has no button to put it off, and the back key below must close neither the
    // dialog nor the page.
    expect(app.text()).not.toContain('以后再说')
    await app.pressBack()
    expect(app.pages().map((p) => p.path)).toEqual([SETTINGS])
    expect(app.text()).toContain('发现新版本')
    await app.tap('立即更新')
    // The version code came as text and is handed on as text, though it still had to compare as
    // newer than 106.
    expect(app.simulatorEvents).toEqual([{ type: 'installUpdate', versionCode: '107' }])
  })
})
