/*
 * Exercises the session helpers, and the form drafts that sign-out clears, against an in-memory
 * platform. Two maps hold what the code stores, and two arrays record the toasts and tab switches
 * it asks for. All four are emptied and the platform is installed again before each test, so no
 * sign-in carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform/current'
import type { Platform, ToastOptions } from '@/platform/types'
import { getTransType, isFakeUser, isReview, loginSuccess, logoutSuccess, updateUserInfo } from './session'
import { dropFormDraft, readFormDraft, writeFormDraft } from './form-drafts'

const store = new Map<string, unknown>()
const toasts: ToastOptions[] = []
const tabs: string[] = []

/**
 * Backs the platform's session area, apart from store, so the drafts can be checked on their own.
 */
const tab = new Map<string, unknown>()

beforeEach(() => {
  store.clear()
  tab.clear()
  // Emptied in place, since the platform's closures push into these same arrays.
  toasts.length = 0
  tabs.length = 0
  installPlatform({
    storage: {
      // A missing key reads as '', which currentDriver turns into undefined. Cloning both ways
      // means a record changes here only through set, not through an object a caller still holds.
      get: (k: string) => (store.has(k) ? structuredClone(store.get(k)) : ''),
      set: (k: string, v: unknown) => void store.set(k, structuredClone(v)),
      remove: (k: string) => void store.delete(k),
    },
    session: {
      get: (k: string) => (tab.has(k) ? structuredClone(tab.get(k)) : ''),
      set: (k: string, v: unknown) => void tab.set(k, structuredClone(v)),
      remove: (k: string) => void tab.delete(k),
    },
    ui: { showToast: (t: ToastOptions) => void toasts.push(t) },
    nav: { switchTab: async (url: string) => void tabs.push(url) },
  } as unknown as Platform)
})
// Runs after a failed assertion too, so fake timers cannot leak into the next test.
afterEach(() => vi.useRealTimers())

/**
 * Writes userInfo alone, leaving userToken and refreshToken unset. The fields are spread last, so
 * a test can replace the default tokens.
 */
const driver = (fields: Record<string, unknown>) =>
  store.set('userInfo', { token: 't', refresh_token: 'r', ...fields })

describe('transport types', () => {
  it.each([
    [1, '整车'],
    [2, '拼车'],
    [3, '整车,拼车'],
    [5, '整车'],
    [6, '拼车'],
    ['3', '整车,拼车'],
    [4, ''],
    [undefined, ''],
  ])('getTransType(%s) is %j', (code, name) => expect(getTransType(code)).toBe(name))
})

describe('review and simulated-user tests', () => {
  // The number 1 passes and the text '1' does not. The null row seeds nothing and so covers the
  // signed-out case.
  it.each([
    [{ bdatDriverRegReview: 1 }, true],
    [{ bdatDriverRegReview: 2 }, true],
    [{ bdatDriverRegReview: 0 }, false],
    [{ bdatDriverRegReview: -1 }, false],
    [{ bdatDriverRegReview: '1' }, false],
    [null, false],
  ])('isReview with %j is %s', (fields, expected) => {
    if (fields) driver(fields)
    expect(isReview()).toBe(expected)
  })

  // Here the mark counts both as a number and as digit text.
  it.each([
    [{ is_fake_user: 1 }, true],
    [{ is_fake_user: '1' }, true],
    [{ is_fake_user: '0' }, false],
    [{}, false],
    [null, false],
  ])('isFakeUser with %j is %s', (fields, expected) => {
    if (fields) driver(fields)
    expect(isFakeUser()).toBe(expected)
  })
})

describe('signing in and out', () => {
  it('stores the record and both tokens, and opens the home tab 1500 ms after the toast', () => {
    // Must come before loginSuccess, or its timeout would be set on the real clock.
    vi.useFakeTimers()
    loginSuccess(
      {
        token: 'a',
        refresh_token: 'b',
        driverId: 1,
        tel: '1',
        bdatDriverRegReview: 1,
        is_fake_user: '0',
        wechatBind: 0,
        realValidate: 0,
      },
      1,
    )
    expect(store.get('userToken')).toBe('a')
    expect(store.get('refreshToken')).toBe('b')
    expect(toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    vi.advanceTimersByTime(1499)
    expect(tabs).toEqual([])
    vi.advanceTimersByTime(1)
    expect(tabs).toEqual(['/pages/homePage/index'])
  })

  it('signs out silently, also when nothing is stored', () => {
    // This first call meets an empty store and must not throw.
    logoutSuccess()
    driver({})
    store.set('userToken', 't')
    store.set('refreshToken', 'r')
    logoutSuccess()
    expect([...store.keys()]).toEqual([])
  })

  it("forgets the driver's unfinished forms on sign-out, and another driver never finds them", () => {
    writeFormDraft('profile', 7, { name: '王强' })
    // Reading as driver 8 also discards driver 7's draft, so the next read finds nothing and the
    // draft has to be written again below.
    expect(readFormDraft('profile', 8)).toBeUndefined()
    expect(readFormDraft('profile', 7)).toBeUndefined()

    writeFormDraft('profile', 7, { name: '王强' })
    writeFormDraft('vehicle', 7, { plate: '鲁B12345' })
    dropFormDraft('vehicle')
    expect([readFormDraft('profile', 7), readFormDraft('vehicle', 7)]).toEqual([{ name: '王强' }, undefined])
    logoutSuccess()
    expect([...tab.keys()]).toEqual([])
  })
})

describe('updating single fields', () => {
  it('merges into the record stored when it writes, so a token renewed meanwhile is kept', () => {
    driver({ token: 'old', refresh_token: 'r1', name: '' })
    // A page read the record, then a call ran and the client renewed the token.
    driver({ token: 'new', refresh_token: 'r2', name: '' })
    // The patch carries no token, so 'new' and 'r2' can only come from the record read at this
    // moment.
    updateUserInfo({ realValidate: 1, name: '张三' })
    expect(store.get('userInfo')).toEqual({
      token: 'new',
      refresh_token: 'r2',
      name: '张三',
      realValidate: 1,
    })
    // The seeding never set these two keys, so their values show that the update wrote them from
    // the merged record.
    expect([store.get('userToken'), store.get('refreshToken')]).toEqual(['new', 'r2'])
  })

  it('stores nothing while signed out', () => {
    expect(updateUserInfo({ wechatBind: 1 })).toBeUndefined()
    expect([...store.keys()]).toEqual([])
  })
})
