// Keeps the browser's address and its back button in step with the page stack. Every entry we
// write carries `{ index, pageId, stack }`; a popstate is read as "the browser moved to position
// index", and the difference to the stack's own position says how many pages to go back. `stack`
// names the stack an entry was written for: entries of a stack that a restart (or a reload) ended
// hold pages that are gone, and moving into one counts as the back key on the bottom page. Below
// the bottom page lies a guard entry (index -1), so the back key there reaches the app as well.
import type { Router } from './router'
import type { HistoryBinding } from './services'
import { formatUrl, parseUrl } from './stack'

export interface HistoryState {
  index: number
  pageId: number
  stack: string
}

export interface HistoryWindow {
  history: {
    readonly state: unknown
    pushState(data: unknown, unused: string, url?: string): void
    replaceState(data: unknown, unused: string, url?: string): void
    go(delta: number): void
  }
  location: { readonly hash: string }
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

function ours(state: unknown): state is HistoryState {
  return (
    !!state &&
    typeof state === 'object' &&
    typeof (state as HistoryState).index === 'number' &&
    typeof (state as HistoryState).pageId === 'number' &&
    typeof (state as HistoryState).stack === 'string'
  )
}

/** The page url in an address hash (`#/pages/orderList/detail?bwbId=5`), if it names a page. */
export function urlFromHash(hash: string, isPage: (path: string) => boolean): string | undefined {
  const url = hash.replace(/^#/, '')
  return url && isPage(parseUrl(url).path) ? url : undefined
}

export function createHistoryBinding(win: HistoryWindow): HistoryBinding {
  // One app run: a reload starts a new one, whose stacks never match the entries left before it.
  const run = Math.random().toString(36).slice(2, 10)
  return {
    initialUrl: (isPage) => urlFromHash(win.location.hash, isPage),
    attach(router: Router) {
      const { history } = win
      const stackKey = () => `${run}:${router.currentPages()[0]?.id ?? 0}`
      const write = (
        mode: 'push' | 'replace',
        top: { id: number; path: string; query: Record<string, string> },
        index: number,
      ) => {
        const state: HistoryState = { index, pageId: top.id, stack: stackKey() }
        const url = `#${formatUrl(top)}`
        if (mode === 'push') history.pushState(state, '', url)
        else history.replaceState(state, '', url)
      }
      const current = () => {
        const top = router.top()
        if (top) write('replace', top, router.index())
      }
      const live = (state: unknown): state is HistoryState => ours(state) && state.stack === stackKey()
      let written: string | null = null

      const stop = router.onNavigate((event) => {
        if (written !== stackKey()) {
          written = stackKey()
          // A new bottom page (the start, a restart, a tab switch): a guard entry goes beneath
          // it, so that the browser's back key reaches the app there too, which then closes a
          // popup, goes home from a lone page, or leaves.
          write('replace', event.top, -1)
          write('push', event.top, event.index)
          return
        }
        if (event.kind === 'push') {
          // The entry the browser just made for a typed address has no state of ours yet: fill
          // it rather than push a second one.
          write(ours(history.state) ? 'push' : 'replace', event.top, event.index)
        } else if (event.kind === 'back') {
          const at = live(history.state) ? history.state.index : undefined
          // A back that a popstate started finds the browser already there; one the app asked for
          // moves the browser the same number of steps, and one that overshot into the guard
          // returns it to the page.
          if (at !== undefined && at !== event.index) history.go(event.index - at)
          else write('replace', event.top, event.index)
        } else write('replace', event.top, event.index)
      })

      // The back key as the app takes it: a popup closes, a page pops, a lone page goes home; on a
      // tab page with nothing open it leaves the app, past the guard and the entries of ended stacks.
      const backKey = (returnTo: () => void) => {
        const taken = router.pressBack()
        if (taken === 'handler') returnTo()
        else if (taken === false) {
          current()
          history.go(-1)
        }
      }

      const onPopState = (event: PopStateEvent) => {
        // The runtime owns the back key: a popup closing itself on popstate as well would hear it
        // twice (this listener is added before any popup's).
        event.stopImmediatePropagation?.()
        const state: unknown = event.state
        if (!ours(state)) {
          // An address typed or edited by hand: open that page on top.
          const url = urlFromHash(win.location.hash, (path) => !!router.findPage(path))
          if (url) void router.push(url).catch(current)
          else current()
          return
        }
        if (!live(state)) {
          backKey(current)
          return
        }
        const steps = router.index() - state.index
        // The end of a back the app asked for: the browser has caught up.
        if (steps === 0 && state.pageId === router.top()?.id) return
        // Forward into pages that are gone: the address shows the top page again.
        if (steps <= 0) current()
        // A popup takes the back key and the page stays: return the browser to its entry.
        else if (steps === 1) backKey(() => history.go(1))
        else router.back(steps)
      }

      win.addEventListener('popstate', onPopState)
      return () => {
        stop()
        win.removeEventListener('popstate', onPopState)
      }
    },
  }
}
