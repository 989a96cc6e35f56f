import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'
import { tabMove, type TabPage } from './tab-bar'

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
