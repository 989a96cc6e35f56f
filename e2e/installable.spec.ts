import { createServer, request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

test("the app can be installed: its manifest and service worker pass the browser's installability check", async ({
  page,
}) => {
  // The worker, its library and the manifest all load under the page's CSP.
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
  })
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
  expect(violations).toEqual([])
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
  const document = page.waitForResponse((response) => response.request().resourceType() === 'document')
  await page.reload()
  // The worker's copy of the page is the server's reply, CSP and all.
  expect((await document).fromServiceWorker()).toBe(true)
  expect((await document).headers()['content-security-policy']).toContain("default-src 'self'")
  await expect(page.locator('.nav-bar__title')).toHaveText('Lorvan司机端')
  await expect(page.getByRole('tab', { name: '当前货源' })).toBeVisible()
  await expect(page.locator('.custom-empty', { hasText: '网络开小差了~，请稍后重试' })).toBeVisible()

  // No API reply came from a cache: the loads on screen before are not shown again.
  await expect(page.locator('.bill-card')).toHaveCount(0)
  await context.setOffline(false)
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.locator('.bill-card').first()).toBeVisible()
})

/**
 * The app's server behind a proxy of its own origin (so its service worker is this test's alone),
 * which after `deploy()` hands out a changed worker script, as a new build's would be.
 */
async function deployableServer(target: string): Promise<{ url: string; deploy(): void; close(): void }> {
  let deployed = false
  const proxy = createServer((req, res) => {
    const worker = req.url?.split('?')[0] === '/sw.js'
    const headers = { ...req.headers }
    // The changed script is written plainly, never answered "not modified".
    if (worker)
      for (const name of ['accept-encoding', 'if-none-match', 'if-modified-since']) delete headers[name]
    const upstream = httpRequest(
      new URL(req.url ?? '/', target),
      { method: req.method, headers },
      (reply) => {
        if (!(worker && deployed && reply.statusCode === 200)) {
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => {
          const body = Buffer.concat([...chunks, Buffer.from('\n// next build\n')])
          const { etag: _etag, 'last-modified': _modified, ...rest } = reply.headers
          res.writeHead(200, { ...rest, 'content-length': body.length })
          res.end(body)
        })
      },
    )
    req.pipe(upstream)
  })
  await new Promise<void>((listening) => proxy.listen(0, '127.0.0.1', listening))
  const { port } = proxy.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    deploy: () => (deployed = true),
    close: () => {
      proxy.closeAllConnections()
      proxy.close()
    },
  }
}

test('a new build waits in the service worker until the driver takes it with "立即更新"', async ({
  page,
  baseURL,
}) => {
  const server = await deployableServer(baseURL ?? '')
  try {
    await page.goto(`${server.url}/#/pages/homePage/index`)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    server.deploy()
    await page.reload()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    // Nothing reloads on its own: a mark left in this page survives until the driver says so.
    await page.evaluate(() => ((window as unknown as { stay: boolean }).stay = true))
    const prompt = page.getByRole('dialog', { name: '发现新版本' })
    await expect(prompt).toBeVisible({ timeout: 20_000 })
    await expect(prompt).toContainText('新版本已下载，更新后立即可用')
    expect(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)).toBe(true)

    const reloaded = page.waitForEvent('load')
    await prompt.getByRole('button', { name: '立即更新' }).click()
    await reloaded
    expect(await page.evaluate(() => (window as unknown as { stay?: boolean }).stay)).toBeUndefined()
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible()
    // The new build is the one in charge, and none waits any more.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration()
        return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller }
      }),
    ).toEqual({ waiting: false, controlled: true })
    await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)
  } finally {
    server.close()
  }
})
