/*
 * Drives the route list page through the booted app, with scripted replies standing in for the
 * server. The cases tap through the region picker and the add button, then check the requests
 * sent, the toasts and dialogs shown and the cards on screen. Save replies are registered after
 * boot, just before the tap that needs them, and time moves only through the harness, which makes
 * the delayed reload testable to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, defaultAgreement, type AppDriver, type ReplyRule } from '@/test/harness'
import { areaReplies } from '@/pages/sourceList/fixtures'
import { driverStorage, heldReply, queryOf } from '@/test/shared'
import { routePages } from './fixtures'

const PAGE = '/pages/routeList/index'

/**
 * Gives the parsed query of each list request, so its length counts the loads and its values are
 * text, such as '1' for page 1.
 */
const listCalls = (app: AppDriver) =>
  app.requests.filter((r) => r.url.includes('driver/to/listname')).map(queryOf)
const saves = (app: AppDriver) => app.requests.filter((r) => r.url.includes('driver/to/save'))
const field = (app: AppDriver, end: 0 | 1) => app.find(`[data-end="${end}"]`) as HTMLInputElement
/**
 * Texts of the highlighted picker items in document order, so the province comes before the city.
 */
const active = () =>
  Array.from(document.querySelectorAll('.region-picker__item--active')).map((el) => el.textContent?.trim())

async function openRoutes(replies: ReplyRule[] = [routePages(0)]) {
  return bootApp({ url: PAGE, storage: driverStorage(), replies: [areaReplies, ...replies] })
}

/**
 * The order matters: tapping a province fills the city column, so the city can only be found
 * afterwards, and nothing reaches the field until 确定.
 */
async function pick(app: AppDriver, end: 0 | 1, province: string, city: string) {
  await app.tap(`[data-end="${end}"]`)
  await app.tap(province)
  await app.tap(city)
  await app.tap('确定')
}

describe('route list', () => {
  it.each([
    [0, '选择出发地'],
    [1, '选择目的地'],
  ])('the picker of end %i says what is chosen: %s', async (end, heading) => {
    const app = await openRoutes()
    await app.tap(`[data-end="${end}"]`)
    expect(document.querySelector('.region-picker__title')?.textContent?.trim()).toBe(heading)
  })

  it('shows the empty state and both placeholders for a driver without routes', async () => {
    const app = await openRoutes()
    expect(app.find('.custom-empty')).not.toBeNull()
    expect([field(app, 0).placeholder, field(app, 1).placeholder]).toEqual(['请选择出发地', '请选择目的地'])
    // A single request also shows that an empty first page does not trigger a second load.
    expect(listCalls(app)).toEqual([{ bdlOwnerDriverId: '8', pageNum: '1', pageSize: '10' }])
  })

  // Eleven routes at ten a page leave one for page 2: start is 10 and the count is min(10, 11 -
  // 10) = 1. The second scroll must send nothing, as all eleven are loaded.
  it('asks for pages 1 and 2 of 11 routes and then says it reached the end', async () => {
    const app = await openRoutes([routePages(11)])
    expect(app.text()).toContain('出发地 - 河南省-郑州市 目的地 - 湖北省-武汉市')
    await app.scrollToBottom()
    await app.scrollToBottom()
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '2'])
    expect(app.findAll('.route-card')).toHaveLength(11)
    expect(app.text()).toContain('已经到底了')
  })
})

describe('region picker', () => {
  it('takes a city but not a province alone', async () => {
    const app = await openRoutes()
    await app.tap('[data-end="0"]')
    expect(app.text()).not.toContain('重置')
    await app.tap('河南省')
    await app.tap('确定')
    // With only a province tapped the working choice has no baId, so 确定 answers with a toast and
    // the picker stays open.
    expect(app.toasts.at(-1)).toEqual({ title: '请选择地区', icon: 'none' })
    expect(app.find('.region-picker')).not.toBeNull()
    await app.tap('确定', 0)
    await app.tap('郑州市')
    expect(active()).toEqual(['河南省', '郑州市'])
    await app.tap('确定')
    expect(field(app, 0).value).toBe('郑州市')
    // The closed picker stays in the document, hidden by style, so the check looks for a hidden
    // ancestor rather than a missing element.
    expect(document.querySelector('.region-picker')?.closest('[style*="display: none"]')).not.toBeNull()
  })

  it("reopens on the chosen city's province, with both highlighted, and sends one province call", async () => {
    const app = await openRoutes()
    await pick(app, 0, '河南省', '洛阳市')
    await app.tap('[data-end="0"]')
    expect(active()).toEqual(['河南省', '洛阳市'])
    expect(app.findAll('.region-picker__cities li').map((li) => li.textContent?.trim())).toEqual([
      '郑州市',
      '洛阳市',
    ])
    // Each opening asks for the provinces again, here once in pick and once on reopening. Only one
    // request with parent 1 may go out, so the provinces must be kept between openings.
    const areaCalls = app.requests
      .filter((r) => r.url.includes('driver/area/list'))
      .map((r) => queryOf(r).baPid)
    expect(areaCalls.filter((pid) => pid === '1')).toHaveLength(1)
  })

  it('keeps the chosen city on 取消 and closes on the back key', async () => {
    const app = await openRoutes()
    await pick(app, 1, '湖北省', '武汉市')
    await app.tap('[data-end="1"]')
    // These taps change only the working choice. The end itself is written on 确定, so 取消 leaves 武汉市
    // in the field.
    await app.tap('河南省')
    await app.tap('郑州市')
    await app.tap('取消')
    expect(field(app, 1).value).toBe('武汉市')
    await app.tap('[data-end="1"]')
    await app.pressBack()
    expect(document.querySelector('.region-picker')?.closest('[style*="display: none"]')).not.toBeNull()
    // The back key must be used up by the picker; the page below it stays on top of the stack.
    expect(app.pages().at(-1)?.path).toBe(PAGE)
  })

  it('holds a late city reply of an earlier province out of the column', async () => {
    const app = await openRoutes()
    await app.tap('[data-end="0"]')
    const late = heldReply()
    // Holds back only the first reply for province 410000, so the cities of 420000 arrive first
    // and the older answer comes in last.
    app.reply({ url: 'baPid=410000', once: true, reply: late.reply })
    await app.tap('河南省')
    await app.tap('湖北省')
    late.release({ code: 200, rows: [{ baId: 410100, baPid: 410000, baName: '郑州市' }], total: 1 })
    await app.flush()
    // The late reply carries 郑州市; had it been applied, the column would show cities that do not
    // belong to the highlighted province.
    expect(app.findAll('.region-picker__cities li').map((li) => li.textContent?.trim())).toEqual(['武汉市'])
  })
})

describe('adding a route', () => {
  it('asks a signed-out driver to sign in and saves nothing', async () => {
    // The storage holds the agreement but no driver, so the page opens signed out and has to skip
    // its first load.
    const app = await bootApp({ storage: { agreement: defaultAgreement }, replies: [areaReplies] })
    await app.open(PAGE)
    expect(listCalls(app)).toHaveLength(0)
    await app.tap('新增线路')
    expect(app.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录' })
    await app.answerModal(true)
    expect(app.pages().at(-1)?.path).toBe('/pages/loginPage/index')
    expect(saves(app)).toHaveLength(0)
  })

  it('asks for both ends first', async () => {
    const app = await openRoutes()
    await pick(app, 0, '河南省', '郑州市')
    await app.tap('新增线路')
    expect(app.toasts.at(-1)).toEqual({ title: '请选择出发地和目的地', icon: 'none' })
    // The check for both ends comes before the confirm dialog, so a half-filled route never
    // reaches the question.
    expect(app.modals).toHaveLength(0)
  })

  it('saves a route between two provinces and reloads the list from page 1 after 1500 ms', async () => {
    const app = await openRoutes([routePages(0)])
    await pick(app, 0, '河南省', '洛阳市')
    await pick(app, 1, '湖北省', '武汉市')
    app.reply({
      method: 'POST',
      url: 'driver/to/save',
      reply: { body: { code: 200, msg: '添加线路成功', data: 3 } },
    })
    await app.tap('新增线路')
    expect(app.modals.at(-1)).toMatchObject({ content: '确认新增此条线路' })
    await app.answerModal(true)
    // The destination sits at the top level and the departure inside bizDriverLine. The departure
    // city is 410300 because 洛阳市 was picked, under the same province id 410000 as 郑州市.
    expect(saves(app).map((r) => r.data)).toEqual([
      {
        bdltProvId: 420000,
        bdltCityId: 420100,
        bizDriverLine: {
          bdlOwnerDriverId: 8,
          bdlFromProvId: 410000,
          bdlFromCityId: 410300,
          bdlToNameList: ' ',
        },
      },
    ])
    expect(app.toasts.at(-1)).toEqual({ title: '添加线路成功', icon: 'success' })
    // Swaps the list reply before the reload, so the new card can only come from the second
    // request.
    app.reply(routePages(1))
    // This tap falls into the wait between the save and the reload. The first run is still going,
    // so no second dialog opens and the modal count stays at 1.
    await app.tap('新增线路')
    expect(app.modals).toHaveLength(1)
    // Stops one millisecond short of the 1500 ms delay to show that the reload does not start
    // early.
    await app.advance(1499)
    expect(listCalls(app)).toHaveLength(1)
    await app.advance(1)
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '1'])
    expect(app.findAll('.route-card')).toHaveLength(1)
    // The reload touches the list alone; both chosen ends stay in their fields after a successful
    // save.
    expect([field(app, 0).value, field(app, 1).value]).toEqual(['洛阳市', '武汉市'])
  })

  it('after a lost save reply reloads the list once the phone is back online and shows the saved route', async () => {
    const app = await openRoutes([routePages(0)])
    await pick(app, 0, '河南省', '洛阳市')
    await pick(app, 1, '湖北省', '武汉市')
    // The request gets no answer at all, which leaves open whether the server stored the route.
    // That differs from a refusal, after which no reload follows.
    app.reply({ method: 'POST', url: 'driver/to/save', reply: 'no-reply' })
    app.platform.device.setOnline(false)
    await app.tap('新增线路')
    await app.answerModal(true)
    await app.advance(61500)
    expect(app.toasts.at(-1)).toEqual({ title: '网络开小差了~，请稍后重试', icon: 'error' })
    // The failure alone must not reload the list; the second request appears only after the phone
    // is back online.
    expect(listCalls(app)).toHaveLength(1)
    app.reply(routePages(1))
    app.platform.device.setOnline(true)
    await app.flush()
    expect(listCalls(app)).toHaveLength(2)
    expect(app.findAll('.route-card')).toHaveLength(1)
  })

  it.each([
    ['cancelled', false, undefined],
    ['refused by the server', true, { status: 200, body: { code: 500, msg: '该线路已存在' } }],
  ])('changes nothing when %s', async (_name, confirm, reply) => {
    const app = await openRoutes()
    await pick(app, 0, '河南省', '郑州市')
    await pick(app, 1, '湖北省', '武汉市')
    if (reply) app.reply({ method: 'POST', url: 'driver/to/save', reply })
    await app.tap('新增线路')
    await app.answerModal(confirm)
    // Waits past the 1500 ms reload delay, so a reload scheduled by mistake would show up in the
    // call count below.
    await app.advance(2000)
    expect(saves(app)).toHaveLength(confirm ? 1 : 0)
    expect(app.toasts.map((t) => t.title)).not.toContain('添加线路成功')
    expect(listCalls(app)).toHaveLength(1)
    expect(field(app, 1).value).toBe('武汉市')
  })
})
