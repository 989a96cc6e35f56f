/*
 * Boots the whole app for each case and reads storage, page stack and toasts once the boot has
 * settled, so the launch check has already run when the first expectation is reached. The stored
 * `userInfo` and `agreement` given to the boot, together with the scripted version reply, decide
 * which branch of the check is taken. The later groups act on the booted app through its tab bar
 * and its share content.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const driver = { token: 't', refresh_token: 'r', driverId: 1, tel: '13800138001', bdatDriverRegReview: 1 }
/**
 * Added after the harness's own rule for the same address, and later rules win, so this version
 * replaces the default 1.0.3.
 */
const serverAgreement = (version: string) => ({
  method: 'GET' as const,
  url: 'Vx/version',
  reply: { body: { code: 200, data: { version, protocol: '<p>协议</p>', secrecy: '<p>隐私</p>' } } },
})

describe('agreement check at launch', () => {
  it('stores the record on a first launch and restarts at the home page', async () => {
    const app = await bootApp({ url: '/pages/agreement/index', replies: [serverAgreement('1.0.3')] })
    expect(app.storage.get('agreement')).toMatchObject({ version: '1.0.3' })
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
  })

  // Both directions are needed: the comparison gives 1 for the first pair and -1 for the second,
  // and any result but 0 signs the driver out.
  it.each([
    ['1.0.2', '1.0.3'],
    ['1.0.3', '1.0.2'],
  ])(
    'signs the driver out without a restart when %s is stored and the server has %s',
    async (stored, current) => {
      const app = await bootApp({
        url: '/pages/settings/index',
        storage: { userInfo: driver, userToken: 't', refreshToken: 'r', agreement: { version: stored } },
        replies: [serverAgreement(current)],
      })
      expect(app.storage.get('userInfo')).toBe('')
      expect(app.storage.get('userToken')).toBe('')
      expect(app.storage.get('refreshToken')).toBe('')
      expect(app.storage.get('agreement')).toMatchObject({ version: current })
      // Whether a driver is signed in is read before the logout, so clearing the login here does
      // not lead to the restart at the home page.
      expect(app.pages().map((p) => p.path)).toEqual(['/pages/settings/index'])
      expect(app.toasts).toEqual([])
    },
  )

  it('changes nothing for a signed-in driver when the versions are equal', async () => {
    const app = await bootApp({
      url: '/pages/settings/index',
      storage: { userInfo: driver, agreement: { version: '1.0.3', protocol: 'old' } },
      replies: [serverAgreement('1.0.3')],
    })
    // Only the login and the page stay: the check still writes the server's record over the stored
    // one, even for equal versions.
    expect(app.storage.get('userInfo')).toEqual(driver)
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/settings/index'])
  })

  it('keeps everything as it was when the version call fails', async () => {
    const app = await bootApp({
      url: '/pages/settings/index',
      storage: { agreement: { version: '1.0.1' } },
      replies: [{ url: 'Vx/version', reply: { status: 502, body: { msg: '服务维护中' } } }],
    })
    expect(app.storage.get('agreement')).toEqual({ version: '1.0.1' })
    // Nobody is signed in, yet there is no restart: without a valid record the check returns
    // before both the store and the relaunch.
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/settings/index'])
    expect(app.toasts).toEqual([{ title: '服务维护中', icon: 'none' }])
  })
})

describe('tab bar', () => {
  it('replaces the current page by the login landing page when "我的" is tapped signed out', async () => {
    const app = await bootApp()
    await app.tap('当前货源')
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/sourceList/index'])
    await app.tap('我的')
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/loginPage/index'])
  })

  it('switches to the "我的" tab when signed in', async () => {
    // The stored version equals the harness's default reply; a different one would sign the driver
    // out before the tap.
    const app = await bootApp({ storage: { userInfo: driver, agreement: { version: '1.0.3' } } })
    await app.tap('我的')
    expect(app.pages().at(-1)?.path).toBe('/pages/userCenter/index')
  })
})

describe('share settings', () => {
  it('every page answers with the app share settings when asked for its share content', async () => {
    const app = await bootApp()
    expect(app.router.shareContent()).toEqual({
      title: 'Lorvan司机端小程序',
      path: '/pages/homePage/index',
      imageUrl: '',
    })
    await app.tap('当前货源')
    expect(app.router.shareContent()).toMatchObject({ title: 'Lorvan司机端小程序' })
  })
})
