/* eslint-disable vue/one-component-per-file -- test pages are defined inline */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { onHide, onLoad, onReachBottom, onReady, onShow, onUnload, usePage, usePageTimer } from './hooks'
import PageStack from './page-stack.vue'
import { createRouter, EARLY_WAIT_MS, ROUTER, type Router } from './router'
import { stubPages } from '@/test/fixtures/stub-registry'
import type { PageConfig } from './types'

/**
 * Shared by every probe page, so the order of hooks across pages can be checked. boot empties it
 * in place.
 */
const log: string[] = []

const Probe = defineComponent({
  setup() {
    const page = usePage()
    // The name is the folder of the path plus the page id: '/pages/orderList/detail' with id 2
    // becomes `orderList#2`. Pages of one folder differ only by their id.
    const name = `${page.path.split('/')[2]}#${page.id}`
    const note = (hook: string) => () => log.push(`${name} ${hook}`)
    onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
    onShow(note('show'))
    onReady(note('ready'))
    onHide(note('hide'))
    onUnload(note('unload'))
    onReachBottom(note('bottom'))
    // Local state with no copy elsewhere: a count that survives a navigation proves the instance
    // was kept and not built again.
    const count = ref(0)
    return () =>
      h('div', { class: 'probe' }, [h('button', { onClick: () => count.value++ }, `${name} ${count.value}`)])
  },
})
const pages = stubPages(() => Probe)

let router: Router
let unmount = () => {}

/**
 * Each call builds a new router and document, and page ids start at 1 again, which the expected
 * names rely on. The URL is opened by a relaunch, so it is the only page on the stack.
 */
async function boot(url = '/pages/homePage/index', registry: readonly PageConfig[] = pages) {
  log.length = 0
  document.body.innerHTML = '<div id="app"></div>'
  router = createRouter({ pages: registry, share: {} })
  const app = createApp(PageStack)
  app.provide(ROUTER, router)
  app.mount('#app')
  unmount = () => app.unmount()
  await go(router.relaunch(url))
}

/**
 * Waits in three steps: for the navigation itself, for those still queued (`back` returns nothing
 * to await), then a few ticks for the page stack to render and the hooks to fire. Called without
 * an argument it only lets pending work finish.
 */
async function go(nav?: Promise<void> | void) {
  await nav
  await router.settled()
  for (let i = 0; i < 3; i++) await nextTick()
}

/**
 * Pages under the top one stay in the document and are merely marked `hidden`, so counting `.page`
 * elements would not tell which one shows.
 */
const visible = () =>
  [...document.querySelectorAll<HTMLElement>('.page')]
    .filter((el) => !el.hidden)
    .map((el) => el.dataset.pagePath)

afterEach(() => unmount())

describe('router', () => {
  // The old top hears hide before the new page loads, because apply fires it before `records`
  // changes. Load and show wait for the new page's setup, ready for its first render. On the way
  // back the popped page gets unload without a hide, and only then does the page below get show.
  it('fires load, show and ready for a new page, and hide / show / unload as the top changes', async () => {
    await boot()
    await go(router.push('/pages/orderList/detail?bwbId=5'))
    await go(router.back())
    expect(log).toEqual([
      'homePage#1 load {}',
      'homePage#1 show',
      'homePage#1 ready',
      'homePage#1 hide',
      'orderList#2 load {"bwbId":"5"}',
      'orderList#2 show',
      'orderList#2 ready',
      'orderList#2 unload',
      'homePage#1 show',
    ])
  })

  it('keeps pages below the top mounted with their state, showing only the top', async () => {
    await boot()
    ;(document.querySelector('.probe button') as HTMLElement).click()
    await go(router.push('/pages/orderList/detail'))
    expect(visible()).toEqual(['/pages/orderList/detail'])
    expect(document.querySelectorAll('.page')).toHaveLength(2)
    await go(router.back())
    expect(document.querySelector('.probe button')!.textContent).toBe('homePage#1 1')
  })

  it('switching back to a tab shows the same live instance', async () => {
    await boot()
    await go(router.switchTab('/pages/sourceList/index'))
    await go(router.switchTab('/pages/homePage/index'))
    expect(log.filter((l) => l.includes('load'))).toEqual(['homePage#1 load {}', 'sourceList#2 load {}'])
    // Two shows for one load: the first when the page was created, the second when the switch
    // brought the live instance back.
    expect(log.filter((l) => l.startsWith('homePage#1 show'))).toHaveLength(2)
    expect(document.querySelectorAll('.page')).toHaveLength(2)
  })

  // navigate turns a push of a tab page into a switchTab, so the detail page goes and the home
  // page with id 1 is reused, not stacked a second time.
  it('a push of a tab page switches to its one instance', async () => {
    await boot()
    await go(router.push('/pages/orderList/detail'))
    await go(router.push('/pages/homePage/index'))
    expect(router.currentPages().map((p) => p.id)).toEqual([1])
  })

  it('skips hooks of a page already closed', async () => {
    await boot()
    await go(router.push('/pages/orderList/detail'))
    // The id is read while the page is still open. Closing it deletes its context, and fire does
    // nothing for an id without one.
    const closed = router.currentPages()[1].id
    await go(router.back())
    log.length = 0
    router.fire(closed, 'show')
    router.fire(closed, 'reachBottom')
    router.fire(closed, 'hide')
    expect(log).toEqual([])
  })

  // The router passes on every call, the repeated ones included. The expected single pair shows
  // that a page already hidden or already shown does not hear the same hook twice.
  it('fires show and hide once per change of the top page, also across the background', async () => {
    await boot()
    log.length = 0
    router.appHidden()
    router.appHidden()
    router.appShown()
    router.appShown()
    router.fire(1, 'show')
    expect(log).toEqual(['homePage#1 hide', 'homePage#1 show'])
  })

  it('refuses an unknown page and keeps the stack', async () => {
    await boot()
    // The rejection comes before anything is queued, and the message names the path without its
    // query.
    await expect(router.push('/pages/nothing/here?x=1')).rejects.toThrow('no such page: /pages/nothing/here')
    expect(router.currentPages()).toHaveLength(1)
  })

  it('tells of a page whose code cannot be fetched, keeps the stack, and fetches it again next time', async () => {
    await boot()
    const failed: string[] = []
    let fail = true
    // `fail` is read at each call of `load`, so flipping it later brings the network back for the
    // same registry.
    const flaky = pages.map((p) =>
      p.path === '/pages/orderList/detail'
        ? { ...p, load: () => (fail ? Promise.reject(new Error('offline')) : p.load()) }
        : p,
    )
    // This second router is not mounted: the mounted page stack still uses the one from boot. Only
    // the stack and the error callback are checked, so plain awaits are enough here.
    router = createRouter({ pages: flaky, share: {}, onLoadError: (path) => failed.push(path) })
    await router.relaunch('/pages/homePage/index')
    await expect(router.push('/pages/orderList/detail')).rejects.toThrow('offline')
    expect(failed).toEqual(['/pages/orderList/detail'])
    expect(router.currentPages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
    fail = false
    // The failed promise was dropped from the component cache, so this push calls `load` again.
    // Had it stayed there, the page would fail until a restart.
    await router.push('/pages/orderList/detail')
    expect(router.currentPages().map((p) => p.path)).toEqual([
      '/pages/homePage/index',
      '/pages/orderList/detail',
    ])
    expect(failed).toHaveLength(1)
  })

  it("fetches the tab pages' code and the pages marked for it once the first page has rendered and the phone is idle", async () => {
    const fetched: string[] = []
    const idle: (() => void)[] = []
    const payment = '/pages/orderList/payment'
    const counted = pages.map((p) => ({
      ...p,
      prefetch: p.path === payment,
      load: () => {
        fetched.push(p.path)
        return p.load()
      },
    }))
    document.body.innerHTML = '<div id="app"></div>'
    // Idle tasks are only collected, so the test decides when the phone is idle and can look at
    // the fetches before and after.
    router = createRouter({ pages: counted, share: {}, whenIdle: (task) => idle.push(task) })
    const app = createApp(PageStack)
    app.provide(ROUTER, router)
    app.mount('#app')
    unmount = () => app.unmount()
    await go(router.relaunch('/pages/orderList/detail'))
    expect(fetched).toEqual(['/pages/orderList/detail'])
    expect(idle).toHaveLength(1)
    idle[0]()
    const tabs = pages.filter((p) => p.tab).map((p) => p.path)
    const ahead = pages.filter((p) => p.tab || p.path === payment).map((p) => p.path)
    // Prefetching walks the registry in order and calls each `load` at once, so the list is
    // complete right after the idle task and has the order of `pages`.
    expect(fetched.slice(1)).toEqual(ahead)
    await go(router.switchTab(tabs[1]))
    await go(router.push(payment))
    // More pages have rendered by now, yet prefetching is asked for once per router. The count of
    // two below means one fetch for each path: the visits used the cached code.
    expect(idle).toHaveLength(1)
    expect(fetched.filter((path) => path === tabs[1] || path === payment)).toHaveLength(2)
  })

  it('applies navigations in the order they were asked for', async () => {
    await boot()
    void router.push('/pages/orderList/detail?n=1')
    void router.push('/pages/orderList/payment')
    // Two pushes are still pending, so this back is queued behind them and pops the payment page.
    // Applied at once, it would run before either page was on the stack.
    router.back()
    await go()
    expect(router.currentPages().map((p) => p.path)).toEqual([
      '/pages/homePage/index',
      '/pages/orderList/detail',
    ])
  })

  // Waiting pushes are keyed by the whole URL, query included: `n=1` asked twice shares one
  // promise, while `n=2` and `n=3` are two pages. The key is removed when the push ends, so a
  // later `n=3` makes the fifth page.
  it('opens one page for a double tap while the page is still on its way, two for two addresses', async () => {
    await boot()
    void router.push('/pages/orderList/detail?n=1')
    void router.push('/pages/orderList/detail?n=1')
    await go()
    expect(router.currentPages().map((p) => p.query.n)).toEqual([undefined, '1'])
    void router.push('/pages/orderList/detail?n=2')
    void router.push('/pages/orderList/detail?n=3')
    await go()
    expect(router.currentPages().map((p) => p.query.n)).toEqual([undefined, '1', '2', '3'])
    // Once the first has opened, the same address asked again is a page of its own.
    await go(router.push('/pages/orderList/detail?n=3'))
    expect(router.currentPages()).toHaveLength(5)
  })

  it('draws the bar with title and back arrow, none for a bare page, and setTitle changes the top one', async () => {
    await boot()
    // Looked up anew at each use, since every page has its own bar and the visible one changes
    // with the top page.
    const bar = () => document.querySelector('.page:not([hidden]) .nav-bar')
    expect(bar()?.textContent).toBe('首页')
    expect(bar()?.querySelector('.nav-bar__back')).toBeNull()
    await go(router.push('/pages/orderList/payment'))
    expect(bar()?.textContent).toBe('')
    router.setTitle('缴费')
    await go()
    expect(bar()?.textContent).toBe('缴费')
    ;(bar()!.querySelector('.nav-bar__back') as HTMLElement).click()
    await go()
    expect(router.currentPages()).toHaveLength(1)
    await go(router.push('/pages/loginPage/index'))
    expect(visible()).toEqual(['/pages/loginPage/index'])
    expect(bar()).toBeNull()
  })

  it('gives the back key to the highest priority handler of the top page first', async () => {
    await boot()
    await go(router.push('/pages/orderList/detail'))
    const ctx = router.records.value[1].ctx
    const calls: string[] = []
    // `void` makes the handler return undefined, which counts as taking the key. Only an exact
    // `false`, as from the handler of priority 9 below, passes it to the next one.
    ctx.backButtons.add(ctx.entry.id, 1, () => void calls.push('popup'))
    const removeDialog = ctx.backButtons.add(ctx.entry.id, 5, () => void calls.push('dialog'))
    ctx.backButtons.add(ctx.entry.id, 9, () => false)
    expect(router.pressBack()).toBe('handler')
    removeDialog()
    expect(router.pressBack()).toBe('handler')
    expect(calls).toEqual(['dialog', 'popup'])
  })

  it('lets the back key pop the page when no handler takes it, never the last tab page', async () => {
    await boot()
    await go(router.push('/pages/orderList/detail'))
    expect(router.pressBack()).toBe('page')
    // With nothing queued, the first press pops the page at once, so this one already meets the
    // home tab alone.
    expect(router.pressBack()).toBe(false)
    expect(router.currentPages()).toHaveLength(1)
  })

  it('takes a non-tab page left alone on the stack home, by the back key and by the home control', async () => {
    await boot('/pages/orderList/detail?n=1')
    const bar = () => document.querySelector('.page:not([hidden]) .nav-bar')
    expect(bar()?.querySelector('.nav-bar__back')).toBeNull()
    ;(bar()!.querySelector('.nav-bar__home') as HTMLElement).click()
    await go()
    expect(router.currentPages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
    expect(bar()?.querySelector('.nav-bar__home')).toBeNull()

    await go(router.relaunch('/pages/orderList/payment'))
    // The answer comes back at once but the restart it began is queued, so the stack is read only
    // after go.
    expect(router.pressBack()).toBe('home')
    await go()
    expect(router.currentPages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
  })

  it('fires onReachBottom when the page body scrolls to its lower end, once per arrival', async () => {
    await boot()
    const body = document.querySelector<HTMLElement>('.page__body')!
    Object.defineProperty(body, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    log.length = 0
    // The furthest scroll position is 1000 - 600 = 400, so these stops leave 300, 40, 20, 300 and
    // 10 pixels. 360 and 380 belong to one arrival; moving up to 100 makes 390 a second one.
    for (const top of [100, 360, 380, 100, 390]) {
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    expect(log).toEqual(['homePage#1 bottom', 'homePage#1 bottom'])
  })

  it('fires onReachBottom again when one jump reaches the new end of a list that grew meanwhile', async () => {
    await boot()
    const body = document.querySelector<HTMLElement>('.page__body')!
    Object.defineProperty(body, 'clientHeight', { value: 600, configurable: true })
    const scroll = (height: number, top: number) => {
      // `configurable` lets the height be defined again on the same element as the list grows.
      Object.defineProperty(body, 'scrollHeight', { value: height, configurable: true })
      body.scrollTop = top
      body.dispatchEvent(new Event('scroll'))
    }
    log.length = 0
    scroll(1000, 400) // page 1's end
    // The end moved from 400 to 1400 and no scroll event was seen away from it, so the new height
    // has to count as a new arrival. The repeat at 1400 adds nothing.
    scroll(2000, 1400) // page 2 arrived: a single jump to its end
    scroll(2000, 1400)
    expect(log).toEqual(['homePage#1 bottom', 'homePage#1 bottom'])
  })

  it('puts the scroll position of a page back when it is on top again', async () => {
    await boot()
    const body = document.querySelector<HTMLElement>('.page__body')!
    body.scrollTop = 240
    // Setting `scrollTop` is not enough: the event is what tells the page stack of the position it
    // should put back later.
    body.dispatchEvent(new Event('scroll'))
    await go(router.push('/pages/orderList/detail'))
    body.scrollTop = 0 // as a page taken out of the layout loses it
    await go(router.back())
    expect(body.scrollTop).toBe(240)
  })
})

describe('page timers', () => {
  it('are cleared when their page closes', async () => {
    vi.useFakeTimers()
    try {
      const fired: string[] = []
      const { createPageContext, firePageHook, PAGE_CONTEXT } = await import('./hooks')
      // A context made by hand, without a router; the back-button registry is a stub whose `add`
      // returns an empty remover.
      const ctx = createPageContext(
        { id: 1, path: '/p', query: {} },
        { path: '/p', title: null, load: vi.fn() },
        {
          add: () => () => {},
        },
      )
      const Page = defineComponent({
        setup() {
          const timer = usePageTimer()
          timer.setTimeout(() => fired.push('timeout'), 800)
          timer.setInterval(() => fired.push('tick'), 1000)
          return () => null
        },
      })
      const app = createApp({ render: () => h(Page) })
      app.provide(PAGE_CONTEXT, ctx)
      app.mount(document.createElement('div'))
      vi.advanceTimersByTime(1000)
      expect(fired).toEqual(['timeout', 'tick'])
      firePageHook(ctx, 'unload')
      // An interval left running would tick five more times in these 5000 ms.
      vi.advanceTimersByTime(5000)
      expect(fired).toEqual(['timeout', 'tick'])
      // Checked before the app is unmounted, so it is the unload hook that cleared the timers and
      // not the component's teardown.
      expect(vi.getTimerCount()).toBe(0)
      app.unmount()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('page loaders', () => {
  it("run with the query as a new page's code is fetched, and not for a tab that is alive", async () => {
    const started: string[] = []
    let arrive = () => {}
    const registry = stubPages(() => Probe).map((page) => ({
      ...page,
      // Returns undefined, so the router has no calls to wait for and shows the page as soon as
      // its code is there.
      loader: (query: Record<string, string>) => void started.push(`${page.path} ${JSON.stringify(query)}`),
      load:
        page.path === '/pages/orderList/detail'
          ? () =>
              new Promise<{ default: typeof Probe }>(
                (resolve) => (arrive = () => resolve({ default: Probe })),
              )
          : page.load,
    }))
    await boot('/pages/homePage/index', registry)
    await go(router.switchTab('/pages/sourceList/index'))
    await go(router.switchTab('/pages/homePage/index'))
    // The tab is alive by now, so its loader does not run again: the list at the end holds it
    // once.
    await go(router.switchTab('/pages/sourceList/index'))

    const opening = router.push('/pages/orderList/detail?bwbId=5&type=1')
    // The detail's calls are on their way while its code still is.
    expect(started.at(-1)).toBe('/pages/orderList/detail {"bwbId":"5","type":"1"}')
    // These ticks let the queued navigation call `load`, which puts the real resolver into
    // `arrive`. The page must still not exist after them.
    for (let i = 0; i < 3; i++) await nextTick()
    expect(log.some((line) => line.startsWith('orderList#'))).toBe(false)
    arrive()
    await go(opening)
    expect(started).toEqual([
      '/pages/homePage/index {}',
      '/pages/sourceList/index {}',
      '/pages/orderList/detail {"bwbId":"5","type":"1"}',
    ])
  })

  // Both rows check the millisecond before and the moment itself: answered calls show the page at
  // 40 and not at 39, unanswered ones at EARLY_WAIT_MS and not one earlier.
  it.each([
    ['its calls are answered', 'answered', 40],
    ['the wait is over', 'late', EARLY_WAIT_MS],
  ])('show a new page once %s, not before', async (_, outcome, shownAt) => {
    vi.useFakeTimers()
    try {
      let answer = () => {}
      const calls = new Promise<void>((resolve) => (answer = resolve))
      const registry = stubPages(() => Probe).map((page) =>
        page.path === '/pages/orderList/detail' ? { ...page, loader: () => calls } : page,
      )
      await boot('/pages/homePage/index', registry)
      const opening = router.push('/pages/orderList/detail?bwbId=5')
      const shown = () => log.some((line) => line.startsWith('orderList#') && line.endsWith('show'))
      // The async form also runs promise callbacks, which the navigation needs to get from the
      // fetched code to its wait.
      await vi.advanceTimersByTimeAsync(shownAt - 1)
      expect(shown()).toBe(false)
      if (outcome === 'answered') answer()
      await vi.advanceTimersByTimeAsync(1)
      await opening
      await nextTick()
      expect(shown()).toBe(true)
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers()
    }
  })
})
