/*
 * Boots the app afresh in each test with scripted server replies, drives it by taps and scrolling,
 * and judges it by the rendered cards, the recorded requests and the page stack. The list tests
 * mostly start signed in through `openList`, with `vehiclePages` answering from the requested type
 * and page; signed-out tests go through `signedOut`. Replies added later with `app.reply` are
 * meant to take over from those given at boot, so they must be in place before the tap or scroll
 * that triggers the request.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, defaultAgreement, type AppDriver, type ReplyRule } from '@/test/harness'
import { driverStorage, heldReply, queryOf, vehiclePages, vehicleRow } from './fixtures'

const LIST = '/pages/vehicleList/index'
const ADD = '/pages/vehicleList/add'

/**
 * Gives the parsed queries in the order they were sent; their values are strings, hence '8' and
 * '1' in the expectations.
 */
const listCalls = (app: AppDriver) =>
  app.requests.filter((r) => r.url.includes('driver/head/queryByDriverId')).map(queryOf)
const cards = (app: AppDriver) => app.findAll('.vehicle-card')
const title = (app: AppDriver) => app.find('.nav-bar__title')?.textContent?.trim()

// With nobody signed in the launch restarts at the home page: open the page after it.
async function signedOut(url: string) {
  const app = await bootApp({ storage: { agreement: defaultAgreement } })
  await app.open(url)
  return app
}

async function openList(replies: ReplyRule[]) {
  const app = await bootApp({ url: LIST, storage: driverStorage(), replies })
  return app
}

describe('vehicle list', () => {
  it('asks for pages 1 to 3 of 25 cargo trucks and then says it reached the end', async () => {
    const app = await openList([vehiclePages({ 1: 25 })])
    expect(cards(app)).toHaveLength(10)
    expect(app.text()).toContain('加载更多')
    await app.scrollToBottom()
    expect(cards(app)).toHaveLength(20)
    await app.scrollToBottom()
    expect(cards(app)).toHaveLength(25)
    expect(app.text()).toContain('已经到底了')
    // All 25 are loaded by now, so this extra scroll must not add a request for page 4 to the
    // calls checked below.
    await app.scrollToBottom()
    expect(listCalls(app)).toEqual(
      [1, 2, 3].map((page) => ({ driverId: '8', type: '1', pageNum: String(page), pageSize: '10' })),
    )
  })

  it('shows the empty state without the footer for a driver without vehicles', async () => {
    const app = await openList([vehiclePages({})])
    expect(app.find('.custom-empty')).not.toBeNull()
    // An empty list is also at its end, so the footer has to be held back on its own account.
    expect(app.text()).not.toMatch(/已经到底了|加载更多/)
  })

  it('on switching to 牵引车 empties the list and asks for page 1 of type 2, without the model label', async () => {
    const app = await openList([vehiclePages({ 1: 3, 2: 2 })])
    expect(app.findAll('.vehicle-card__model')).toHaveLength(3)
    await app.tap('牵引车')
    expect(listCalls(app).at(-1)).toMatchObject({ type: '2', pageNum: '1' })
    expect(cards(app)).toHaveLength(2)
    // The three cargo cards had a model label each, so a count of 0 shows that none of them was
    // left behind.
    expect(app.findAll('.vehicle-card__model')).toHaveLength(0)
  })

  it('holds a late page of the tab just left out of the new tab', async () => {
    const app = await openList([vehiclePages({ 1: 25, 2: 1 })])
    const late = heldReply()
    // Holds only page 2 of the cargo tab; the tractor tab's page 1 is still answered at once by
    // the boot rule.
    app.reply({ url: /type=1&pageNum=2/, reply: late.reply })
    await app.scrollToBottom()
    await app.tap('牵引车')
    // Released after the switch. If it were taken in, there would be 3 cards in place of 1, and a
    // total of 25 would keep the list from its end.
    late.release({ code: 200, rows: [vehicleRow(111), vehicleRow(112)], total: 25 })
    await app.flush()
    expect(cards(app)).toHaveLength(1)
    expect(app.text()).toContain('已经到底了')
  })

  it.each([
    [0, '油车'],
    [1, '新能源'],
  ] as const)('labels energy type %s as %s, with the length in metres', async (energy, label) => {
    const row = vehicleRow(1, { bdatTruckNewEnergyType: energy, bdatTruckLen: '9.6' })
    const app = await openList([
      { url: 'driver/head/queryByDriverId', reply: { body: { code: 200, rows: [row], total: 1 } } },
    ])
    expect(app.find('.vehicle-card')?.textContent).toMatch(
      new RegExp(`车牌号：豫A10001\\s*高栏\\s*9.6米\\s*${label}`),
    )
  })

  it('opens a tractor read-only with its head and trailer ids', async () => {
    const app = await openList([vehiclePages({ 2: 1 })])
    await app.tap('牵引车')
    app.reply({ url: 'driver/head/getInfoTest', reply: { body: { code: 200, data: {} } } })
    app.reply({ url: 'driver/tail/getInfo', reply: { body: { code: 200, data: {} } } })
    await app.tap('.vehicle-card')
    // `type` here is the tab index 1, not the server's type code 2. The first type 2 row has id 2
    // * 100 + 1 = 201 and trailer id 900 + 201 = 1101.
    expect(app.pages().at(-1)).toMatchObject({
      path: '/pages/vehicleList/detail',
      query: { type: '1', headId: '201', footId: '1101' },
    })
  })

  it('keeps the list when a page fails and asks for the same page at the next end of scroll', async () => {
    const app = await openList([vehiclePages({ 1: 25 })])
    // Meant to fail one request only, so that the second scroll can be answered by the boot rule
    // again.
    app.reply({ url: 'pageNum=2', once: true, reply: { status: 500, body: { msg: '服务繁忙' } } })
    await app.scrollToBottom()
    expect(cards(app)).toHaveLength(10)
    await app.scrollToBottom()
    // The page number must not move on after a failure, or rows 11 to 20 would be skipped.
    expect(listCalls(app).map((q) => q.pageNum)).toEqual(['1', '2', '2'])
  })

  it('asks nothing while signed out and offers the sign-in', async () => {
    const app = await signedOut(LIST)
    expect(listCalls(app)).toHaveLength(0)
    await app.tap('去登录')
    expect(app.pages().at(-1)?.path).toBe('/pages/loginPage/index')
  })
})

describe('vehicle type choice', () => {
  it('opens the detail form for a cargo truck when no tile was touched', async () => {
    const app = await bootApp({ url: ADD, storage: driverStorage() })
    expect(title(app)).toBe('新增车辆')
    expect(app.text()).toContain('选择车型 载货汽车 挂车/牵引车 下一步')
    expect(app.findAll('.vehicle-add__image').map((img) => img.getAttribute('src'))).toEqual([
      'static/image/vehicle-1.svg',
      'static/image/vehicle-2.svg',
    ])
    await app.tap('下一步')
    // The choice starts at index 0, so going on without a tap is a valid cargo choice.
    expect(app.pages().at(-1)).toMatchObject({ path: '/pages/vehicleList/detail', query: { type: '0' } })
  })

  it('marks the tapped tile and opens the detail form for it', async () => {
    const app = await bootApp({ url: ADD, storage: driverStorage() })
    await app.tap('挂车/牵引车')
    expect(app.find('.vehicle-add__tile--active')?.textContent?.trim()).toBe('挂车/牵引车')
    await app.tap('下一步')
    expect(app.pages().at(-1)?.query).toEqual({ type: '1' })
  })

  it('is titled 注册 for a driver who is not signed in', async () => {
    const app = await signedOut(ADD)
    expect(title(app)).toBe('注册')
  })
})
