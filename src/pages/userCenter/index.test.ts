/*
 * Boots the whole app on the user centre tab with a stored driver and canned server replies, then
 * checks the page through its text, stored values, recorded requests and simulated phone events. A
 * test shapes a case with the session fields and reply rules it hands to `openCentre`; passing
 * rules replaces the default list, so `checked` must be listed again where the check states should
 * succeed. Where two rules match the same request, the one added later answers first, and a `once`
 * rule then gives way to the earlier one.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, type AppDriver, type ReplyRule } from '@/test/harness'
import { driverStorage } from '@/test/shared'

const CENTRE = '/pages/userCenter/index'

const userState = (data: Record<string, unknown>): ReplyRule => ({
  method: 'GET',
  url: 'lvn/user/get_user_state',
  reply: { body: { code: 200, data } },
})

const into = (data: Record<string, unknown>): ReplyRule => ({
  method: 'GET',
  url: 'driver/user/into',
  reply: { body: { code: 200, data } },
})

/**
 * The outcome with nothing left to do: 1 shows as 已认证, '1' as 一致 and -2 as 无需审核. The values mix
 * numbers and strings, and the page has to match both.
 */
const checked = userState({ realValidate: 1, bdatThreeValidateStateTel: '1', bdatThreeValidateStateHand: -2 })

async function openCentre(
  fields: Record<string, unknown> = {},
  replies: ReplyRule[] = [checked],
  os = 'ios',
) {
  // `fields` is spread last, so a test can replace the name or blank the dispatcher number that
  // the call tests rely on.
  return bootApp({
    url: CENTRE,
    storage: driverStorage({ name: '张建国', bdatDriverRecommendTel: '13900139001', ...fields }),
    replies,
    simulator: { os: os as 'ios' | 'android' },
  })
}

/** The tag on a row's right: its label and tone, or null without one. */
function tag(app: AppDriver, row: string): { label: string; tone: string } | null {
  // The row is found by its exact text, so a label that matches no row gives null just like a row
  // without a tag.
  const el = app
    .findAll('.user-center__row')
    .find((r) => r.querySelector('.user-center__row-text')?.textContent === row)
    ?.querySelector('.state-tag')
  return el ? { label: el.textContent!.trim(), tone: el.getAttribute('data-tone')! } : null
}

/**
 * Matches on a part of the URL and keeps the request order, so index 0 is the earliest call.
 */
const calls = (app: AppDriver, part: string) => app.requests.filter((r) => r.url.includes(part))

/** Leaves the tab for the settings page and comes back, which shows it again. */
async function showAgain(app: AppDriver): Promise<void> {
  await app.tap('设置')
  await app.pressBack()
}

describe('user centre show flow', () => {
  // States 1 and 2 both count as a passed review, so the driver record is not fetched again and
  // the check states are the single call.
  it.each([1, 2])('review state %i: only the check states are asked for', async (review) => {
    const app = await openCentre({ bdatDriverRegReview: review })
    expect(calls(app, 'driver/user/into')).toEqual([])
    expect(calls(app, 'lvn/user/get_user_state')).toHaveLength(1)
    expect(tag(app, '我的资料')).toEqual({ label: '已审核', tone: 'success' })
    expect(tag(app, '人脸认证')).toEqual({ label: '已认证', tone: 'success' })
    expect(tag(app, '三要素状态')).toEqual({ label: '一致', tone: 'success' })
    expect(tag(app, '人工审核')).toEqual({ label: '无需审核', tone: 'primary' })
    expect(app.text()).toContain('13800138001 张建国')
  })

  it('refreshes a waiting review in the same show and the name from the next one', async () => {
    // Review state 0 makes the page fetch the driver record before the check states. The stored
    // name differs from the server's, so the test can tell which of the two is on screen.
    const app = await openCentre({ bdatDriverRegReview: 0, name: '旧名' }, [
      checked,
      into({ bdatDriverName: '李明', bdatDriverRegReview: 1 }),
    ])
    expect(calls(app, 'driver/user/into')[0].url).toContain('bdatDriverId=8')
    // The reply carries no token, so finding access-1 here shows that the record is merged into
    // the stored session rather than put in its place.
    expect(app.storage.get('userInfo')).toMatchObject({
      name: '李明',
      bdatDriverRegReview: 1,
      token: 'access-1',
    })
    expect(tag(app, '我的资料')).toEqual({ label: '已审核', tone: 'success' })
    // The page still shows the name it read when the show began; the new one is in storage and
    // appears with the next show.
    expect(app.text()).toContain('旧名')

    await showAgain(app)
    expect(app.text()).toContain('李明')
    // Approved now: no second refresh.
    expect(calls(app, 'driver/user/into')).toHaveLength(1)
  })

  it('keeps a token renewed during the refresh', async () => {
    // The last matching rules act first: the record call gets a 401, the token is renewed, and the
    // repeated call receives 李明 from the plain `into` rule. The session in storage thus changes
    // while the refresh is under way.
    const app = await openCentre({ bdatDriverRegReview: 0 }, [
      checked,
      into({ bdatDriverName: '李明', bdatDriverRegReview: 0 }),
      { method: 'GET', url: 'driver/user/into', reply: { status: 401 }, once: true },
      {
        method: 'GET',
        url: 'Vx/refresh_token',
        reply: {
          body: {
            code: 200,
            data: {
              ...driverStorage().userInfo,
              token: 'access-2',
              refresh_token: 'refresh-2',
              bdatDriverRegReview: 0,
            },
          },
        },
      },
    ])
    // Both writes must survive: the tokens from the renewal and the name from the record. Merging
    // the record into a session read before the call would bring access-1 back.
    expect(app.storage.get('userInfo')).toMatchObject({
      token: 'access-2',
      refresh_token: 'refresh-2',
      name: '李明',
      bdatDriverRegReview: 0,
    })
    expect(app.storage.get('userToken')).toBe('access-2')
    expect(tag(app, '我的资料')).toEqual({ label: '待审核', tone: 'error' })
  })

  it('evaluates no tag in a show whose refresh failed', async () => {
    const stored = driverStorage({ bdatDriverRegReview: 0 }).userInfo
    const app = await openCentre({ bdatDriverRegReview: 0 }, [
      checked,
      { method: 'GET', url: 'driver/user/into', reply: { body: { code: 500, msg: '查询失败' } } },
    ])
    expect(app.toasts).toEqual([{ title: '查询失败', icon: 'none' }])
    // The check states are asked for only after a successful refresh, so the failure ends the show
    // here. 我的资料 has no tag yet, while 三要素状态 keeps its starting value 未验证.
    expect(calls(app, 'lvn/user/get_user_state')).toEqual([])
    expect(tag(app, '我的资料')).toBeNull()
    expect(tag(app, '三要素状态')).toEqual({ label: '未验证', tone: 'error' })
    expect(app.storage.get('userInfo')).toMatchObject({ ...stored, name: '张建国' })
  })

  // Code 200 with null data is a success with nothing to merge: the stored driver stays as it was
  // and the flow goes on to the check states, unlike the code 500 case above.
  it('still sets the tags when the refresh succeeds without a record', async () => {
    const app = await openCentre({ bdatDriverRegReview: 0 }, [
      checked,
      { method: 'GET', url: 'driver/user/into', reply: { body: { code: 200, data: null } } },
    ])
    expect(calls(app, 'lvn/user/get_user_state')).toHaveLength(1)
    expect(tag(app, '我的资料')).toEqual({ label: '待审核', tone: 'error' })
    expect(tag(app, '人脸认证')).toEqual({ label: '已认证', tone: 'success' })
    expect(app.storage.get('userInfo')).toMatchObject({ name: '张建国', bdatDriverRegReview: 0 })
  })

  it('keeps the tags when the check states fail or match nothing', async () => {
    const app = await openCentre()
    // None of 7, '3' and null belongs to a known tag, so the tags of the first show must remain
    // instead of turning blank.
    app.reply(
      userState({ realValidate: 7, bdatThreeValidateStateTel: '3', bdatThreeValidateStateHand: null }),
    )
    await showAgain(app)
    expect(tag(app, '人脸认证')).toEqual({ label: '已认证', tone: 'success' })
    expect(tag(app, '三要素状态')).toEqual({ label: '一致', tone: 'success' })
    expect(tag(app, '人工审核')).toEqual({ label: '无需审核', tone: 'primary' })

    app.reply({ method: 'GET', url: 'lvn/user/get_user_state', reply: 'no-reply' })
    await showAgain(app)
    // The request is left without an answer, so the clock moves on a minute before the tags are
    // read again.
    await app.advance(60_000)
    expect(tag(app, '三要素状态')).toEqual({ label: '一致', tone: 'success' })
  })

  // The `once` rule holds back the first show's answer while the second show is answered at once
  // with 0, '2' and '0'. When the held answer arrives last with 1 and '1', it must be dropped, or
  // the tags would go back to 已认证 and 一致.
  it('lets the later of two overlapping shows set the tags', async () => {
    let answer: (() => void) | undefined
    const app = await openCentre({}, [
      userState({ realValidate: 0, bdatThreeValidateStateTel: '2', bdatThreeValidateStateHand: '0' }),
      {
        method: 'GET',
        url: 'lvn/user/get_user_state',
        once: true,
        reply: () =>
          new Promise((resolve) => {
            // Keeps the resolver, so the test decides when the first request is answered.
            answer = () =>
              resolve({ body: { code: 200, data: { realValidate: 1, bdatThreeValidateStateTel: '1' } } })
          }),
      },
    ])
    await showAgain(app)
    answer!()
    await app.flush()
    expect(tag(app, '三要素状态')).toEqual({ label: '不一致', tone: 'error' })
    expect(tag(app, '人脸认证')).toEqual({ label: '未认证', tone: 'error' })
  })

  it.each([
    [1, '张建国（模拟用户）'],
    [0, '张建国'],
  ])('marks a simulated driver (%i)', async (mark, line) => {
    const app = await openCentre({ is_fake_user: mark })
    expect(app.find('.user-center__name')?.textContent).toBe(line)
  })
})

describe('user centre entries', () => {
  it.each([
    ['待支付', '/pages/orderList/payment', { state: '0' }],
    ['已支付', '/pages/orderList/payment', { state: '1' }],
    ['我的资料', '/pages/userCenter/profile/index', {}],
    ['人脸认证', '/pages/userCenter/authentication/index', {}],
    ['我的车辆', '/pages/vehicleList/index', {}],
    ['我的线路', '/pages/routeList/index', {}],
    ['设置', '/pages/settings/index', {}],
  ])('%s opens its page', async (text, path, query) => {
    const app = await openCentre()
    // The opened pages make calls of their own. This one broad reply carries `data`, `rows` and
    // `total`, so it suits pages that read either form of list.
    app.reply({ url: /driver\/|payOrderlist/, reply: { body: { code: 200, data: [], rows: [], total: 0 } } })
    await app.tap(text)
    expect(app.pages().at(-1)).toMatchObject({ path, query })
  })

  it('opens one page for a quick double tap', async () => {
    const app = await openCentre()
    const row = app.findAll('.user-center__row').find((el) => el.textContent?.includes('设置'))!
    // Both clicks are dispatched in the same synchronous run, before the first navigation can
    // finish, which a pair of awaited taps would not guarantee.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.flush()
    expect(app.pages().map((p) => p.path)).toEqual([CENTRE, '/pages/settings/index'])
  })

  it.each(['人工审核', '三要素状态'])('%s opens nothing', async (text) => {
    const app = await openCentre()
    await app.tap(text)
    expect(app.pages().map((p) => p.path)).toEqual([CENTRE])
  })

  it('calls the dispatcher at once on iOS', async () => {
    const app = await openCentre()
    await app.tap('联系调度人员')
    expect(app.simulatorEvents).toEqual([{ type: 'phoneCall', number: '13900139001' }])
  })

  it('asks for the call permission first on Android', async () => {
    const app = await openCentre({}, [checked], 'android')
    await app.tap('联系调度人员')
    expect(app.simulatorEvents).toEqual([
      { type: 'permission', id: 'CALL_PHONE', answer: 'granted' },
      { type: 'phoneCall', number: '13900139001' },
    ])
  })

  it('tells that the dispatcher number is missing', async () => {
    // Android is used on purpose: the empty event list then also proves that a missing number is
    // noticed before the call permission is requested.
    const app = await openCentre({ bdatDriverRecommendTel: '' }, [checked], 'android')
    await app.tap('联系调度人员')
    expect(app.toasts).toEqual([{ title: '暂缺调度员联系方式，请联系管理员！', icon: 'none' }])
    expect(app.simulatorEvents).toEqual([])
  })
})

describe('sign-out', () => {
  it('changes nothing when cancelled', async () => {
    const app = await openCentre()
    await app.tap('退出登录')
    expect(app.text()).toContain('是否退出登录')
    await app.tap('取消')
    expect(app.storage.get('userInfo')).not.toBe('')
  })

  it('signs out at once and restarts at the login page 1500 ms later', async () => {
    const app = await openCentre()
    // The two token keys are filled first, so that finding them empty after the sign-out means
    // something.
    app.storage.set('userToken', 'access-1')
    app.storage.set('refreshToken', 'refresh-1')
    await app.tap('退出登录')
    await app.tap('确定')
    // The session is emptied as soon as the dialog is confirmed, while the page stays up with a
    // loading button until the restart.
    expect(['userInfo', 'userToken', 'refreshToken'].map((key) => app.storage.get(key))).toEqual(['', '', ''])
    expect(app.toasts).toEqual([])
    expect(app.find('.user-center__logout .van-button--loading')).not.toBeNull()
    // Checks both sides of the delay: at 1499 ms the centre is still open, and one more
    // millisecond brings the login page as the sole page in the stack.
    await app.advance(1499)
    expect(app.pages().map((p) => p.path)).toEqual([CENTRE])
    await app.advance(1)
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/loginPage/index'])
    // Apart from the check states and the version call, no request was made, so signing out is
    // purely local.
    expect(
      app.requests.filter((r) => !r.url.includes('get_user_state') && !r.url.includes('Vx/version')),
    ).toEqual([])
  })
})
