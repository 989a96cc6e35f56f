/*
 * Runs the source-list page inside a booted app: the tests script the server's replies, tap by
 * text or selector, and then read the cards, toasts, dialogs, simulator events and recorded
 * requests. openList starts on the page with a stored driver and answers the area requests, while
 * listCalls turns the recorded list requests into their queries, so that paging and filters can be
 * checked by what was sent. A reply added with app.reply after the start wins over the rules given
 * at the start, which lets a test change the server's mind halfway.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp, type AppDriver, type ReplyRule } from '@/test/harness'
import { areaReplies, bill, sourcePages } from './fixtures'
import { decodedQuery, driverStorage, heldReply, queryOf } from '@/test/shared'

const PAGE = '/pages/sourceList/index'

function listCalls(app: AppDriver): Record<string, string>[] {
  // The query values are text, so the checks compare pageNum with '1' and not with 1.
  return app.requests.filter((r) => r.url.includes('driver/bill/listname')).map(queryOf)
}

async function openList(
  replies: ReplyRule[],
  fields: Record<string, unknown> = {},
  os: 'android' | 'ios' = 'ios',
) {
  return bootApp({
    url: PAGE,
    storage: driverStorage(fields),
    replies: [areaReplies, ...replies],
    simulator: { os },
  })
}

describe('source list paging', () => {
  it('asks for pages 1 to 3 of 25 and then says it reached the end', async () => {
    const app = await openList([sourcePages(25)])
    expect(app.findAll('.bill-card')).toHaveLength(10)
    expect(app.text()).toContain('加载更多')
    await app.scrollToBottom()
    await app.scrollToBottom()
    // 10 + 10 + 5 cards reach the total of 25, so the scroll that follows must not send a fourth
    // request.
    expect(app.findAll('.bill-card')).toHaveLength(25)
    expect(app.text()).toContain('已经到底了')
    await app.scrollToBottom()
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    // Comparing the whole query also shows that an unset filter sends no field of its own.
    expect(listCalls(app)[0]).toEqual({ pageNum: '1', pageSize: '10', bdatDriverId: '8' })
  })

  // A full page alone does not mean that more will come: with a total of 10 the list has to end
  // without asking for an empty page 2.
  it('is complete after one page of 10', async () => {
    const app = await openList([sourcePages(10)])
    expect(app.text()).toContain('已经到底了')
    await app.scrollToBottom()
    expect(listCalls(app)).toHaveLength(1)
  })

  it('shows the empty state for no sources and keeps asking', async () => {
    const app = await openList([sourcePages(0)])
    expect(app.find('.custom-empty')).not.toBeNull()
    expect(app.text()).not.toContain('已经到底了')
    await app.scrollToBottom()
    // With no rows the list does not count as finished, so a scroll still sends a request, and the
    // page number moves on to 2.
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '2'])
  })

  it('asks for a page once when the end is reached twice while it loads', async () => {
    const app = await openList([sourcePages(30)])
    // The held reply keeps page 2 loading during both scrolls; with an immediate reply the second
    // scroll would rightly ask for page 3.
    const late = heldReply()
    app.reply({ url: 'pageNum=2', reply: late.reply })
    await app.scrollToBottom()
    await app.scrollToBottom()
    late.release({ code: 200, rows: [bill(11), bill(12)], total: 30 })
    await app.flush()
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(app.findAll('.bill-card')).toHaveLength(12)
  })

  it('keeps the list after a failed page and asks for the same page again', async () => {
    const app = await openList([sourcePages(30)])
    // `once` limits the failure to one request, so the retry is answered by sourcePages again.
    app.reply({ url: 'pageNum=2', once: true, reply: { status: 500, body: { msg: '服务繁忙' } } })
    await app.scrollToBottom()
    expect(app.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none' })
    expect(app.findAll('.bill-card')).toHaveLength(10)
    await app.scrollToBottom()
    // The page number must not move on after a failure; asking for page 3 next would leave out
    // sources 11 to 20.
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(app.findAll('.bill-card')).toHaveLength(20)
  })

  it('restarts at page 1 on every show and keeps the filter', async () => {
    const app = await openList([sourcePages(30)])
    await app.tap('[data-box="0"]')
    await app.tap('河南省')
    await app.tap('确定')
    // Loads page 2 before leaving, so that the 10 cards found on return prove the 20 were replaced
    // and not kept.
    await app.scrollToBottom()
    await app.nav.push('/pages/orderList/detail?bwbId=1&type=0&state=0')
    await app.flush()
    app.nav.back()
    await app.flush()
    const last = listCalls(app).at(-1)
    expect(last).toMatchObject({ pageNum: '1', bwbShipperProv: '410000' })
    expect(app.findAll('.bill-card')).toHaveLength(10)
  })
})

describe('region filter', () => {
  it.each([
    ['选择装货地', 0],
    ['选择卸货地', 1],
  ])('the picker of box %s says so in its heading', async (heading, box) => {
    const app = await openList([sourcePages(3)])
    await app.tap(`[data-box="${box}"]`)
    expect(document.querySelector('.region-picker__title')?.textContent?.trim()).toBe(heading)
  })

  it('an empty list offers "刷新", which asks for the list again', async () => {
    const app = await openList([sourcePages(0)])
    expect(app.text()).toContain('暂无数据')
    await app.tap('刷新')
    // One request from opening the page and one from the tap.
    expect(listCalls(app)).toHaveLength(2)
  })

  it('sends the province alone, then the city alone, and nothing for the untouched box', async () => {
    const app = await openList([sourcePages(3)])
    await app.tap('选择装货地')
    expect(app.text()).toContain('河南省 湖北省')
    await app.tap('河南省')
    await app.tap('确定')
    expect(listCalls(app).at(-1)).toEqual({
      bwbShipperProv: '410000',
      pageNum: '1',
      pageSize: '10',
      bdatDriverId: '8',
    })
    expect(app.find('[data-box="0"]')?.textContent).toContain('河南省')

    await app.tap('[data-box="0"]')
    await app.tap('郑州市')
    await app.tap('确定')
    // The city takes the place of the province in the query. A leftover bwbShipperProv would fail
    // this comparison of the whole query.
    expect(listCalls(app).at(-1)).toEqual({
      bwbShipperCity: '410100',
      pageNum: '1',
      pageSize: '10',
      bdatDriverId: '8',
    })
    expect(app.find('[data-box="0"]')?.textContent).toContain('郑州市')
    expect(app.find('[data-box="1"]')?.textContent).toContain('选择卸货地')
  })

  it('reopens a box with its province and city highlighted, and an empty box with no cities', async () => {
    const app = await openList([sourcePages(3)])
    await app.tap('[data-box="0"]')
    await app.tap('湖北省')
    await app.tap('武汉市')
    await app.tap('确定')
    const areaCalls = () =>
      app.requests.filter((r) => r.url.includes('driver/area/list')).map((r) => queryOf(r).baPid)

    await app.tap('[data-box="0"]')
    // A function and not a value, because the highlighted items are read once for each box.
    const active = () =>
      Array.from(document.querySelectorAll('.region-picker__item--active')).map((e) => e.textContent?.trim())
    expect(active()).toEqual(['湖北省', '武汉市'])
    expect(app.text()).toContain('武汉市')
    await app.tap('确定')
    expect(listCalls(app).at(-1)).toMatchObject({ bwbShipperCity: '420100' })
    // Provinces once; the cities on the province tap and again on reopening.
    expect(areaCalls()).toEqual(['1', '420000', '420000'])

    await app.tap('[data-box="1"]')
    // The choice belongs to its box: the provinces are listed here too, but nothing chosen in box
    // 0 is highlighted and no cities are shown.
    expect(active()).toEqual([])
    expect(document.querySelectorAll('.region-picker__cities li')).toHaveLength(0)
    expect(document.querySelectorAll('.region-picker__provinces li')).toHaveLength(2)
  })

  it('"重置" clears only its box, "取消" changes and reloads nothing', async () => {
    const app = await openList([sourcePages(3)])
    await app.tap('[data-box="0"]')
    await app.tap('河南省')
    await app.tap('确定')
    await app.tap('[data-box="1"]')
    await app.tap('湖北省')
    await app.tap('确定')
    expect(listCalls(app).at(-1)).toMatchObject({ bwbShipperProv: '410000', bwbConsigneeProv: '420000' })

    const before = listCalls(app).length
    await app.tap('[data-box="1"]')
    await app.tap('武汉市')
    await app.tap('取消')
    expect(listCalls(app)).toHaveLength(before)
    // The city was tapped but never confirmed, so the box must still show the province confirmed
    // before.
    expect(app.find('[data-box="1"]')?.textContent).toContain('湖北省')

    await app.tap('[data-box="0"]')
    // "重置" takes effect at once: no "确定" follows, yet the list is asked for again, with the other
    // box's province still in the query.
    await app.tap('重置')
    const last = listCalls(app).at(-1)
    expect(last).toEqual({ bwbConsigneeProv: '420000', pageNum: '1', pageSize: '10', bdatDriverId: '8' })
    expect(app.find('[data-box="0"]')?.textContent).toContain('选择装货地')
  })

  it('the refresh icon clears both boxes and restarts the list', async () => {
    const app = await openList([sourcePages(3)])
    await app.tap('[data-box="0"]')
    await app.tap('河南省')
    await app.tap('确定')
    await app.tap('[aria-label="刷新"]')
    expect(listCalls(app).at(-1)).toEqual({ pageNum: '1', pageSize: '10', bdatDriverId: '8' })
    expect(app.find('[data-box="0"]')?.textContent).toContain('选择装货地')
  })

  it('drops a page that arrives after the filter changed', async () => {
    const app = await openList([sourcePages(30)])
    const late = heldReply()
    // Holds page 2 of the unfiltered list, so that it is still on its way when the filter changes.
    app.reply({ url: /pageNum=2/, reply: late.reply })
    await app.scrollToBottom()
    await app.tap('[data-box="0"]')
    await app.tap('河南省')
    app.reply({ url: 'bwbShipperProv=410000', reply: { body: { code: 200, rows: [bill(901)], total: 1 } } })
    await app.tap('确定')
    // The old page arrives after the filtered list is on screen. If it were appended, there would
    // be three cards, and its total of 30 would undo the end of the list.
    late.release({ code: 200, rows: [bill(11), bill(12)], total: 30 })
    await app.flush()
    expect(app.findAll('.bill-card')).toHaveLength(1)
    expect(app.text()).toContain('HY0901')
    expect(app.text()).toContain('已经到底了')
  })

  it('the back key closes the picker before leaving the page', async () => {
    const app = await openList([sourcePages(3)])
    await app.tap('[data-box="0"]')
    expect(app.text()).toContain('河南省')
    await app.pressBack()
    expect(app.text()).not.toContain('河南省')
    // The page stack still holds the list, so the key press was used up by the picker.
    expect(app.pages().map((p) => p.path)).toEqual([PAGE])
  })
})

describe('before review and signed out', () => {
  it('lists sources for a driver waiting for review, without filters and with the notice', async () => {
    const app = await openList([sourcePages(25)], { bdatDriverRegReview: 0 })
    expect(app.findAll('.bill-card')).toHaveLength(10)
    expect(app.text()).toContain('完善资料后可查看更多货源~')
    // 25 sources exist and 10 are shown, but before review the list offers no further page.
    expect(app.text()).not.toContain('加载更多')
    // Both taps must have no effect here: no picker opens, no areas are requested, and the list
    // request from opening the page stays the only one.
    await app.tap('[data-box="0"]')
    await app.tap('[aria-label="刷新"]')
    expect(app.text()).not.toContain('河南省')
    expect(app.requests.filter((r) => r.url.includes('driver/area/list'))).toEqual([])
    expect(listCalls(app)).toHaveLength(1)
    await app.tap('联系装货')
    expect(app.toasts).toEqual([{ title: '未完善司机资料！', icon: 'none' }])
    expect(app.simulatorEvents.filter((e) => e.type === 'phoneCall')).toEqual([])
    await app.tap('完善资料后可查看更多货源~')
    expect(app.pages().at(-1)?.path).toBe('/pages/userCenter/profile/index')
  })

  it('asks a signed-out visitor to sign in and sends nothing', async () => {
    // Booted without driverStorage, so no driver is signed in when the page opens.
    const app = await bootApp({ replies: [areaReplies, sourcePages(3)] })
    await app.open(PAGE)
    expect(app.text()).toContain('请登录后操作')
    await app.tap('[data-box="0"]')
    await app.tap('[aria-label="刷新"]')
    await app.scrollToBottom()
    // Requests to Vx/version are set aside; beyond those, neither opening the page nor the taps
    // and the scroll may send anything.
    expect(app.requests.filter((r) => !r.url.includes('Vx/version'))).toEqual([])
  })
})

describe('dispatcher call and application', () => {
  // One source without a dispatcher's number, the case in which a call turns into an application.
  // State 0 means already applied, null not yet.
  const noNumber = (state: 0 | null) =>
    sourcePages(1, (id) => bill(id, { ownerDisperPhone: '', bdibState: state }))

  // The events are compared in full and in order: Android asks for the permission before it dials
  // and a refusal ends there, while iOS dials without a permission event.
  it.each([
    [
      'android',
      'granted',
      [
        { type: 'permission', id: 'CALL_PHONE', answer: 'granted' },
        { type: 'phoneCall', number: '13900139001' },
      ],
    ],
    ['android', 'denied', [{ type: 'permission', id: 'CALL_PHONE', answer: 'denied' }]],
    ['ios', 'granted', [{ type: 'phoneCall', number: '13900139001' }]],
  ] as const)('on %s with the call permission %s', async (os, answer, events) => {
    const app = await bootApp({
      url: PAGE,
      storage: driverStorage(),
      replies: [sourcePages(1)],
      simulator: { os, permissions: { CALL_PHONE: answer } },
    })
    await app.tap('联系装货')
    expect(app.simulatorEvents.filter((e) => e.type === 'permission' || e.type === 'phoneCall')).toEqual(
      events,
    )
  })

  it("says the network is down when the call's code cannot be fetched, and tries again on the next tap", async () => {
    // doMock affects only imports made after it, so it has to come before the tap that loads the
    // call's code.
    vi.doMock('@/components/dispatcher-call', () => {
      throw new Error('offline')
    })
    const app = await bootApp({
      url: PAGE,
      storage: driverStorage(),
      replies: [sourcePages(1)],
      simulator: { os: 'ios' },
    })
    try {
      await app.tap('联系装货')
      expect(app.toasts.at(-1)).toEqual({ title: '网络开小差了~，请稍后重试', icon: 'error' })
      expect(app.simulatorEvents.filter((e) => e.type === 'phoneCall')).toEqual([])
    } finally {
      // In finally, so that a failed check above cannot leave the broken module behind for later
      // tests. The second tap runs in the same app, so the failed load must not be remembered.
      vi.doUnmock('@/components/dispatcher-call')
    }
    await app.tap('联系装货')
    expect(app.simulatorEvents.filter((e) => e.type === 'phoneCall')).toEqual([
      { type: 'phoneCall', number: '13900139001' },
    ])
  })

  it('tells the number when the call permission is refused, so the driver can dial by hand', async () => {
    const app = await bootApp({
      url: PAGE,
      storage: driverStorage(),
      replies: [sourcePages(1)],
      simulator: { os: 'android', permissions: { CALL_PHONE: 'denied' } },
    })
    await app.tap('联系装货')
    expect(app.toasts.at(-1)).toEqual({ title: '未获得拨打电话权限，请手动拨打：13900139001', icon: 'none' })
  })

  it('says the dispatcher is missing when the driver already applied', async () => {
    const app = await openList([noNumber(0)])
    expect(app.find('.bill-card__badge')?.textContent?.trim()).toBe('已申请')
    await app.tap('联系装货')
    expect(app.toasts).toEqual([{ title: '暂缺调度员联系方式！', icon: 'none' }])
    // With an application already made there is nothing to offer, so the toast comes without a
    // dialog.
    expect(app.modals).toEqual([])
  })

  it('applies instead and restarts the list 800 ms after the success toast', async () => {
    const app = await openList([noNumber(null)])
    app.reply({
      method: 'POST',
      url: 'driver/bill/inquiry/insert',
      reply: { body: { code: 200, msg: '申请成功，调度员稍后将主动联系你' } },
    })
    await app.tap('联系装货')
    expect(app.text()).toContain('暂缺调度员联系方式，是否改为申请接单？申请后调度员稍后将主动联系你。')
    // From here on the server reports the source as applied, but the card on screen keeps its old
    // state until the list is asked for again.
    app.reply(noNumber(0))
    await app.tap('立即申请')
    const insert = app.requests.filter((r) => r.url.includes('inquiry/insert'))
    // The body carries the ids as numbers, unlike the list query, where the same driver id is the
    // text '8'.
    expect(insert.map((r) => r.data)).toEqual([{ bdatDriverId: 8, bwbId: 1 }])
    expect(app.toasts.at(-1)).toEqual({ title: '申请成功，调度员稍后将主动联系你', icon: 'success' })
    // 799 ms and then one more pin the delay at exactly 800 ms.
    await app.advance(799)
    expect(listCalls(app)).toHaveLength(1)
    await app.advance(1)
    expect(listCalls(app)).toHaveLength(2)
    expect(app.find('.bill-card__badge')?.textContent?.trim()).toBe('已申请')
  })

  it('a source just applied for counts as applied until the list has restarted', async () => {
    const app = await openList([noNumber(null)])
    app.reply({
      method: 'POST',
      url: 'driver/bill/inquiry/insert',
      reply: { body: { code: 200, msg: '申请成功' } },
    })
    await app.tap('联系装货')
    await app.tap('立即申请')
    // Still inside the 800 ms before the restart. The list on screen says null, so the page itself
    // has to remember the application, or a second tap would send it twice.
    await app.advance(500)
    // Counted after the first dialog, so the check below is about new dialogs only.
    const dialogs = app.modals.length
    await app.tap('联系装货')
    expect(app.modals).toHaveLength(dialogs)
    expect(app.toasts.at(-1)).toEqual({ title: '暂缺调度员联系方式！', icon: 'none' })
    expect(app.requests.filter((r) => r.url.includes('inquiry/insert'))).toHaveLength(1)
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const app = await openList([noNumber(null)])
    await app.tap('联系装货')
    await app.tap('取消')
    expect(app.requests.filter((r) => r.url.includes('inquiry/insert'))).toEqual([])
  })

  // The dialog still opens for a simulated user; the refusal comes when the application is
  // confirmed. The mark is the text '1' here and the number 1 in the next test.
  it('refuses a simulated user after the dialog, without a request', async () => {
    const app = await openList([noNumber(null)], { is_fake_user: '1' })
    await app.tap('联系装货')
    await app.tap('立即申请')
    expect(app.toasts).toEqual([{ title: '模拟用户不允许使用此功能', icon: 'none' }])
    expect(app.requests.filter((r) => r.url.includes('inquiry/insert'))).toEqual([])
  })

  it('stops an unreviewed simulated user at the review gate, before any dialog', async () => {
    const app = await openList([noNumber(null)], { is_fake_user: 1, bdatDriverRegReview: -1 })
    await app.tap('联系装货')
    // Both reasons to refuse apply, and the single toast shows that the review check comes first.
    expect(app.toasts).toEqual([{ title: '未完善司机资料！', icon: 'none' }])
    expect(app.modals).toEqual([])
  })

  it.each([
    ['online all along', true],
    ['offline until the connection is back', false],
  ])('after a lost application reply asks for the list once %s and shows it applied', async (_n, online) => {
    const app = await openList([noNumber(null)])
    // The server records the application, but its reply never arrives.
    app.reply({ method: 'POST', url: 'inquiry/insert', reply: 'no-reply' })
    await app.tap('联系装货')
    await app.tap('立即申请')
    // The application did reach the server, so the next list request has to show it as made.
    app.reply(noNumber(0))
    app.platform.device.setOnline(online)
    // Long enough for the unanswered request to be given up, which brings the network toast.
    await app.advance(60000)
    expect(app.toasts.at(-1)).toEqual({ title: '网络开小差了~，请稍后重试', icon: 'error' })
    // The network toast is left to be read first.
    expect(listCalls(app)).toHaveLength(1)
    await app.advance(1500)
    // Online, the list is asked for after the pause; offline, the request waits until the
    // connection is back.
    expect(listCalls(app)).toHaveLength(online ? 2 : 1)
    app.platform.device.setOnline(true)
    await app.flush()
    // Two in both cases: for the driver who was online all along, setting the connection to online
    // again must not cause a third request.
    expect(listCalls(app)).toHaveLength(2)
    expect(app.find('.bill-card__badge')?.textContent?.trim()).toBe('已申请')
    await app.tap('联系装货')
    expect(app.requests.filter((r) => r.url.includes('inquiry/insert'))).toHaveLength(1)
  })

  it('does not restart the list after a failed application', async () => {
    const app = await openList([noNumber(null)])
    app.reply({ method: 'POST', url: 'inquiry/insert', reply: { body: { code: 500, msg: '货源已下架' } } })
    await app.tap('联系装货')
    await app.tap('立即申请')
    // Longer than the 800 ms after which a successful application restarts the list, so a restart
    // would have shown by now.
    await app.advance(1000)
    expect(app.toasts).toEqual([{ title: '货源已下架', icon: 'none' }])
    expect(listCalls(app)).toHaveLength(1)
  })
})

describe('source detail', () => {
  // State 0 means applied and null not applied, so the detail gets '1' for 0 and '0' for null. A
  // plain truth test on bdibState would treat both alike.
  it.each([
    [0, '1'],
    [null, '0'],
  ] as const)('a card with application state %s opens the detail with state %s', async (bdibState, state) => {
    const app = await openList([sourcePages(1, (id) => bill(id, { bdibState }))])
    await app.tap('详情')
    const page = app.pages().at(-1)
    expect(page?.path).toBe('/pages/orderList/detail')
    expect(decodedQuery(page?.query)).toEqual({ bwbId: '1', type: '0', state, title: '货源详情' })
  })
})
