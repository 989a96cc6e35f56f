// The page stack as a plain reducer: no Vue, no DOM. The router applies its results (mounts the
// created pages, fires the hooks) and the tests drive it directly with tables of actions.
import type { PageEntry, Query } from './types'

export interface StackState {
  /** The navigation stack, bottom first; the last entry is the top page. */
  pages: PageEntry[]
  /**
   * Tab pages opened once and still alive, on the stack or hidden behind it: home → source tab →
   * home shows the same home instance again, with its state.
   */
  tabs: PageEntry[]
  nextId: number
}

export interface Target {
  path: string
  query: Query
}

export type StackAction =
  ({ type: 'push' | 'replace' | 'relaunch' | 'switchTab' } & Target) | { type: 'back'; delta?: number }

export interface StackResult {
  stack: StackState
  /** Pages closed by the action, topmost first: each gets onUnload and leaves the screen. */
  unmount: number[]
  /** The page that became the top, when the top changed. */
  show: number | null
  /** The former top when it stays alive below or beside the new one (a closed page only unloads). */
  hide: number | null
  /** Pages the action created; they get onLoad and, when on top, onShow. */
  created: PageEntry[]
}

export const emptyStack: StackState = { pages: [], tabs: [], nextId: 1 }

export function topOf(state: StackState): PageEntry | undefined {
  return state.pages[state.pages.length - 1]
}

/** Every page alive: the stack plus hidden tab pages. */
export function livePages(state: StackState): PageEntry[] {
  const hidden = state.tabs.filter((tab) => !state.pages.some((p) => p.id === tab.id))
  return [...hidden, ...state.pages]
}

/**
 * `/pages/a/b?x=1&y=%E4` → path and query, the values as written (not decoded). A key without "="
 * has the empty value; a later duplicate key wins.
 */
export function parseUrl(url: string): Target {
  const mark = url.indexOf('?')
  const path = mark < 0 ? url : url.slice(0, mark)
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq < 0) query[pair] = ''
      else query[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** The inverse of `parseUrl`: the query written back as it came. */
export function formatUrl(entry: Target): string {
  const pairs = Object.entries(entry.query).map(([k, v]) => `${k}=${v}`)
  return pairs.length ? `${entry.path}?${pairs.join('&')}` : entry.path
}

export function reduceStack(
  state: StackState,
  action: StackAction,
  isTab: (path: string) => boolean,
): StackResult {
  const top = topOf(state)
  const unchanged: StackResult = { stack: state, unmount: [], show: null, hide: null, created: [] }
  let nextId = state.nextId
  const create = (target: Target): PageEntry => ({
    id: nextId++,
    path: target.path,
    query: { ...target.query },
  })

  switch (action.type) {
    case 'push': {
      const entry = create(action)
      return {
        stack: { pages: [...state.pages, entry], tabs: state.tabs, nextId },
        unmount: [],
        show: entry.id,
        hide: top?.id ?? null,
        created: [entry],
      }
    }
    case 'replace': {
      const entry = create(action)
      const closed = top ? [top.id] : []
      return {
        stack: {
          pages: [...state.pages.slice(0, -1), entry],
          tabs: state.tabs.filter((t) => t.id !== top?.id),
          nextId,
        },
        unmount: closed,
        show: entry.id,
        hide: null,
        created: [entry],
      }
    }
    case 'relaunch': {
      const entry = create(action)
      const closed = [...state.pages].reverse().map((p) => p.id)
      for (const tab of state.tabs) if (!closed.includes(tab.id)) closed.push(tab.id)
      return {
        stack: { pages: [entry], tabs: isTab(entry.path) ? [entry] : [], nextId },
        unmount: closed,
        show: entry.id,
        hide: null,
        created: [entry],
      }
    }
    case 'switchTab': {
      const alive = state.tabs.find((t) => t.path === action.path)
      if (alive && top?.id === alive.id && state.pages.length === 1) return unchanged
      const closed = [...state.pages]
        .reverse()
        .filter((p) => !state.tabs.some((t) => t.id === p.id))
        .map((p) => p.id)
      const entry = alive ?? create(action)
      const formerTopStays = top !== undefined && !closed.includes(top.id) && top.id !== entry.id
      return {
        stack: { pages: [entry], tabs: alive ? state.tabs : [...state.tabs, entry], nextId },
        unmount: closed,
        show: top?.id === entry.id ? null : entry.id,
        hide: formerTopStays ? top.id : null,
        created: alive ? [] : [entry],
      }
    }
    case 'back': {
      // The last page never pops: from the bottom page the back key would leave the app.
      const delta = Math.min(Math.max(1, Math.floor(action.delta ?? 1)), state.pages.length - 1)
      if (!(delta >= 1)) return unchanged
      const kept = state.pages.slice(0, state.pages.length - delta)
      const closed = state.pages.slice(kept.length).reverse()
      return {
        stack: {
          pages: kept,
          tabs: state.tabs.filter((t) => !closed.some((c) => c.id === t.id)),
          nextId,
        },
        unmount: closed.map((p) => p.id),
        show: kept[kept.length - 1].id,
        hide: null,
        created: [],
      }
    }
  }
}
