/*
 * Checks the page test harness itself against a small registry of fixture pages, so a failure here
 * points at the harness or the platform under it and not at an app page. Each case boots a fresh
 * app, drives it by taps, typing, time or device events, and reads the result from the screen
 * text, the page stack or the recorded requests. Fixture pages print counters such as how often
 * they were shown, which makes lifecycle events visible as text.
 */
import { describe, expect, it, vi } from 'vitest'
import { fixturePages } from './fixtures/registry'
import { bootApp, type BootOptions } from './harness'

/**
 * The options are spread last, so a case can still pass a registry of its own.
 */
const boot = (options: BootOptions = {}) => bootApp({ pages: fixturePages, ...options })

const rows = { rows: ['第一行', '第二行'], total: 2, code: 200 }
// Signed in, so the launch check does not restart the app at the home page.
const signedIn = { userInfo: { token: 't', driverId: 1 }, agreement: { version: '1.0.3' } }

describe('page test harness', () => {
  it('boots the app at the entry page with the launch check answered by default', async () => {
    const app = await boot({ replies: [{ url: 'driver/fixture/list', reply: { body: rows } }] })
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
    // Nobody signed in: the launch check restarts the app at the home page, which loads again.
    expect(app.requests.map((r) => r.url)).toEqual([
      expect.stringContaining('Vx/version'),
      expect.stringContaining('driver/fixture/list?pageNum=1'),
      expect.stringContaining('driver/fixture/list?pageNum=1'),
    ])
    expect(app.text()).toContain('第一行 第二行')
    expect(app.storage.get('agreement')).toMatchObject({ version: '1.0.3' })
    expect(app.loadingShown()).toBe(false)
  })

  it('answers unscripted requests with 404 and lists them', async () => {
    // The harness warns on the console for a request without a rule; that is expected here and
    // kept out of the output.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const app = await boot({ storage: signedIn })
    expect(app.unmatched.map((r) => r.url)).toEqual([expect.stringContaining('driver/fixture/list')])
    expect(app.toasts).toEqual([{ title: 'no scripted reply', icon: 'none' }])
  })

  it('taps a text, hands the query as written, types and shows the toast', async () => {
    const app = await boot({
      storage: signedIn,
      replies: [{ url: 'driver/fixture/list', reply: { body: rows } }],
    })
    await app.tap('去详情')
    // The name stays percent-encoded in the page entry: the router hands the query on without
    // decoding it.
    expect(app.pages().map((p) => p.query)).toEqual([{}, { id: '7', name: '%E5%BC%A0' }])
    expect(app.text()).toContain('编号 7')
    await app.type('请输入姓名', '李四')
    expect(app.text()).toContain('你好，李四')
    await app.tap('保存')
    expect(app.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    expect(app.text()).toContain('保存成功')
    // Stops one millisecond short of the page's return at 800 ms, so the two steps together pin
    // the exact delay.
    await app.advance(799)
    expect(app.pages()).toHaveLength(2)
    await app.advance(1)
    expect(app.pages()).toHaveLength(1)
    // Shown once at boot and once on the return. Signed out, the restart at launch would disturb
    // this count.
    expect(app.text()).toContain('显示 2 次')
  })

  // Rules are searched from the last to the first, so the once rule answers the boot's load and is
  // then removed; the reopened page falls back to the plain rows. Being signed in matters: a
  // restart at launch would load the list a second time and use up the once rule before the first
  // expectation.
  it('a later rule wins, a once rule is used up, and a function sees the request', async () => {
    const app = await boot({
      storage: signedIn,
      replies: [
        { url: 'driver/fixture/list', reply: { body: rows } },
        {
          url: /fixture\/list/,
          once: true,
          reply: (req) => ({ body: { code: 200, rows: [String(req.method)] } }),
        },
      ],
    })
    expect(app.text()).toContain('GET')
    await app.open('/pages/homePage/index')
    expect(app.text()).toContain('第一行')
  })

  it('answers a modal by its button text or by answerModal', async () => {
    const app = await boot({ storage: signedIn, url: '/pages/fixture/detail?id=1' })
    await app.tap('删除')
    expect(app.modals).toEqual([{ title: '提示', content: '确定删除吗？', confirmText: '删除' }])
    // The fixture names no cancel label, so 取消 is the harness's default for an open modal.
    expect(app.text()).toContain('确定删除吗？ 取消 删除')
    // The page's own button has the same text, but an open modal's buttons are tried first, so
    // this tap confirms. Once the modal is closed, the next tap reaches the page's button again.
    await app.tap('删除')
    expect(app.text()).toContain('已删除')
    await app.tap('删除')
    await app.answerModal(false)
    expect(app.text()).toContain('未删除')
    await expect(app.answerModal(true)).rejects.toThrow('no modal is open')
  })

  it('closes an open popup on back before the page pops', async () => {
    const app = await boot({
      storage: signedIn,
      replies: [{ url: 'driver/fixture/list', reply: { body: rows } }],
    })
    await app.tap('去详情')
    await app.tap('选择')
    expect(app.text()).toContain('选项A')
    await app.pressBack()
    // The first back is used up by the popup, so the stack keeps both pages; only the second one
    // pops.
    expect(app.pages()).toHaveLength(2)
    expect(app.text()).not.toContain('选项A')
    await app.pressBack()
    expect(app.pages()).toHaveLength(1)
  })

  it('taps inside a popup and by selector', async () => {
    const app = await boot({ storage: signedIn, url: '/pages/fixture/detail' })
    await app.tap('选择')
    await app.tap('.option')
    expect(app.text()).toContain('已选 选项A')
    expect(app.text()).not.toContain('选项A 已选')
  })

  it('throws a clear error listing what is visible', async () => {
    const app = await boot({ storage: signedIn, url: '/pages/fixture/detail?id=3' })
    // The message spans two lines, the page first and the visible texts after it, hence [\s\S],
    // which also matches the line break.
    await expect(app.tap('不存在')).rejects.toThrow(
      /found no visible "不存在" on \/pages\/fixture\/detail[\s\S]*"编号 3"/,
    )
    await expect(app.type('无此输入', 'x')).rejects.toThrow(/Placeholders on screen: 请输入姓名/)
  })

  it('ends page timers with their page', async () => {
    const app = await boot({
      storage: signedIn,
      replies: [{ url: 'driver/fixture/list', reply: { body: rows } }],
    })
    await app.tap('去详情')
    await app.tap('计时')
    // Time moves from one due timer to the next with a flush after each, so the page's ticks are
    // rendered one by one.
    await app.advance(3000)
    expect(app.text()).toContain('计时 3')
    await app.pressBack()
    // Counts every pending fake timer, not just the page's interval, so any other timer left
    // running would fail this too.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('fires onReachBottom and the foreground onShow of the top page', async () => {
    const app = await boot({
      storage: signedIn,
      replies: [{ url: 'driver/fixture/list', reply: { body: rows } }],
    })
    // Nothing is really scrolled: the harness tells the router directly that the bottom was
    // reached.
    await app.scrollToBottom()
    expect(app.text()).toContain('到底 1 次')
    await app.toBackground()
    expect(app.text()).toContain('隐藏 1 次')
    await app.toForeground()
    // The opening counts as the first show and the return to the foreground as the second.
    expect(app.text()).toContain('显示 2 次')
  })

  it('times out a request that gets no reply', async () => {
    const app = await boot({
      storage: signedIn,
      replies: [{ url: 'driver/fixture/list', reply: 'no-reply' }],
    })
    expect(app.loadingShown()).toBe(true)
    // Booting moves no fake time, so the whole limit is still ahead: 59999 ms leaves the call
    // waiting and one more reaches 60000.
    await app.advance(59999)
    expect(app.toasts).toEqual([])
    await app.advance(1)
    expect(app.loadingShown()).toBe(false)
    expect(app.toasts).toEqual([{ title: '网络开小差了~，请稍后重试', icon: 'error' }])
  })

  it('records simulator events with settings changed at run time', async () => {
    const app = await boot({
      storage: signedIn,
      url: '/pages/fixture/detail',
      simulator: { wechat: { login: 'cancel' } },
    })
    await expect(app.platform.wechat.login()).rejects.toThrow('cancel')
    // Settings are read at each action, so the replacement takes effect for the next login without
    // a new boot.
    app.simulator.wechat = { login: 'approve' }
    await expect(app.platform.wechat.login()).resolves.toEqual({ code: 'wx-code-1' })
    expect(app.simulatorEvents).toEqual([
      { type: 'wechatLogin', result: 'cancel' },
      { type: 'wechatLogin', code: 'wx-code-1' },
    ])
    // One entry for two logins: the cancelled one never called the endpoint, which is also why the
    // approved one gets code number 1.
    expect(app.devRequests).toEqual([{ url: '/dev/wechat/authorize', method: 'POST', data: {}, header: {} }])
  })
})
