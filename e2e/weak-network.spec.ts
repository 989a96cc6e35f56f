/*
 * Shows how the app behaves when requests fail, replies get lost or code arrives late. Routes set
 * up before the app opens abort a request, let it reach the server but drop its reply, or hold a
 * script back. The screen must then offer a retry, show what the server really recorded, or mark
 * the tapped tab at once. The fee test uses no such route and instead checks that a paid fee stays
 * paid after a reload.
 */
import { expect, test } from '@playwright/test'
import { freshTel, takeOnSources } from './fees'
import { currentAgreement, openApp, signInDriver } from './helpers'

test('a source list whose first page fails offers the retry, and the retry loads it', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  // The handler reads this flag on each request, so changing it later repairs the network without
  // replacing the route.
  let failing = true
  await page.route('**/driver/bill/listname*', (route) =>
    failing ? route.abort('internetdisconnected') : route.fallback(),
  )
  await openApp(page, '/pages/sourceList/index', { driver, agreement: await currentAgreement(request) })

  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // A failed load must not look like an empty list.
  await expect(page.getByText('暂无数据')).toHaveCount(0)

  failing = false
  await retry.click()
  await expect(page.locator('.bill-card').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('an application whose reply is lost ends with the card showing "已申请"', async ({ page, request }) => {
  const driver = await signInDriver(request, { review: 1 })
  // A source of its own without a dispatcher number, so "联系装货" offers the application.
  const published = await request.post('/dev/bills', { data: { dispatcher: false } })
  const { bwbBillCode } = ((await published.json()) as { data: { bwbBillCode: string } }).data
  // The server records the application; its reply never reaches the phone.
  await page.route('**/driver/bill/inquiry/insert', async (route) => {
    // The application is completed on the server before the connection is cut; aborting first
    // would leave nothing recorded and no badge to find.
    await route.fetch()
    await route.abort('connectionreset')
  })
  await openApp(page, '/pages/sourceList/index', { driver, agreement: await currentAgreement(request) })
  const card = page.locator('.bill-card').filter({ hasText: bwbBillCode })
  await expect(card).toBeVisible()
  // The card starts without a badge, so the one found later comes from the application whose reply
  // was lost.
  await expect(card.locator('.bill-card__badge')).toHaveCount(0)
  await card.getByRole('button', { name: '联系装货' }).click()
  await page.getByRole('button', { name: '立即申请' }).click()
  await expect(page.getByText('网络开小差了~，请稍后重试')).toBeVisible()
  // The app showed a network error, yet the badge must follow the server's record.
  await expect(card.locator('.bill-card__badge')).toHaveText('已申请')

  // A second tap does not send the application again.
  await card.getByRole('button', { name: '联系装货' }).click()
  // The message now only says that there is no contact, without offering the application again.
  await expect(page.getByText('暂缺调度员联系方式！')).toBeVisible()
})

test('a paid fee shows "已支付" with its time and no pay button, right after paying and after a reload', async ({
  page,
  request,
}) => {
  // A new number gives this driver an account without earlier fees.
  const driver = await signInDriver(request, { tel: freshTel() })
  // The stand-in server sends fees with odd ids through WeChat Pay.
  const [fee] = (await takeOnSources(request, driver, (t) => t.some((f) => f.bpoId % 2 === 1))).filter(
    (f) => f.bpoId % 2 === 1,
  )
  const agreement = await currentAgreement(request)
  await openApp(page, '/pages/orderList/payment?state=0', { driver, agreement })
  await page
    .locator('.records__card')
    .filter({ hasText: fee.bpoNo })
    .getByRole('button', { name: '详情' })
    .click()
  // This locator is evaluated anew at each use, and the last page is the one on top. Once the app
  // goes back, it would point at the fee list, so the checks on the detail must come before that.
  const detail = page.locator('.page').last()
  await detail.getByRole('button', { name: '在线支付' }).click()
  await expect(page.getByText('支付成功')).toBeVisible()
  // Within the 1.5 s before the page goes back.
  await expect(detail).toContainText('已支付')
  await expect(detail).toContainText('支付时间：')
  await expect(detail.getByRole('button', { name: '在线支付' })).toHaveCount(0)
  // The page returns to the fee list without a tap, and the query it was opened with is kept.
  await expect(page).toHaveURL(/#\/pages\/orderList\/payment\?state=0$/)

  // The order's detail, opened by its address and reloaded.
  await page.goto(`/#/pages/orderList/detail?bwbId=${fee.bwbId}&type=1&state=1`)
  // Changing only the part after the hash does not load the document again. The reload discards
  // what the app held in memory, so the paid state must come from stored data or the server.
  await page.reload()
  const order = page.locator('.detail__payment').filter({ hasText: fee.bpoNo })
  await expect(order).toContainText('已支付')
  await expect(order).toContainText('支付时间：')
  await expect(order.getByRole('button', { name: '在线支付' })).toHaveCount(0)
})

test('on a slow network a tap on a tab marks the tab at once and shows the loading sign until the page is in', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  // The source list's code takes three seconds, also when it is fetched ahead.
  await page.route('**/assets/sourceList-*.js', async (route) => {
    // The script is delayed, not refused: after three seconds it goes on as usual and the page can
    // open.
    await new Promise((resolve) => setTimeout(resolve, 3000))
    await route.fallback()
  })
  await openApp(page, '/pages/homePage/index', { driver, agreement: await currentAgreement(request) })
  await expect(page.locator('.bill-card').first()).toBeVisible()
  // The home page is the first in the stack and stays mounted, so this locator still finds it
  // after the source list has opened above it.
  const home = page.locator('.page').first()
  // The four tab icons are part of the markup and need no picture of their own to be fetched on a
  // slow network.
  await expect(home.locator('.tab-bar svg')).toHaveCount(4)
  await expect(home.locator('.tab-bar img')).toHaveCount(0)

  await page.getByRole('tab', { name: '当前货源' }).click()
  // Half a second is far below the three-second delay, so the tab must be marked while the page's
  // code is still on its way.
  await expect(page.getByRole('tab', { name: '当前货源', selected: true })).toBeVisible({ timeout: 500 })
  await expect(page.locator('.page-stack__loading')).toBeVisible({ timeout: 500 })
  await expect(page.locator('.source-list')).toBeVisible()
  // The loading sign has to go once the page is in, and not remain above it.
  await expect(page.locator('.page-stack__loading')).toHaveCount(0)
  await page.getByRole('tab', { name: '首页' }).click()
  await expect(home.getByRole('tab', { name: '首页', selected: true })).toBeVisible()
})
