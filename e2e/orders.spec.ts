/*
 * Plays a driver's way through the order pages in the browser: paying two pending fees by
 * different roads, and opening a completed order. The data is first set up through API calls, then
 * the page is driven by its buttons, and the outcome is read from the page, the simulator's event
 * log or the API. In the payment test both payments write to the same event log, so a round knows
 * its own events by their position in it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import type { DriverSession } from '../src/types/journey'
import { api, freshTel, takeOnSources } from './fees'
import { currentAgreement, openApp, signInDriver, simulatorEvents } from './helpers'

/** The driver leaves the app for WeChat and comes back. */
async function returnFromWechat(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((s) => {
      // The own property hides the getter that Document.prototype supplies. It has to be
      // configurable, or the second pass of the loop would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      // Redefining the property fires nothing by itself, so listeners are told by hand, once for
      // leaving and once for returning.
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}

const topPage = (page: Page) => page.locator('.page').last()

async function openPendingPayments(
  page: Page,
  request: APIRequestContext,
  driver: DriverSession,
): Promise<void> {
  await openApp(page, '/pages/orderList/payment?state=0', {
    driver,
    agreement: await currentAgreement(request),
  })
  await expect(page.locator('.nav-bar__title').last()).toHaveText('待支付列表')
}

function recordCard(page: Page, bpoNo: string) {
  return page.locator('.records__card').filter({ hasText: bpoNo })
}

test('a driver pays both pending fees, one by WeChat Pay and one in the payment mini program', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { tel: freshTel() })
  // The stand-in server sends fees with odd ids through WeChat Pay and even ones to the mini program.
  const taken = await takeOnSources(request, driver, (t) => new Set(t.map((f) => f.bpoId % 2)).size === 2)
  // The condition above asks for both parities, so both finds should hit: ids 7 and 8 leave
  // remainders 1 and 0, a set of size 2.
  const fees = [taken.find((f) => f.bpoId % 2 === 1)!, taken.find((f) => f.bpoId % 2 === 0)!]
  await openPendingPayments(page, request, driver)
  for (const fee of fees) await expect(recordCard(page, fee.bpoNo)).toBeVisible()

  const roads: string[] = []
  for (const fee of fees) {
    await recordCard(page, fee.bpoNo).getByRole('button', { name: '详情' }).click()
    await expect(page).toHaveURL(/#\/pages\/orderList\/detail\?/)
    await expect(page.locator('.nav-bar__title').last()).toHaveText('支付详情')
    await expect(topPage(page)).toContainText(fee.bpoNo)
    // The log keeps growing over the loop. With 5 events logged before the tap, slice(5) hides the
    // first fee's payment from the second round.
    const before = (await simulatorEvents(page)).length
    await topPage(page).getByRole('button', { name: '在线支付' }).click()

    await expect
      .poll(async () => (await simulatorEvents(page)).slice(before).map((e) => e.type))
      .toContain('wechatLogin')
    // Either road ends the wait; until one shows up the value is undefined and the poll goes on.
    await expect
      .poll(
        async () =>
          (await simulatorEvents(page))
            .slice(before)
            .find((e) => e.type === 'wechatPay' || e.type === 'launchMiniProgram')?.type,
      )
      .toBeTruthy()
    const events = (await simulatorEvents(page)).slice(before)
    const road = events.find((e) => e.type === 'wechatPay' || e.type === 'launchMiniProgram')!
    roads.push(road.type)
    if (road.type === 'wechatPay') {
      await expect(page.getByText('支付成功')).toBeVisible()
    } else {
      // p must hold at least one character and s=app must close the path: ?p=abc&s=app passes,
      // ?p=&s=app does not.
      expect(road).toMatchObject({ programType: 0, path: expect.stringMatching(/\?p=[^&]+&s=app$/) })
      // Paid in the mini program; back in the app the detail reads the payment again and leaves.
      await expect(topPage(page).getByRole('button', { name: '在线支付' })).toBeVisible()
      await returnFromWechat(page)
    }
    await expect(page).toHaveURL(/#\/pages\/orderList\/payment\?state=0$/)
    await expect(recordCard(page, fee.bpoNo)).toHaveCount(0)
  }
  expect(roads.sort()).toEqual(['launchMiniProgram', 'wechatPay'])

  const paid = await api<{ data: { bpoNo: string; bpoState: number }[] }>(
    request,
    driver,
    'GET',
    `driver/bill/payOrderlist?bdatDriverId=${driver.driverId}&bpoState=1&pageIndex=1&pageSize=10`,
  )
  // Both sides are sorted, so the order of the list does not matter, but a missing or an extra
  // paid fee fails.
  expect(paid.data.map((p) => p.bpoNo).sort()).toEqual(fees.map((f) => f.bpoNo).sort())
})

test('a completed order opens from the "已完成" tab with its agreed price and its fee', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { tel: freshTel() })
  const [order] = await takeOnSources(request, driver, (t) => t.length === 1)
  const done = await request.post(`/dev/bills/${order.bwbId}/advance`, { data: { state: 90 } })
  expect(((await done.json()) as { code: number }).code).toBe(200)

  await openApp(page, '/pages/orderList/index', { driver, agreement: await currentAgreement(request) })
  await page.getByRole('tab', { name: '已完成' }).click()
  const card = page.locator('.bill-card').first()
  await expect(card.locator('.bill-card__badge')).toHaveText('已完成')
  await card.getByRole('button', { name: '详情' }).click()

  // The closing & keeps state=2 from matching a longer value such as state=20.
  await expect(page).toHaveURL(new RegExp(`#/pages/orderList/detail\\?bwbId=${order.bwbId}&type=1&state=2&`))
  const detail = topPage(page)
  await expect(detail.locator('.detail__badge')).toHaveText('已完成')
  await expect(detail.getByText('成交运价：')).toBeVisible()
  await expect(detail.locator('.detail__price').first()).toHaveText(/^\d+\.\d{2}$/)
  const fee = detail.locator('.detail__payment').filter({ hasText: order.bpoNo })
  await expect(fee).toContainText('待支付')
  await expect(fee.getByRole('button', { name: '在线支付' })).toBeVisible()
  // The unpaid fee keeps its own pay button, while the detail page shows no bar for this completed
  // order.
  await expect(detail.locator('.detail__bar')).toHaveCount(0)
})
