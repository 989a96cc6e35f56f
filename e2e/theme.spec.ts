/*
 * Overrides the theme's red with a colour the app would not otherwise show, then walks from the
 * home page through the source list to the profile form and reads the computed colours. An element
 * that still shows another colour does not take it from the variable.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

// The app's red is one theme variable: a page that writes the colour itself would not follow it.
const THEMED = 'rgb(1, 2, 3)'
/**
 * An inline value on the root element wins over an ordinary stylesheet rule. It lasts as long as
 * the document does, so the test must move about by taps and never reload.
 */
const retheme = (page: Page) =>
  page.evaluate((colour) => document.documentElement.style.setProperty('--app-red', colour), THEMED)
/**
 * Pages underneath stay mounted and may hold the same text; the last one is on top.
 */
const shown = (page: Page) => page.locator('.page').last()
const colourOf = (target: Locator, property: 'color' | 'background-image') =>
  target.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), property)

test('the brand red of the home, source list and profile pages follows the theme', async ({
  page,
  request,
}) => {
  // With review 0 the lists show the notice asking for the profile to be completed, which is the
  // red text measured here.
  const driver = await signInDriver(request, { review: 0 })
  await openApp(page, '/pages/homePage/index', { driver, agreement: await currentAgreement(request) })
  await retheme(page)
  const homeNotice = shown(page).getByText('完善资料后可查看更多货源~')
  await expect(homeNotice).toBeVisible()
  expect(await colourOf(homeNotice, 'color')).toBe(THEMED)

  await page.locator('.tab-bar').getByText('当前货源').click()
  const listNotice = shown(page).getByText('完善资料后可查看更多货源~')
  await expect(listNotice).toBeVisible()
  expect(await colourOf(listNotice, 'color')).toBe(THEMED)

  await listNotice.click()
  await expect(page).toHaveURL(/userCenter\/profile\/index/)
  await shown(page).getByRole('button', { name: '下一步' }).click()
  const heading = shown(page).locator('.profile__heading:visible').first()
  await expect(heading).toBeVisible()
  // The heading's red is part of a background image, so the colour is looked for inside the longer
  // value.
  expect(await colourOf(heading, 'background-image')).toContain(THEMED)
  // The step title eases into its colour.
  await expect.poll(() => colourOf(shown(page).locator('.van-step__title--active'), 'color')).toBe(THEMED)
})
