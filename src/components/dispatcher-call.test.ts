import { describe, expect, it, vi } from 'vitest'
import { toBill } from '@/api/bills'
import { bootApp } from '@/test/harness'
import { confirmApplyInstead } from './apply-dialog'
import { callDispatcher, contactStep } from './dispatcher-call'

describe('what 联系装货 leads to', () => {
  const reviewed = { signedIn: true, reviewed: true }
  it.each([
    [
      'a number',
      { bwbId: 1, ownerDisperPhone: '13900139001', bdibState: null },
      reviewed,
      { kind: 'call', number: '13900139001' },
    ],
    ['no number, applied', { bwbId: 1, ownerDisperPhone: '', bdibState: 0 }, reviewed, { kind: 'no-number' }],
    [
      'no number, not applied',
      { bwbId: 7, ownerDisperPhone: '', bdibState: null },
      reviewed,
      { kind: 'apply', bwbId: 7 },
    ],
    [
      'unreviewed driver',
      { bwbId: 1, ownerDisperPhone: '1' },
      { signedIn: true, reviewed: false },
      { kind: 'not-reviewed' },
    ],
    [
      'signed out, no number',
      { bwbId: 3, ownerDisperPhone: '' },
      { signedIn: false, reviewed: false },
      { kind: 'apply', bwbId: 3 },
    ],
  ] as const)('%s', (_name, bill, who, step) => expect(contactStep(toBill(bill), who)).toEqual(step))
})

describe('dispatcher call', () => {
  it('asks through the popup first on Android and calls once allowed', async () => {
    const app = await bootApp({ simulator: { os: 'android' } })
    const popup = vi.fn(async () => true)
    await expect(callDispatcher('13900139001', popup)).resolves.toBe(true)
    expect(popup).toHaveBeenCalledOnce()
    expect(app.simulatorEvents).toContainEqual({ type: 'phoneCall', number: '13900139001' })
  })

  it('places no call on Android when the popup does not allow it', async () => {
    const app = await bootApp({ simulator: { os: 'android' } })
    await expect(callDispatcher('13900139001', async () => false)).resolves.toBe(false)
    expect(app.simulatorEvents.filter((e) => e.type === 'phoneCall')).toEqual([])
  })

  it.each(['ios', 'web'] as const)('calls at once on %s', async (os) => {
    const app = await bootApp({ simulator: { os } })
    const popup = vi.fn(async () => true)
    await callDispatcher('13900139001', popup)
    expect(popup).not.toHaveBeenCalled()
    expect(app.simulatorEvents).toContainEqual({ type: 'phoneCall', number: '13900139001' })
  })
})

describe('apply-instead dialog', () => {
  it.each([
    [true, true],
    [false, false],
  ])('confirm %s answers %s', async (confirm, answer) => {
    const app = await bootApp()
    const choice = confirmApplyInstead()
    await app.flush()
    expect(app.modals.at(-1)).toMatchObject({
      content: '暂缺调度员联系方式，是否改为申请接单？申请后调度员稍后将主动联系你。',
      confirmText: '立即申请',
      confirmColor: '#f24d4b',
    })
    expect(app.text()).toContain('立即申请')
    await app.tap(confirm ? '立即申请' : '取消')
    await expect(choice).resolves.toBe(answer)
  })
})
