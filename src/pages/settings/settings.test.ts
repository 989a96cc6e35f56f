/*
 * Checks the WeChat row's two pure functions: the tag label for a loosely typed binding value, and
 * the step a tap leads to.
 */
import { describe, expect, it } from 'vitest'
import { wechatStep, wechatTag } from './settings'

describe('WeChat binding', () => {
  it.each([
    [1, '已绑定'],
    ['1', '已绑定'],
    [0, '未绑定'],
    [undefined, '未绑定'],
  ])('tag for %j', (bind, label) => expect(wechatTag(bind).label).toBe(label))

  // The first two rows pin the order: a simulated driver wins over a missing WeChat, which wins
  // over a bound account.
  it.each([
    [
      'a simulated driver, before the installation test',
      { fake: true, installed: false, wechatBind: 0 },
      'fake',
    ],
    ['WeChat not installed', { fake: false, installed: false, wechatBind: 1 }, 'not-installed'],
    ['not bound', { fake: false, installed: true, wechatBind: 0 }, 'bind'],
    ['bound, as text', { fake: false, installed: true, wechatBind: '1' }, 'release'],
    ['no binding state', { fake: false, installed: true, wechatBind: undefined }, 'none'],
  ] as const)('%s', (_name, who, step) => expect(wechatStep(who)).toBe(step))
})
