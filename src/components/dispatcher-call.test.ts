/*
 * Checks the way from a contact request to a phone call in three stages. The decision is tested as
 * a plain function, with no app booted. The call itself runs in an app booted for a given system,
 * with a fake popup passed in, and is judged by the simulator's recorded events. The dialog that
 * offers an application instead is driven through its visible buttons.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootApp } from '@/test/harness'
import { confirmApplyInstead } from './apply-dialog'
import { contactStep } from './contact-step'
import { callDispatcher } from './dispatcher-call'

describe('what 联系装货 leads to', () => {
  // A reviewed driver with no number who may still apply; a row overrides just what it tests, so
  // the empty change `{}` gives `apply`.
  const base = { signedIn: true, reviewed: true, phone: '', canApply: true }
  it.each([
    ['a number', { phone: '13900139001' }, { kind: 'call', number: '13900139001' }],
    [
      'a number, signed out',
      { phone: '13900139001', signedIn: false, reviewed: false },
      { kind: 'call', number: '13900139001' },
    ],
    [
      'a number, nothing to apply for',
      { phone: '13900139001', canApply: false },
      { kind: 'call', number: '13900139001' },
    ],
    ['no number, open for an application', {}, { kind: 'apply' }],
    ['no number, signed out', { signedIn: false, reviewed: false }, { kind: 'apply' }],
    ['no number, applied already or not open', { canApply: false }, { kind: 'no-number' }],
    ['review not passed', { phone: '13900139001', reviewed: false }, { kind: 'not-reviewed' }],
  ] as const)('%s', (_name, change, step) => expect(contactStep({ ...base, ...change })).toEqual(step))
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
    // The refusal returns before `makePhoneCall`, so both the false answer and the missing event
    // are checked.
    await expect(callDispatcher('13900139001', async () => false)).resolves.toBe(false)
    expect(app.simulatorEvents.filter((e) => e.type === 'phoneCall')).toEqual([])
  })

  it.each(['ios', 'web'] as const)('calls at once on %s', async (os) => {
    const app = await bootApp({ simulator: { os } })
    // This popup would allow the call, so the recorded call alone can't show that the popup was
    // skipped; the `not.toHaveBeenCalled` check does.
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
    // Left unawaited: the promise settles on a button tap, so awaiting it here would hang the
    // test.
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
