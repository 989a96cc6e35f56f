import { expect, test } from '@playwright/test'
import { currentAgreement, openApp, signInDriver } from './helpers'

test('a source list whose first page fails offers the retry, and the retry loads it', async ({
  page,
  request,
}) => {
  const driver = await signInDriver(request, { review: 1 })
  let failing = true
  await page.route('**/driver/bill/listname*', (route) =>
    failing ? route.abort('internetdisconnected') : route.fallback(),
  )
  await openApp(page, '/pages/sourceList/index', { driver, agreement: await currentAgreement(request) })

  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  await expect(page.getByText('暂无数据')).toHaveCount(0)

  failing = false
  await retry.click()
  await expect(page.locator('.bill-card').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})
