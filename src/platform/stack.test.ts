/*
 * Drives the stack reducer with short text steps and compares how often each page would load,
 * show, hide and unload, with no router or DOM involved. One helper feeds each step's resulting
 * stack into the next step and turns the returned ids into hook counts under readable page names.
 * The tables then state whole journeys as expected counts plus the final stack. Further cases
 * cover hidden tabs, page ids and the url parsing that the helper itself relies on.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyStack,
  formatUrl,
  livePages,
  parseUrl,
  reduceStack,
  type StackAction,
  type StackState,
} from './stack'

const tabs = new Set(['/home', '/source', '/orders', '/me'])
const isTab = (path: string) => tabs.has(path)

type Hook = 'load' | 'show' | 'hide' | 'unload'
type Counts = Record<string, [load: number, show: number, hide: number, unload: number]>

/** Runs the actions and counts the hook calls each page gets; pages are named `path#n` by creation order. */
function run(actions: string[]) {
  let state: StackState = emptyStack
  // Names outlive their pages: an unload arrives after the entry has left the stack, so its id
  // must still resolve here.
  const names = new Map<number, string>()
  const counts: Counts = {}
  const seen = new Map<string, number>()
  const bump = (id: number, hook: Hook) => {
    const name = names.get(id)!
    // A row starts at a page's first hook, and the name order in the next line must match the
    // `Counts` tuple.
    counts[name] ??= [0, 0, 0, 0]
    counts[name][['load', 'show', 'hide', 'unload'].indexOf(hook)]++
  }
  for (const step of actions) {
    const [type, arg] = step.split(' ')
    // A bare `back` passes an undefined delta, which the reducer takes as 1; every other step
    // needs a url for `parseUrl`.
    const action: StackAction =
      type === 'back'
        ? { type, delta: arg ? Number(arg) : undefined }
        : ({ type, ...parseUrl(arg) } as StackAction)
    const result = reduceStack(state, action, isTab)
    // Naming comes before any counting, because a created page's load and show look up its name.
    // The number counts openings per path, so `/me` opened again after being closed is `/me#2`.
    for (const entry of result.created) {
      const n = (seen.get(entry.path) ?? 0) + 1
      seen.set(entry.path, n)
      names.set(entry.id, `${entry.path}#${n}`)
    }
    if (result.hide !== null) bump(result.hide, 'hide')
    for (const id of result.unmount) bump(id, 'unload')
    for (const entry of result.created) bump(entry.id, 'load')
    if (result.show !== null) bump(result.show, 'show')
    state = result.stack
  }
  const stack = state.pages.map((p) => names.get(p.id))
  const alive = livePages(state).map((p) => names.get(p.id))
  return { counts, stack, alive, state }
}

describe('page stack', () => {
  // Each row holds the title, the steps, the full counts and the final stack, bottom first. The
  // counts must list every page that got a hook, closed ones included. In the `back 2` row `/home`
  // shows twice, at launch and on return, while `/a` was hidden once by `/b` and then only
  // unloads. `back 5` over two pages is cut to 1, and the next `back` changes nothing.
  it.each<[string, string[], Counts, string[]]>([
    [
      'push hides the page below and shows the new one',
      ['relaunch /home', 'push /a', 'push /b'],
      { '/home#1': [1, 1, 1, 0], '/a#1': [1, 1, 1, 0], '/b#1': [1, 1, 0, 0] },
      ['/home#1', '/a#1', '/b#1'],
    ],
    [
      'the same path pushed twice is two pages',
      ['relaunch /home', 'push /a', 'push /a'],
      { '/home#1': [1, 1, 1, 0], '/a#1': [1, 1, 1, 0], '/a#2': [1, 1, 0, 0] },
      ['/home#1', '/a#1', '/a#2'],
    ],
    [
      'back shows the page below again and unloads the top',
      ['relaunch /home', 'push /a', 'push /b', 'back'],
      { '/home#1': [1, 1, 1, 0], '/a#1': [1, 2, 1, 0], '/b#1': [1, 1, 0, 1] },
      ['/home#1', '/a#1'],
    ],
    [
      'back(2) unloads two pages and shows the third once',
      ['relaunch /home', 'push /a', 'push /b', 'back 2'],
      { '/home#1': [1, 2, 1, 0], '/a#1': [1, 1, 1, 1], '/b#1': [1, 1, 0, 1] },
      ['/home#1'],
    ],
    [
      'back beyond the stack stops at the bottom page',
      ['relaunch /home', 'push /a', 'back 5', 'back'],
      { '/home#1': [1, 2, 1, 0], '/a#1': [1, 1, 0, 1] },
      ['/home#1'],
    ],
    [
      'replace unloads the top without hiding it',
      ['relaunch /home', 'push /a', 'replace /b'],
      { '/home#1': [1, 1, 1, 0], '/a#1': [1, 1, 0, 1], '/b#1': [1, 1, 0, 0] },
      ['/home#1', '/b#1'],
    ],
    [
      'relaunch closes every page, hidden tabs too',
      ['relaunch /home', 'switchTab /source', 'push /a', 'relaunch /login'],
      { '/home#1': [1, 1, 1, 1], '/source#1': [1, 1, 1, 1], '/a#1': [1, 1, 0, 1], '/login#1': [1, 1, 0, 0] },
      ['/login#1'],
    ],
    [
      'switchTab keeps a tab alive and shows the same instance again',
      ['relaunch /home', 'switchTab /source', 'switchTab /home'],
      { '/home#1': [1, 2, 1, 0], '/source#1': [1, 1, 1, 0] },
      ['/home#1'],
    ],
    [
      'switchTab closes every non-tab page',
      ['relaunch /home', 'push /a', 'push /b', 'switchTab /orders'],
      { '/home#1': [1, 1, 1, 0], '/a#1': [1, 1, 1, 1], '/b#1': [1, 1, 0, 1], '/orders#1': [1, 1, 0, 0] },
      ['/orders#1'],
    ],
    [
      'switchTab back to the tab under a pushed page shows it once',
      ['relaunch /home', 'push /a', 'switchTab /home'],
      { '/home#1': [1, 2, 1, 0], '/a#1': [1, 1, 0, 1] },
      ['/home#1'],
    ],
    [
      'switchTab to the tab already shown does nothing',
      ['relaunch /home', 'switchTab /home'],
      { '/home#1': [1, 1, 0, 0] },
      ['/home#1'],
    ],
    [
      'a relaunch at a non-tab page, then switchTab',
      ['relaunch /login', 'switchTab /home'],
      { '/login#1': [1, 1, 0, 1], '/home#1': [1, 1, 0, 0] },
      ['/home#1'],
    ],
    [
      'replace of a tab page closes that tab',
      ['relaunch /home', 'switchTab /me', 'replace /login', 'switchTab /me'],
      { '/home#1': [1, 1, 1, 0], '/me#1': [1, 1, 0, 1], '/login#1': [1, 1, 0, 1], '/me#2': [1, 1, 0, 0] },
      ['/me#2'],
    ],
  ])('%s', (_name, actions, counts, stack) => {
    const result = run(actions)
    expect(result.counts).toEqual(counts)
    expect(result.stack).toEqual(stack)
  })

  // Switching tabs leaves a single page on the stack, so `/home` and `/source` live on only in
  // `tabs`. `livePages` puts such hidden tabs first, in the order they were opened, then the
  // stack.
  it('keeps every opened tab alive behind the stack', () => {
    const { alive, stack } = run(['relaunch /home', 'switchTab /source', 'switchTab /orders', 'push /a'])
    expect(stack).toEqual(['/orders#1', '/a#1'])
    expect(alive).toEqual(['/home#1', '/source#1', '/orders#1', '/a#1'])
  })

  it('gives every page a fresh id and keeps the query as written', () => {
    const { state } = run(['relaunch /home', 'push /a?x=1', 'push /a?x=2', 'back', 'push /a?y=%E4%BD%A0'])
    const ids = state.pages.map((p) => p.id)
    // The second `/a` took id 3 and was popped; `back` does not rewind `nextId`, so the last push
    // gets 4.
    expect(ids).toEqual([1, 2, 4])
    expect(state.pages[2].query).toEqual({ y: '%E4%BD%A0' })
  })
})

describe('parseUrl', () => {
  // Only the first "=" splits a pair, so `a=1=2` gives `1=2`. The empty pair between two "&" is
  // skipped, and a key without "=" gets an empty value.
  it.each([
    ['/pages/a/b', { path: '/pages/a/b', query: {} }],
    ['/pages/a/b?x=1&y=%E4', { path: '/pages/a/b', query: { x: '1', y: '%E4' } }],
    [
      '/p?src=https%3A%2F%2Fx.cn%2F%3Fa%3D1&flag',
      { path: '/p', query: { src: 'https%3A%2F%2Fx.cn%2F%3Fa%3D1', flag: '' } },
    ],
    ['/p?a=1=2&&b=', { path: '/p', query: { a: '1=2', b: '' } }],
  ])('%s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  // The round trip holds because neither function decodes or encodes, and these keys keep the
  // order they were added in.
  it('formats back to the url as written', () => {
    const url = '/pages/orderList/detail?bwbId=5&type=1&name=%E5%BC%A0'
    expect(formatUrl(parseUrl(url))).toBe(url)
  })
})
