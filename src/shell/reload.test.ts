// A reload opens the page in the address alone on the stack. Whatever page that is, the driver
// gets home from it: by the home control in its navigation bar and by the back key.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pages } from '@/pages'
import { bootApp } from '@/test/harness'

const HOME = '/pages/homePage/index'
const signedIn = {
  userInfo: { token: 't', refresh_token: 'r', driverId: 1, tel: '13800138001', bdatDriverRegReview: 1 },
  agreement: { version: '1.0.3' },
}

beforeEach(() => {
  // No server replies are scripted: the pages' own calls fail with the client's toast.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

const paths = (app: Awaited<ReturnType<typeof bootApp>>) => app.pages().map((p) => p.path)

describe('a page opened alone by a reload', () => {
  const tabs = pages.filter((p) => p.tab)
  const others = pages.filter((p) => !p.tab)

  it.each(others.map((p) => [p.path, p]))('%s leads home', async (path, config) => {
    const app = await bootApp({ url: path, storage: signedIn })
    expect(paths(app)).toEqual([path])
    expect(app.find('.nav-bar__back')).toBeNull()
    if (config.navigationBar !== false) {
      await app.tap('.nav-bar__home')
      expect(paths(app)).toEqual([HOME])
      await app.open(path)
    }
    await app.pressBack()
    expect(paths(app)).toEqual([HOME])
  })

  it.each(tabs.map((p) => [p.path]))('%s stays a tab page without a home control', async (path) => {
    const app = await bootApp({ url: path, storage: signedIn })
    expect(app.find('.nav-bar__home')).toBeNull()
    expect(app.router.pressBack()).toBe(false)
    expect(paths(app)).toEqual([path])
  })
})
