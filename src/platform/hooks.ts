// Page hooks as composables. Each live page has one context; the router and the page stack fire
// its hooks through `firePageHook` only, which is what keeps a closed page from hearing anything.
import { getCurrentScope, inject, onScopeDispose, shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { BackButtons, PageConfig, PageEntry, Query } from './types'

export interface PageHooks {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  reachBottom: () => void
}

export type PageHookName = keyof PageHooks

export interface PageContext {
  readonly entry: PageEntry
  readonly config: PageConfig
  /** The title set by `setTitle`; null until a page sets one. */
  readonly title: ShallowRef<string | null>
  readonly backButtons: BackButtons
  /** Closed pages stay closed: no hook reaches them again. */
  alive: boolean
  loaded: boolean
  ready: boolean
  /** Whether the page's last show was not yet followed by a hide. */
  visible: boolean
  readonly hooks: { [K in PageHookName]: Set<PageHooks[K]> }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(
  entry: PageEntry,
  config: PageConfig,
  backButtons: BackButtons,
): PageContext {
  return {
    entry,
    config,
    title: shallowRef(null),
    backButtons,
    alive: true,
    loaded: false,
    ready: false,
    visible: false,
    hooks: {
      load: new Set(),
      show: new Set(),
      ready: new Set(),
      hide: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
    },
  }
}

/**
 * The one way a page hook is fired. Skips a closed page; load and ready run once; show and hide
 * alternate, so a repeated show (foreground while already on top) is not heard twice.
 */
export function firePageHook(ctx: PageContext, name: PageHookName): void {
  if (!ctx.alive) return
  switch (name) {
    case 'load':
    case 'ready':
      if (ctx[name === 'load' ? 'loaded' : 'ready']) return
      if (name === 'load') ctx.loaded = true
      else ctx.ready = true
      break
    case 'show':
      if (ctx.visible) return
      ctx.visible = true
      break
    case 'hide':
      if (!ctx.visible) return
      ctx.visible = false
      break
    case 'unload':
      ctx.visible = false
      ctx.alive = false
      break
  }
  for (const fn of [...ctx.hooks[name]]) {
    try {
      const result: unknown =
        name === 'load' ? (fn as PageHooks['load'])({ ...ctx.entry.query }) : (fn as () => void)()
      if (result instanceof Promise) result.catch((error: unknown) => hookFailed(ctx, name, error))
    } catch (error) {
      // One failing hook must not keep the others, or the navigation, from running.
      hookFailed(ctx, name, error)
    }
  }
  if (name === 'unload') for (const set of Object.values(ctx.hooks)) set.clear()
}

function hookFailed(ctx: PageContext, name: PageHookName, error: unknown): void {
  // A failed server call rejects without an Error (its toast has been shown): nothing to add.
  if (error instanceof Error) console.error(`page hook ${name} of ${ctx.entry.path} failed`, error)
}

function pageContext(): PageContext {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error('page hooks can only be used in the setup of a page or of a component inside one')
  return ctx
}

function addHook<K extends PageHookName>(name: K, fn: PageHooks[K]): PageContext {
  const ctx = pageContext()
  const set = ctx.hooks[name] as Set<PageHooks[K]>
  set.add(fn)
  if (getCurrentScope()) onScopeDispose(() => set.delete(fn))
  return ctx
}

/** Once, when the page is created, with its query as written. */
export function onLoad(fn: (query: Query) => void): void {
  const ctx = addHook('load', fn)
  // A component rendered inside the page sets up after the page was created: it still hears it.
  if (ctx.loaded && ctx.alive) fn({ ...ctx.entry.query })
}

/** Every time the page becomes the top page, and when the app returns to the foreground. */
export function onShow(fn: () => void): void {
  addHook('show', fn)
}

/** Once, after the page's first render. */
export function onReady(fn: () => void): void {
  addHook('ready', fn)
}

export function onHide(fn: () => void): void {
  addHook('hide', fn)
}

export function onUnload(fn: () => void): void {
  addHook('unload', fn)
}

/** The page's own scroll area reached its lower end. */
export function onReachBottom(fn: () => void): void {
  addHook('reachBottom', fn)
}

export function usePage(): PageEntry {
  const { entry } = pageContext()
  return { id: entry.id, path: entry.path, query: { ...entry.query } }
}

/** The app's back-button registry, for what the shell draws outside every page (the update prompt). */
export const APP_BACK_BUTTONS: InjectionKey<BackButtons> = Symbol('back-buttons')

/**
 * The back key, the bar's arrow and the browser's back go to the highest priority handler of the
 * top page first, so an open popup closes before the page pops. A handler returning false passes
 * the key on. Returns the unregister function; the handler also ends with its component.
 */
export function useBackButton(priority: number, handler: () => boolean | void): () => void {
  const ctx = inject(PAGE_CONTEXT, null)
  const registry = ctx?.backButtons ?? inject(APP_BACK_BUTTONS, null)
  if (!registry) throw new Error('useBackButton can only be used inside the app')
  // Outside a page, the handler is asked on whichever page is on top.
  const remove = registry.add(ctx ? ctx.entry.id : null, priority, handler)
  if (getCurrentScope()) onScopeDispose(remove)
  return remove
}

export interface PageTimer {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
  clearAll(): void
}

/**
 * Timers that end with their page: a countdown left running on a closed page would otherwise fire
 * into a page that no longer exists (verification code → back → the interval keeps ticking).
 */
export function usePageTimer(): PageTimer {
  const ctx = pageContext()
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  const timer: PageTimer = {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        if (ctx.alive) fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(() => {
        if (ctx.alive) fn()
      }, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clear(id) {
      if (timeouts.delete(id)) globalThis.clearTimeout(id)
      if (intervals.delete(id)) globalThis.clearInterval(id)
    },
    clearAll() {
      for (const id of timeouts) globalThis.clearTimeout(id)
      for (const id of intervals) globalThis.clearInterval(id)
      timeouts.clear()
      intervals.clear()
    },
  }
  ctx.hooks.unload.add(timer.clearAll)
  if (getCurrentScope()) onScopeDispose(timer.clearAll)
  return timer
}

/**
 * A listener that ends with its component, for platform events that hand back an unsubscribe
 * function (web-view messages, the global message event).
 */
export function useSubscription(subscribe: () => () => void): void {
  const stop = subscribe()
  if (getCurrentScope()) onScopeDispose(stop)
}
