import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

describe('the signed-out state of a screen', () => {
  it.each([
    ['/pages/homePage/index', '请登录后操作'],
    ['/pages/sourceList/index', '请登录后操作'],
    ['/pages/orderList/index', '暂无数据'],
  ])('on %s, "%s" opens the login landing page when tapped', async (url, text) => {
    // Signed out, the launch check restarts the app at the home page; the tab is opened after it.
    const app = await bootApp()
    await app.open(url)
    await app.tap(text)
    expect(app.pages().map((p) => p.path)).toEqual([url, '/pages/loginPage/index'])
  })

  it.each(['/pages/homePage/index', '/pages/sourceList/index', '/pages/orderList/index'])(
    'on %s, the button "去登录" opens the login landing page once',
    async (url) => {
      const app = await bootApp()
      await app.open(url)
      await app.tap('去登录')
      expect(app.pages().map((p) => p.path)).toEqual([url, '/pages/loginPage/index'])
    },
  )
})
