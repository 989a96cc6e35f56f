/*
 * Checks the tab bar at two levels. The first group calls tabMove directly on the tabs found in
 * the page registry, so the expected texts, paths and moves depend on that registry's content and
 * order. The second group boots the whole app and reads the rendered bar, in one case with a page
 * whose code is held back until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { pages } from '@/pages'
import { bootApp, defaultAgreement } from '@/test/harness'
import { tabMove, type TabPage } from './tab-bar'

/**
 * Pages without a tab entry give an empty array and vanish, while the rest keep registry order, so
 * the item numbers in the cases below are positions in this list.
 */
const tabs: TabPage[] = pages.flatMap((p) => (p.tab ? [{ path: p.path, ...p.tab }] : []))

describe('tab bar', () => {
  it('lists the four tab pages of the registry in their order', () => {
    expect(tabs.map((t) => [t.text, t.path])).toEqual([
      ['首页', '/pages/homePage/index'],
      ['当前货源', '/pages/sourceList/index'],
      ['我的订单', '/pages/orderList/index'],
      ['我的', '/pages/userCenter/index'],
    ])
  })

  // Being signed out changes the move of item 3 alone. Item 4 is past the last tab, so tabMove
  // receives undefined and returns undefined.
  it.each([
    [0, false, { kind: 'switchTab', url: '/pages/homePage/index' }],
    [1, false, { kind: 'switchTab', url: '/pages/sourceList/index' }],
    [2, false, { kind: 'switchTab', url: '/pages/orderList/index' }],
    [3, false, { kind: 'replace', url: '/pages/loginPage/index' }],
    [3, true, { kind: 'switchTab', url: '/pages/userCenter/index' }],
    [4, true, undefined],
  ])('guards item %i, signed in %s', (index, signedIn, move) =>
    expect(tabMove(tabs[index], signedIn)).toEqual(move),
  )
})

describe('tab bar on a slow network', () => {
  // The source list's code arrives only when the test lets it.
  function slowSourceList() {
    // The promise runs its executor at once, so release is already assigned when the function
    // returns it.
    let release!: () => void
    const arrived = new Promise<void>((resolve) => (release = resolve))
    const registry = pages.map((p) =>
      p.path === '/pages/sourceList/index' ? { ...p, load: () => arrived.then(() => p.load()) } : p,
    )
    return { registry, release }
  }

  it('marks the tapped tab and shows the loading sign at once, until the page is in', async () => {
    const { registry, release } = slowSourceList()
    const app = await bootApp({
      pages: registry,
      storage: { agreement: defaultAgreement },
      replies: [{ url: 'driver/', reply: { body: { code: 200, rows: [], total: 0, data: [] } } }],
    })
    // Tapped by hand: the harness's tap waits for navigations to settle, which is what this one cannot.
    const sourceTab = app.findAll('[role="tab"]').find((el) => el.textContent?.trim() === '当前货源')
    ;(sourceTab as HTMLElement).click()
    for (let i = 0; i < 5; i++) await nextTick()
    const selected = () => app.find('[role="tab"][aria-selected="true"]')?.textContent?.trim()
    expect(selected()).toBe('当前货源')
    expect(document.querySelector('.page-stack__loading')?.textContent).toContain('加载中')
    // The tapped tab is marked while the home page is still the top page, so the mark cannot be
    // read from the page stack alone.
    expect(app.pages().at(-1)?.path).toBe('/pages/homePage/index')
    release()
    await app.flush()
    expect(app.pages().at(-1)?.path).toBe('/pages/sourceList/index')
    expect(selected()).toBe('当前货源')
    expect(document.querySelector('.page-stack__loading')).toBeNull()
    await app.tap('首页')
    expect(selected()).toBe('首页')
  })

  it('draws its icons inline, never as pictures to fetch', async () => {
    const app = await bootApp({ storage: { agreement: defaultAgreement }, replies: [] })
    expect(app.findAll('.tab-bar img')).toEqual([])
    const drawn = app.findAll('.tab-bar svg path').map((path) => path.getAttribute('d') ?? '')
    expect(drawn).toHaveLength(4)
    for (const d of drawn) expect(d).toMatch(/^M[\d.]+ [\d.]+/)
  })
})
