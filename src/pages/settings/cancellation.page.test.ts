/*
 * Walks through closing an account: consent on the first page, a code and a warning on the second,
 * then the success page and its return home. Server replies are scripted per case and the clock is
 * moved by hand, so countdowns can be checked at their exact edges. The refusal cases matter as
 * much as the successful one, since a session may be cleared only after the server has accepted
 * the request.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type AppDriver, type ReplyRule } from '@/test/harness'
import { driverStorage } from '@/test/shared'

const CANCELLATION = '/pages/settings/cancellation'
const VERIFICATION = '/pages/settings/verification'
const SUCCESS = '/pages/settings/success'
const HOME = '/pages/homePage/index'

const codeSent: ReplyRule = {
  method: 'POST',
  url: 'Vx/validateCode',
  reply: { body: { code: 200, msg: '发送成功' } },
}

async function open(url: string, replies: ReplyRule[] = [], fields: Record<string, unknown> = {}) {
  // Both tokens are stored beside the driver record, so the last test can show that signing out
  // empties all three entries.
  const storage = { ...driverStorage(fields), userToken: 'access-1', refreshToken: 'refresh-1' }
  return bootApp({ url, storage, replies })
}

const codeButton = (app: AppDriver) => app.find('.verification__code')?.textContent?.trim()
const sent = (app: AppDriver, part: string) => app.requests.filter((r) => r.url.includes(part))

describe('cancellation page', () => {
  // The second number has seven digits, too few to mask, so the heading falls back to 当前账号 instead
  // of showing it in full.
  it.each([
    ['13800138001', '注销138****8001的司机账户'],
    ['1380013', '注销当前账号的司机账户'],
  ])('heads the page with %s masked', async (tel, heading) => {
    const app = await open(CANCELLATION, [], { tel })
    expect(app.find('.cancellation__heading')?.textContent).toBe(heading)
  })

  it('goes on only with the consent, which survives a look at the notice', async () => {
    const app = await open(CANCELLATION)
    await app.tap('下一步')
    expect(app.toasts).toEqual([{ title: '请同意Lorvan司机端APP账户注销须知', icon: 'none' }])
    expect(app.pages().at(-1)?.path).toBe(CANCELLATION)

    await app.tap('我已阅读并同意')
    await app.tap('《Lorvan司机端APP账户注销须知》')
    expect(app.pages().at(-1)?.path).toBe('/pages/agreement/cancellationNotice')
    // Back from the notice the consent is not ticked again, so the next tap succeeds only if the
    // page kept it.
    await app.pressBack()
    await app.tap('下一步')
    expect(app.pages().at(-1)?.path).toBe(VERIFICATION)
  })
})

describe('verification page', () => {
  it('counts down after a sent code and sends nothing during the countdown', async () => {
    const app = await open(VERIFICATION, [codeSent])
    expect(app.find('.verification__tel')?.textContent).toBe('138****8001')
    expect(codeButton(app)).toBe('获取验证码')

    await app.tap('.verification__code')
    // The number travels in the query and the POST has no body.
    expect(sent(app, 'Vx/validateCode')).toMatchObject([{ method: 'POST', data: undefined }])
    expect(sent(app, 'Vx/validateCode')[0].url).toMatch(/Vx\/validateCode\?tel=13800138001$/)
    expect(app.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none' })
    expect(codeButton(app)).toBe('60s后可重试')

    // The countdown starts at 60, so 59 seconds later it stands at 1 and a tap must still send
    // nothing.
    await app.advance(59_000)
    expect(codeButton(app)).toBe('1s后可重试')
    await app.tap('.verification__code')
    expect(sent(app, 'Vx/validateCode')).toHaveLength(1)

    await app.advance(1000)
    // The label after a finished countdown differs from the first one, 获取验证码.
    expect(codeButton(app)).toBe('重新获取')
  })

  it('starts no countdown when the code request fails', async () => {
    const app = await open(VERIFICATION, [
      {
        method: 'POST',
        url: 'Vx/validateCode',
        reply: { body: { code: 500, msg: '验证码已发送，请42秒后再试' } },
      },
    ])
    await app.tap('.verification__code')
    // The server's own message is shown. The button keeps its first label, so the driver can ask
    // again at once.
    expect(app.toasts).toEqual([{ title: '验证码已发送，请42秒后再试', icon: 'none' }])
    expect(codeButton(app)).toBe('获取验证码')
  })

  it('starts afresh after the page was left during the countdown', async () => {
    const app = await open(CANCELLATION, [codeSent])
    await app.tap('我已阅读并同意')
    await app.tap('下一步')
    await app.tap('.verification__code')
    await app.advance(10_000)
    // Ten of the sixty seconds have passed, so the countdown is still running when the page is
    // left.
    expect(codeButton(app)).toBe('50s后可重试')
    await app.pressBack()
    await app.tap('下一步')
    expect(codeButton(app)).toBe('获取验证码')
    // Runs past the end of the abandoned countdown. A timer left over from the first visit would
    // change the label to 重新获取 here.
    await app.advance(60_000)
    expect(codeButton(app)).toBe('获取验证码')
  })

  it('asks for a code before the warning', async () => {
    const app = await open(VERIFICATION)
    await app.tap('验证并继续')
    expect(app.toasts).toEqual([{ title: '请填写验证码', icon: 'none' }])
    // The empty code is caught before the warning, so no dialog may open.
    expect(app.modals).toEqual([])
  })

  it('sends nothing when the warning is cancelled and keeps the code', async () => {
    const app = await open(VERIFICATION)
    await app.type('必填,请输入', '123456')
    await app.tap('验证并继续')
    expect(app.text()).toContain('警告 注销账号会清空所有信息和数据，您是否确认注销?')
    await app.tap('取消')
    expect(sent(app, 'Vx/delAccount')).toEqual([])
    // Cancelling keeps the typed code, so the driver need not ask for another one.
    expect((app.find('input') as HTMLInputElement).value).toBe('123456')
  })

  it('keeps the driver signed in on the page when the code is refused', async () => {
    const app = await open(VERIFICATION, [
      { method: 'POST', url: 'Vx/delAccount', reply: { body: { code: 500, msg: '验证码错误' } } },
    ])
    await app.type('必填,请输入', '000000')
    await app.tap('验证并继续')
    await app.tap('确定')
    expect(app.toasts.at(-1)).toEqual({ title: '验证码错误', icon: 'none' })
    // Signing out stores an empty text under userInfo, so anything else means the session is still
    // there.
    expect(app.storage.get('userInfo')).not.toBe('')
    expect(app.pages().map((p) => p.path)).toEqual([VERIFICATION])
  })

  // Blanks, dashes, a line break and a leading label are dropped, leaving the digits: '12-34-56'
  // and a final line break are sent as 123456.
  it.each([' 123456 ', '123 456', '12-34-56\n', '验证码：123456'])(
    'sends the pasted code %j as its six digits',
    async (pasted) => {
      const app = await open(VERIFICATION)
      await app.type('必填,请输入', pasted)
      await app.tap('验证并继续')
      await app.tap('确定')
      expect(sent(app, 'Vx/delAccount')).toMatchObject([{ data: { code: '123456' } }])
    },
  )

  // Only code 200 counts as done. A reply with code 0 must neither sign the driver out nor leave
  // the page.
  it('changes nothing for a success reply with code 0', async () => {
    const app = await open(VERIFICATION, [
      { method: 'POST', url: 'Vx/delAccount', reply: { body: { code: 0 } } },
    ])
    await app.type('必填,请输入', '123456')
    await app.tap('验证并继续')
    await app.tap('确定')
    expect(app.storage.get('userInfo')).not.toBe('')
    expect(app.pages().map((p) => p.path)).toEqual([VERIFICATION])
  })

  it('cancels, signs out, and returns to the home page five seconds later', async () => {
    // The second rule answers the driver requests that may follow once the home page opens.
    const app = await open(VERIFICATION, [
      { method: 'POST', url: 'Vx/delAccount', reply: { body: { code: 200, msg: '注销成功' } } },
      { method: 'GET', url: /driver\//, reply: { body: { code: 200, rows: [], data: [], total: 0 } } },
    ])
    await app.type('必填,请输入', '123456')
    await app.tap('验证并继续')
    await app.tap('确定')
    expect(sent(app, 'Vx/delAccount')).toMatchObject([
      {
        method: 'POST',
        data: { code: '123456' },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ])
    expect(['userInfo', 'userToken', 'refreshToken'].map((key) => app.storage.get(key))).toEqual(['', '', ''])
    // The success page is alone in the stack, so the back key cannot lead to the pages of the
    // closed account.
    expect(app.pages().map((p) => p.path)).toEqual([SUCCESS])
    expect(app.text()).toContain('您的账户已注销成功 (5s)')

    // From 5 seconds, four seconds leave (1s) on screen; the fifth one opens the home page, again
    // as the only page.
    await app.advance(4000)
    expect(app.text()).toContain('(1s)')
    await app.advance(1000)
    expect(app.pages().map((p) => p.path)).toEqual([HOME])
    expect(app.storage.get('userInfo')).toBe('')
  })
})
