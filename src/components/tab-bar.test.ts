import { describe, expect, it } from 'vitest'
import { tabMove } from './tab-bar'

describe('tab guard', () => {
  it.each([
    [0, false, { kind: 'switchTab', url: '/pages/homePage/index' }],
    [1, false, { kind: 'switchTab', url: '/pages/sourceList/index' }],
    [2, false, { kind: 'switchTab', url: '/pages/orderList/index' }],
    [3, false, { kind: 'replace', url: '/pages/loginPage/index' }],
    [3, true, { kind: 'switchTab', url: '/pages/userCenter/index' }],
    [4, true, undefined],
  ])('item %i, signed in %s', (index, signedIn, move) => expect(tabMove(index, signedIn)).toEqual(move))
})
