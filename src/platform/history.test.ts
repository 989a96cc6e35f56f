/*
 * Runs a real router and the history binding against a scripted browser history. `setup` attaches
 * the binding before the first relaunch, so that the start page already gets its entries. From
 * then on control flows both ways: router calls make the binding write or move the browser, and
 * browser moves reach the router through popstate. The scripted history logs each call made on it,
 * while moves made by the driver go unlogged, so `calls` shows the binding's reactions alone.
 */
import { describe, expect, it } from 'vitest'
import { createHistoryBinding, type HistoryWindow } from './history'
import { createRouter } from './router'
import { stubPages } from '@/test/fixtures/stub-registry'

const pages = stubPages()
const isPage = (path: string) => pages.some((p) => p.path === path)

/** A browser history: a list of entries, `go` moving asynchronously and firing popstate. */
function fakeWindow(hash = '') {
  // A freshly loaded document: one entry whose null state the binding does not take for its own.
  // `url` holds just the hash.
  const entries: { state: unknown; url: string }[] = [{ state: null, url: hash }]
  let at = 0
  const listeners = new Set<(e: PopStateEvent) => void>()
  const calls: string[] = []
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[at].state
      },
      pushState(state, _u, url) {
        calls.push(`push ${url}`)
        // A push drops the entries ahead, as a browser does: at position 1 of four entries, 2 and
        // 3 go and the new one becomes 2.
        entries.splice(at + 1)
        entries.push({ state, url: url ?? '' })
        at++
      },
      replaceState(state, _u, url) {
        calls.push(`replace ${url}`)
        // Position and forward entries stay as they are, which is why stale entries can still be
        // reached by a forward move.
        entries[at] = { state, url: url ?? '' }
      },
      go(delta) {
        calls.push(`go ${delta}`)
        // The move happens after the caller has returned, so the binding cannot count on the new
        // position right after `go`.
        queueMicrotask(() => browser.go(delta))
      },
    },
    location: {
      get hash() {
        return entries[at].url
      },
    },
    addEventListener: (_t, fn) => void listeners.add(fn),
    removeEventListener: (_t, fn) => void listeners.delete(fn),
  }
  const browser = {
    win,
    calls,
    entries,
    at: () => at,
    /** The driver presses the browser's back or forward buttons. */
    go(delta: number) {
      // Clamped to the ends: from position 1 a move of -3 lands on 0. A move that leads nowhere
      // fires no popstate.
      const next = Math.min(Math.max(0, at + delta), entries.length - 1)
      if (next === at) return
      // The position changes before the listeners run, because they read `history.state` and the
      // hash of the entry arrived at.
      at = next
      for (const fn of [...listeners]) fn({ state: entries[at].state } as PopStateEvent)
    },
    /** The driver edits the address. */
    type(url: string) {
      // Like a push, but with a null state and a popstate, which the binding reads as an address
      // typed by hand.
      entries.splice(at + 1)
      entries.push({ state: null, url })
      at++
      for (const fn of [...listeners]) fn({ state: null } as PopStateEvent)
    },
  }
  return browser
}

async function setup(hash = '') {
  const browser = fakeWindow(hash)
  const router = createRouter({ pages, share: {} })
  const binding = createHistoryBinding(browser.win)
  binding.attach(router)
  await router.relaunch(binding.initialUrl(isPage) ?? '/pages/homePage/index')
  return { browser, router, binding }
}

/**
 * A zero timeout runs after the queued microtasks, so a `go` and the popstate it fires are over by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const paths = (router: ReturnType<typeof createRouter>) => router.currentPages().map((p) => p.path)

describe('browser history', () => {
  it('writes {index, pageId} on every push and replace above a guard entry, the hash following the top page', async () => {
    const { browser, router } = await setup()
    await router.push('/pages/orderList/detail?bwbId=5&type=1')
    await router.replace('/pages/orderList/payment?id=%E4%BD%A0')
    // The guard overwrites the loaded entry and the home page is pushed above it, hence the same
    // address twice.
    expect(browser.calls).toEqual([
      'replace #/pages/homePage/index',
      'push #/pages/homePage/index',
      'push #/pages/orderList/detail?bwbId=5&type=1',
      'replace #/pages/orderList/payment?id=%E4%BD%A0',
    ])
    // The stack name contains a random part for each binding, so only its type can be compared.
    const stack = expect.any(String)
    expect(browser.entries.map((e) => e.state)).toEqual([
      { index: -1, pageId: 1, stack },
      { index: 0, pageId: 1, stack },
      { index: 1, pageId: 3, stack },
    ])
  })

  it('goes back as many pages as the browser moved, without pushing', async () => {
    const { browser, router } = await setup()
    await router.push('/pages/orderList/detail?bwbId=1')
    await router.push('/pages/orderList/detail?bwbId=2')
    await router.push('/pages/orderList/payment')
    browser.calls.length = 0
    // The entries are guard, home, bwbId=1, bwbId=2, payment at 0 to 4. Moving from 4 to 2 finds
    // index 1 while the router is at 3, so two steps are taken back.
    browser.go(-2)
    await settle()
    expect(paths(router)).toEqual(['/pages/homePage/index', '/pages/orderList/detail'])
    expect(router.currentPages()[1].query).toEqual({ bwbId: '1' })
    expect(browser.calls.filter((c) => c.startsWith('push') || c.startsWith('go'))).toEqual([])
    expect(browser.win.location.hash).toBe('#/pages/orderList/detail?bwbId=1')
  })

  it('moves the browser back when the app goes back, and does not go back twice', async () => {
    const { browser, router } = await setup()
    await router.push('/pages/orderList/detail')
    await router.push('/pages/orderList/payment')
    // The router drops from index 2 to 0 and the browser's entry still says 2, so the binding asks
    // for 0 - 2 = -2. The popstate that follows finds zero steps and the same page, and ends
    // there.
    router.back(2)
    await settle()
    expect(browser.calls.at(-1)).toBe('go -2')
    expect(browser.at()).toBe(1)
    expect(paths(router)).toEqual(['/pages/homePage/index'])
  })

  it('returns the browser to the page when a jump back overshoots into the guard', async () => {
    const { browser, router } = await setup()
    await router.push('/pages/orderList/detail')
    // From position 2 this lands on the guard, index -1. The router can only return to index 0, so
    // the binding moves the browser by 0 - (-1) = 1.
    browser.go(-2)
    await settle()
    expect(paths(router)).toEqual(['/pages/homePage/index'])
    expect(browser.at()).toBe(1)
    expect(browser.win.location.hash).toBe('#/pages/homePage/index')
  })

  it.each([
    ['on a page above another', '/pages/orderList/detail', 2],
    ['on the bottom tab page', undefined, 1],
  ])('returns the browser to its entry when a popup takes the back key %s', async (_, url, at) => {
    // With the guard at position 0, the top page's browser position equals the number of pages, so
    // `at` serves for both checks.
    const { browser, router } = await setup()
    if (url) await router.push(url)
    const ctx = router.records.value.at(-1)!.ctx
    let open = true
    // Returning nothing takes the key; once closed, the handler returns false and passes it on.
    const remove = ctx.backButtons.add(ctx.entry.id, 1, () => {
      if (!open) return false
      open = false
    })
    browser.go(-1)
    await settle()
    expect(open).toBe(false)
    expect(paths(router)).toHaveLength(at)
    expect(browser.at()).toBe(at)
    remove()
  })

  it('leaves the app from the bottom tab page with nothing open', async () => {
    const { browser, router } = await setup()
    browser.calls.length = 0
    // The arrival on the guard finds nothing to close or pop, so the binding rewrites the entry
    // and moves on by -1. Position 0 is the end of this history, so that move fires nothing more.
    browser.go(-1)
    await settle()
    expect(browser.calls).toEqual(['replace #/pages/homePage/index', 'go -1'])
    expect(paths(router)).toEqual(['/pages/homePage/index'])
  })

  it('ignores a forward move into pages that are gone and shows the top page again', async () => {
    const { browser, router } = await setup()
    await router.push('/pages/orderList/detail')
    browser.go(-1)
    await settle()
    // The detail entry still carries index 1 while the router is at 0: the step count of -1 makes
    // the binding rewrite that entry for the home page.
    browser.go(1)
    await settle()
    expect(paths(router)).toEqual(['/pages/homePage/index'])
    expect(browser.win.location.hash).toBe('#/pages/homePage/index')
  })

  it('takes a page opened alone home with the back key, the address naming the home page', async () => {
    const { browser, router } = await setup('#/pages/orderList/detail?bwbId=5')
    expect(browser.entries.map((e) => e.url)).toEqual([
      '#/pages/orderList/detail?bwbId=5',
      '#/pages/orderList/detail?bwbId=5',
    ])
    // Going home happens through a navigation of the router, so `settled` is awaited besides the
    // popstate.
    browser.go(-1)
    await settle()
    await router.settled()
    expect(paths(router)).toEqual(['/pages/homePage/index'])
    expect(browser.win.location.hash).toBe('#/pages/homePage/index')
  })

  it.each([
    ['a page that is no tab goes home', '/pages/orderList/payment', []],
    ['a tab page leaves the app', '/pages/homePage/index', ['go -1', 'go -1']],
  ])('a jump back into the entries of a stack a restart ended: %s', async (_, restartAt, moves) => {
    const { browser, router } = await setup()
    await router.push('/pages/orderList/detail')
    await router.relaunch(restartAt)
    browser.calls.length = 0
    // The restart put a new guard at 2 and its page at 3, so this lands on 1, an entry of the
    // ended stack. From a tab page the binding leaves with -1, meets the old guard at 0, which is
    // just as foreign, and asks for -1 again: two moves.
    browser.go(-2)
    await settle()
    await router.settled()
    expect(paths(router)).toEqual(['/pages/homePage/index'])
    expect(browser.win.location.hash).toBe('#/pages/homePage/index')
    expect(browser.calls.filter((c) => c.startsWith('go'))).toEqual(moves)
  })

  it('opens the page of a typed address on top, filling the new entry', async () => {
    const { browser, router } = await setup()
    browser.calls.length = 0
    // The typed entry has no state yet, so the router's push replaces it; pushing would leave four
    // entries instead of three.
    browser.type('#/pages/orderList/detail?bwbId=9')
    await router.settled()
    expect(paths(router)).toEqual(['/pages/homePage/index', '/pages/orderList/detail'])
    expect(browser.calls).toEqual(['replace #/pages/orderList/detail?bwbId=9'])
    expect(browser.entries).toHaveLength(3)
  })

  it.each([
    ['#/pages/orderList/detail?bwbId=5&type=1', '/pages/orderList/detail?bwbId=5&type=1'],
    ['#/pages/nothing/here', undefined],
    ['', undefined],
  ])('reads the start page from the address %s', async (hash, url) => {
    expect(createHistoryBinding(fakeWindow(hash).win).initialUrl(isPage)).toBe(url)
  })
})
