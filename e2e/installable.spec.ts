import { expect, test } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

test("the app can be installed: its manifest and service worker pass the browser's installability check", async ({
  page,
}) => {
  await page.goto('/#/pages/homePage/index')
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cdp = await page.context().newCDPSession(page)
  // The check behind the browser's install prompt, as Lighthouse's installability audit ran it.
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // A test browser's context is a private one, which no browser installs from; nothing else may stand.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as Record<string, unknown>
  expect(manifest).toMatchObject({
    name: 'Lorvan司机端',
    theme_color: '#f24d4b',
    display: 'standalone',
    start_url: './#/pages/homePage/index',
  })
  const sizes = (manifest.icons as { sizes: string }[]).map((icon) => icon.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png')
})

test('a second visit without network starts the app, draws the home frame and says the network is down', async ({
  page,
  context,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  await openApp(page, '/pages/homePage/index', { driver, agreement: await currentAgreement(request) })
  await expect(page.locator('.bill-card').first()).toBeVisible()
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))

  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('.nav-bar__title')).toHaveText('Lorvan司机端')
  await expect(page.getByRole('tab', { name: '当前货源' })).toBeVisible()
  await expect(page.locator('.custom-empty', { hasText: '网络开小差了~，请稍后重试' })).toBeVisible()

  // No API reply came from a cache: the loads on screen before are not shown again.
  await expect(page.locator('.bill-card')).toHaveCount(0)
  await context.setOffline(false)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.bill-card').first()).toBeVisible()
})
