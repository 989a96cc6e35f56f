// The reactive router: applies the stack reducer, loads page components from the registry, keeps
// one context per live page and fires its hooks. The page stack component renders `records`.
import { markRaw, shallowRef, type Component, type InjectionKey, type ShallowRef } from 'vue'
import { createPageContext, firePageHook, type PageContext } from './hooks'
import {
  emptyStack,
  livePages,
  parseUrl,
  reduceStack,
  topOf,
  type StackAction,
  type StackState,
} from './stack'
import type { BackButtons, Device, Navigation, PageConfig, PageEntry, ShareContent } from './types'

export interface PageRecord {
  readonly entry: PageEntry
  readonly config: PageConfig
  readonly component: Component
  readonly ctx: PageContext
}

export type NavigationKind = 'push' | 'replace' | 'relaunch' | 'switchTab' | 'back'

export interface NavigationEvent {
  kind: NavigationKind
  /** The new top page and its position on the stack (0 = bottom). */
  top: PageEntry
  index: number
  /** Pages popped by a back. */
  delta: number
}

export interface Router extends Navigation {
  /** The one back-button registry: pages' popups, and modals for every page. */
  readonly backButtons: BackButtons
  /** Every live page in creation order, hidden tabs included. */
  readonly records: ShallowRef<readonly PageRecord[]>
  readonly topId: ShallowRef<number | null>
  /** The registry's page for a path (the path without its query). */
  findPage(path: string): PageConfig | undefined
  /** The top page's position on the stack, 0 at the bottom. */
  index(): number
  top(): PageEntry | undefined
  /** Fires a hook of one page through the guarded path; unknown or closed pages are skipped. */
  fire(pageId: number, hook: 'show' | 'hide' | 'reachBottom'): void
  /** Called by the page stack: the page's setup is done / its first render is in the document. */
  pageCreated(pageId: number): void
  pageRendered(pageId: number): void
  /** The entry page, the home tab. */
  readonly homePath: string
  /** Restarts the app at the home tab. */
  goHome(): Promise<void>
  /**
   * The back key: the top page's registered handlers first ('handler'), else one page back
   * ('page'); on a bottom page that is no tab (a reload opened it alone) the home tab ('home');
   * false on a bottom tab page, where the key leaves the app.
   */
  pressBack(): 'handler' | 'page' | 'home' | false
  reachBottom(): void
  shareContent(): ShareContent
  /** The app came to the foreground / went to the background. */
  appShown(): void
  appHidden(): void
  onNavigate(listener: (event: NavigationEvent) => void): () => void
  /** Resolves once every navigation asked for so far has been applied. */
  settled(): Promise<void>
  /** The page whose code is on its way, while a navigation waits for it. */
  readonly loading: ShallowRef<string | null>
  /** Fetches a page's code ahead of its first visit; a failure is left to that visit. */
  preload(path: string): Promise<void>
}

export const ROUTER: InjectionKey<Router> = Symbol('router')

export interface RouterOptions {
  /** The page registry; the first page is the entry page. */
  pages: readonly PageConfig[]
  /** What a page without share content of its own answers. */
  share: ShareContent
  device?: Pick<Device, 'onAppShow' | 'onAppHide'>
  /** A page's code could not be fetched (no network): the driver is told, the stack stays. */
  onLoadError?: (path: string) => void
  /** Where given, the tab pages' code is fetched through it once the first page has rendered. */
  whenIdle?: (task: () => void) => void
  /** Fetches the files a page's chunk imports alongside the chunk, where the runtime knows them. */
  preloadPage?: (path: string) => void
  /** How long a new page waits for its loader's calls before it shows; 0 shows it at once. */
  earlyWaitMs?: number
}

interface BackHandler {
  pageId: number | null
  priority: number
  order: number
  handler: () => boolean | void
}

/**
 * How long a new page waits for its early calls before it shows without them. Shown first, a page
 * is laid out empty and then again once its replies come; on a slow network it does not wait long,
 * and the tapped tab and the loading sign answer the tap meanwhile.
 */
export const EARLY_WAIT_MS = 300

async function settledOrLate(calls: unknown, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))
  try {
    await Promise.race([Promise.resolve(calls).then(undefined, () => undefined), late])
  } finally {
    clearTimeout(timer)
  }
}

export function createRouter(options: RouterOptions): Router {
  const byPath = new Map(options.pages.map((page) => [page.path, page]))
  const earlyWaitMs = options.earlyWaitMs ?? EARLY_WAIT_MS
  const findPage = (path: string) => byPath.get(path)
  const isTabPage = (path: string) => findPage(path)?.tab !== undefined
  const tabPages = options.pages.filter((p) => p.tab).map((p) => ({ path: p.path, ...p.tab! }))
  let state: StackState = emptyStack
  const contexts = new Map<number, PageContext>()
  const records = shallowRef<readonly PageRecord[]>([])
  const topId = shallowRef<number | null>(null)
  const navListeners = new Set<(event: NavigationEvent) => void>()
  const backHandlers: BackHandler[] = []
  const components = new Map<string, Promise<Component>>()
  const loaded = new Set<string>()
  const loading = shallowRef<string | null>(null)
  let prefetched = false
  let foreground = true
  let queue: Promise<void> = Promise.resolve()
  let pending = 0
  const unapplied = new Map<string, Promise<void>>()
  let handlerOrder = 0

  const backButtons: BackButtons = {
    add(pageId, priority, handler) {
      const item: BackHandler = { pageId, priority, order: handlerOrder++, handler }
      backHandlers.push(item)
      return () => {
        const at = backHandlers.indexOf(item)
        if (at >= 0) backHandlers.splice(at, 1)
      }
    },
  }

  function fire(pageId: number, hook: 'show' | 'hide' | 'reachBottom' | 'unload'): void {
    const ctx = contexts.get(pageId)
    if (ctx) firePageHook(ctx, hook)
  }

  function loadComponent(config: PageConfig): Promise<Component> {
    let loading = components.get(config.path)
    if (!loading) {
      options.preloadPage?.(config.path)
      loading = config.load().then((mod) => {
        loaded.add(config.path)
        return markRaw(mod.default)
      })
      // A failed chunk load may succeed on the next try (flaky network).
      loading.catch(() => components.delete(config.path))
      components.set(config.path, loading)
    }
    return loading
  }

  // On a slow network a page's code takes a while: the page stack shows the loading sign meanwhile.
  async function componentFor(config: PageConfig): Promise<Component> {
    if (loaded.has(config.path)) return loadComponent(config)
    loading.value = config.path
    try {
      return await loadComponent(config)
    } finally {
      if (loading.value === config.path) loading.value = null
    }
  }

  function prefetchPages(): void {
    if (prefetched || !options.whenIdle) return
    prefetched = true
    options.whenIdle(() => {
      for (const page of options.pages) if (page.tab || page.prefetch) void router.preload(page.path)
    })
  }

  function apply(action: StackAction, component?: Component): void {
    const result = reduceStack(state, action, isTabPage)
    if (result.stack === state) return
    state = result.stack
    if (result.hide !== null) fire(result.hide, 'hide')
    for (const id of result.unmount) {
      fire(id, 'unload')
      contexts.delete(id)
      for (let i = backHandlers.length - 1; i >= 0; i--)
        if (backHandlers[i].pageId === id) backHandlers.splice(i, 1)
    }
    const kept = records.value.filter((r) => contexts.has(r.entry.id))
    for (const entry of result.created) {
      const config = findPage(entry.path)!
      const ctx = createPageContext(entry, config, backButtons)
      contexts.set(entry.id, ctx)
      kept.push({ entry, config, component: component!, ctx })
    }
    const alive = new Set(livePages(state).map((p) => p.id))
    records.value = kept.filter((r) => alive.has(r.entry.id))
    const top = topOf(state)!
    topId.value = top.id
    // A created page hears load and show once its setup has run (pageCreated), not before.
    if (result.show !== null && !result.created.some((e) => e.id === result.show) && foreground)
      fire(result.show, 'show')
    const event: NavigationEvent = {
      kind: action.type,
      top: { ...top, query: { ...top.query } },
      index: state.pages.length - 1,
      delta: action.type === 'back' ? result.unmount.length : 0,
    }
    for (const listener of [...navListeners]) listener(event)
  }

  function enqueue(task: () => Promise<void> | void): Promise<void> {
    pending++
    const run = queue.then(task)
    queue = run.then(
      () => {
        pending--
      },
      () => {
        pending--
      },
    )
    return run
  }

  function navigate(type: 'push' | 'replace' | 'relaunch' | 'switchTab', url: string): Promise<void> {
    const target = parseUrl(url)
    const config = findPage(target.path)
    if (!config) return Promise.reject(new Error(`no such page: ${target.path}`))
    // A tab page only ever lives as the one instance that switchTab keeps.
    const kind = (type === 'push' || type === 'replace') && config.tab ? 'switchTab' : type
    // A double tap while the page's code still loads pushes the same page twice; the second push
    // joins the first instead of opening a second copy. A restart asked again (the launch
    // check's) still restarts.
    const waiting = kind === 'push' ? unapplied.get(url) : undefined
    if (waiting) return waiting
    // A new page's first calls go out with the fetch of its code; a live tab shown again makes its own.
    const live = kind === 'switchTab' && livePages(state).some((p) => p.path === target.path)
    let early: unknown
    if (config.loader && !live) {
      try {
        early = config.loader({ ...target.query })
      } catch {
        // The page makes its calls itself once it shows.
      }
    }
    const run = enqueue(async () => {
      try {
        const component = await componentFor(config).catch((error: unknown) => {
          options.onLoadError?.(config.path)
          throw error
        })
        if (early && earlyWaitMs > 0) await settledOrLate(early, earlyWaitMs)
        apply({ type: kind, ...target }, component)
      } finally {
        if (kind === 'push') unapplied.delete(url)
      }
    })
    if (kind === 'push') unapplied.set(url, run)
    return run
  }

  const router: Router = {
    backButtons,
    records,
    topId,
    push: (url) => navigate('push', url),
    replace: (url) => navigate('replace', url),
    relaunch: (url) => navigate('relaunch', url),
    switchTab: (url) => navigate('switchTab', url),
    back(delta = 1) {
      if (pending === 0) apply({ type: 'back', delta })
      else void enqueue(() => apply({ type: 'back', delta }))
    },
    currentPages: () => state.pages.map((p) => ({ ...p, query: { ...p.query } })),
    setTitle(text) {
      const top = topOf(state)
      const ctx = top && contexts.get(top.id)
      if (ctx) ctx.title.value = text
    },
    tabPages: () => tabPages.map((t) => ({ ...t })),
    findPage,
    homePath: options.pages[0].path,
    goHome: () => router.relaunch(router.homePath),
    index: () => state.pages.length - 1,
    top: () => topOf(state),
    fire,
    pageCreated(pageId) {
      const ctx = contexts.get(pageId)
      if (!ctx) return
      firePageHook(ctx, 'load')
      if (topId.value === pageId && foreground) firePageHook(ctx, 'show')
    },
    pageRendered(pageId) {
      const ctx = contexts.get(pageId)
      if (ctx) firePageHook(ctx, 'ready')
      prefetchPages()
    },
    pressBack() {
      const top = topOf(state)
      const candidates = backHandlers
        .filter((h) => h.pageId === null || h.pageId === top?.id)
        .sort((a, b) => b.priority - a.priority || b.order - a.order)
      for (const { handler } of candidates) if (handler() !== false) return 'handler'
      if (state.pages.length > 1) {
        router.back(1)
        return 'page'
      }
      // A page left alone on the stack (a reload, a restart at it) never strands the driver.
      if (top && !isTabPage(top.path)) {
        void router.goHome()
        return 'home'
      }
      return false
    },
    reachBottom() {
      const top = topOf(state)
      if (top) fire(top.id, 'reachBottom')
    },
    shareContent() {
      return { ...options.share }
    },
    appShown() {
      foreground = true
      const top = topOf(state)
      if (top) fire(top.id, 'show')
    },
    appHidden() {
      foreground = false
      const top = topOf(state)
      if (top) fire(top.id, 'hide')
    },
    onNavigate(listener) {
      navListeners.add(listener)
      return () => navListeners.delete(listener)
    },
    async settled() {
      // Navigations queued while waiting are waited for too.
      while (pending > 0) await queue
    },
    loading,
    async preload(path) {
      const config = findPage(path)
      if (config) await loadComponent(config).catch(() => undefined)
    },
  }
  options.device?.onAppShow(() => router.appShown())
  options.device?.onAppHide(() => router.appHidden())
  return router
}
