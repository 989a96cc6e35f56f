/*
 * Follows one approved driver from the filtered source list to an application on the home page.
 * The region picker is used twice, and the addresses of the list requests show which area was
 * sent. A load without a dispatcher number is then applied for, and its bill code, read from the
 * card, identifies it on both pages.
 */
import { expect, test } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

test('an approved driver filters by province and city, applies for a load without a dispatcher and finds it on the home page', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  await openApp(page, '/pages/sourceList/index', { driver, agreement: await currentAgreement(request) })
  const cards = page.locator('.bill-card')
  await expect(cards.first()).toBeVisible()

  // Recording starts after the first cards are in, so the list holds only requests made from here
  // on, and the newest one carries the filter just chosen.
  const listCalls: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes('driver/bill/listname')) listCalls.push(new URL(r.url()))
  })

  // Loading province first, then one of its cities.
  await page.getByText('选择装货地').click()
  await page.locator('.region-picker__provinces li', { hasText: '河北省' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-box="0"]')).toContainText('河北省')
  // Areas carry their national division codes: 河北省 is 130000, 石家庄市 130100.
  await expect.poll(() => listCalls.at(-1)?.searchParams.get('bwbShipperProv')).toBe('130000')
  await expect(cards.first()).toBeVisible()
  for (const card of await cards.all()) await expect(card.locator('.bill-card__route')).toBeVisible()

  await page.locator('[data-box="0"]').click()
  // Opened again, the picker still has the province selected, so a city can be chosen without
  // picking the province anew.
  await expect(page.locator('.region-picker__provinces .region-picker__item--active')).toHaveText('河北省')
  await page.locator('.region-picker__cities li', { hasText: '石家庄市' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('[data-box="0"]')).toContainText('石家庄市')
  await expect.poll(() => listCalls.at(-1)?.searchParams.get('bwbShipperCity')).toBe('130100')
  // The city replaces the province in the request: once 130100 is sent, 130000 must no longer go
  // along.
  expect(listCalls.at(-1)?.searchParams.has('bwbShipperProv')).toBe(false)

  const route = page.locator('.bill-card__route')
  await expect(route.first()).toContainText('石家庄市')
  // The routes are compared with their own filtered copy. They are equal only when every route
  // names the city, and a failure shows the ones that do not.
  expect(await route.allTextContents()).toEqual(
    (await route.allTextContents()).filter((t) => t.includes('石家庄市')),
  )

  // The seeded load from 石家庄市 to 太原市 has no dispatcher number.
  const card = cards.filter({ hasText: '太原市' }).first()
  // The label is cut off, leaving the bare code that later finds this same card again.
  const code = ((await card.locator('.bill-card__code').textContent()) ?? '').replace('货源单号：', '').trim()
  expect(code).not.toBe('')
  // There is no badge before applying, so the badge checked later comes from this application.
  await expect(card.locator('.bill-card__badge')).toHaveCount(0)
  await card.getByRole('button', { name: '联系装货' }).click()
  await expect(
    page.getByText('暂缺调度员联系方式，是否改为申请接单？申请后调度员稍后将主动联系你。'),
  ).toBeVisible()
  await page.getByRole('button', { name: '立即申请' }).click()
  await expect(page.getByText('申请成功', { exact: false })).toBeVisible()

  const applied = cards.filter({ hasText: code })
  await expect(applied.locator('.bill-card__badge')).toHaveText('已申请')

  await page.getByRole('tab', { name: '首页' }).click()
  const section = page.locator('[data-section="applications"]')
  await expect(section.getByText('已申请', { exact: true }).first()).toBeVisible()
  await expect(section.locator('.bill-card', { hasText: code })).toBeVisible()
  // The website pictures come from the stand-in's copy of the public website.
  const banner = page.locator('.home__banner-image').first()
  await expect(banner).toHaveAttribute(
    'src',
    /\/site\/template\/1\/lvn\/_files\/applet\/images\/banner\.png$/,
  )
  // A picture that failed to load also counts as complete, but its natural width is 0; both
  // conditions together prove that it was decoded.
  await expect
    .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true)
})
