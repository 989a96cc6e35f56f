/*
 * Checks the functions that turn server states into tags and header text, then the entry list
 * against the registered pages. The tag functions get the state together with the tag on screen,
 * because an unmatched state has to give that tag back. No page is mounted; the last case loads
 * the page registry to compare paths.
 */
import { describe, expect, it } from 'vitest'
import {
  artificialStates,
  faceTag,
  headerName,
  linkLists,
  matchTag,
  reviewTag,
  threeStates,
  UNCHECKED,
  type StateTag,
} from './user-center'

/**
 * Differs from UNCHECKED, so a case that returns it proves the fallback is the tag passed in and
 * not a fixed default.
 */
const shown: StateTag = { type: 'success', label: '一致' }

describe('state tags', () => {
  it.each([
    ['"1"', threeStates, '1', UNCHECKED, { type: 'success', label: '一致' }],
    ['0 as a number', threeStates, 0, UNCHECKED, { type: 'warning', label: '未验证' }],
    ['"2"', threeStates, '2', UNCHECKED, { type: 'error', label: '不一致' }],
    ['an unknown "3" on a fresh page', threeStates, '3', UNCHECKED, UNCHECKED],
    ['an unknown "3" keeps what is shown', threeStates, '3', shown, shown],
    ['no state', threeStates, undefined, shown, shown],
    ['-2 as a number', artificialStates, -2, UNCHECKED, { type: 'primary', label: '无需审核' }],
    ['"-1"', artificialStates, '-1', UNCHECKED, { type: 'info', label: '资料不全' }],
    ['"0"', artificialStates, '0', shown, { type: 'warning', label: '待审核' }],
    ['a record in place of a state', artificialStates, { value: '1' }, UNCHECKED, UNCHECKED],
  ] as const)('%s', (_name, list, state, before, after) => {
    // matchTag builds a new object from type and label, so a list entry handed back whole, with
    // its value, would fail here.
    expect(matchTag(list, state, before)).toEqual(after)
  })

  it.each([
    [1, { type: 'success', label: '已认证' }],
    [0, { type: 'error', label: '未认证' }],
    ['1', { type: 'success', label: '已认证' }],
    [2, shown],
    [null, shown],
  ])('face verification %j', (value, tag) => expect(faceTag(value, shown)).toEqual(tag))

  it('review tag', () => {
    expect(reviewTag(true)).toEqual({ type: 'success', label: '已审核' })
    expect(reviewTag(false)).toEqual({ type: 'error', label: '待审核' })
  })
})

describe('header name', () => {
  it.each([
    ['张建国', 1, '张建国（模拟用户）'],
    ['张建国', '1', '张建国（模拟用户）'],
    ['张建国', 0, '张建国'],
    ['张建国', undefined, '张建国'],
    [undefined, '1', '（模拟用户）'],
  ])('%s with the mark %j', (name, mark, text) => expect(headerName(name, mark)).toBe(text))
})

it('every entry that opens a page names a registered path', async () => {
  const { pages } = await import('@/pages')
  const paths = new Set(pages.map((p) => p.path))
  // The query is cut before the lookup: /pages/orderList/payment?state=0 is searched as
  // /pages/orderList/payment.
  for (const entry of linkLists.filter((e) => e.url)) expect(paths).toContain(entry.url!.split('?')[0])
})
