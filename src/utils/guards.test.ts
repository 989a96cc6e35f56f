/*
 * Boots the app per case with a stored driver or none, calls a guard directly, then reads the
 * toasts, modals and pages the app recorded. Signed-out cases boot without storage, which is what
 * makes the sign-in prompt open. Both the answer and what the driver sees are checked, since a
 * caller learns only yes or no.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, defaultAgreement } from '@/test/harness'
import { ensureSignedIn, guardDriverAction } from './guards'

// The home page under the test loads its lists; empty ones keep it quiet.
const emptyLists = [{ url: 'driver/', reply: { body: { code: 200, rows: [], data: [], total: 0 } } }]

/**
 * A driver who passes each guard by default; a case overrides just the field it is about.
 */
function driver(fields: Record<string, unknown> = {}) {
  return {
    userInfo: {
      token: 't',
      refresh_token: 'r',
      driverId: 1,
      bdatDriverRegReview: 1,
      is_fake_user: 0,
      ...fields,
    },
    agreement: defaultAgreement,
  }
}

describe('sign-in prompt', () => {
  it('is not shown to a signed-in driver', async () => {
    const app = await bootApp({ storage: driver(), replies: emptyLists })
    await expect(ensureSignedIn()).resolves.toBe(true)
    expect(app.modals).toEqual([])
  })

  it('stops a signed-out driver and opens the login page on confirm', async () => {
    const app = await bootApp()
    await expect(ensureSignedIn()).resolves.toBe(false)
    // The guard answers false without awaiting the prompt it opens, so pending work is flushed
    // before the modals are read.
    await app.flush()
    expect(app.modals).toEqual([
      expect.objectContaining({ title: '提示', content: '请先登录', confirmColor: '#f24d4b' }),
    ])
    await app.answerModal(true)
    expect(app.pages().at(-1)?.path).toBe('/pages/loginPage/index')
  })

  it('stays on the page when cancelled', async () => {
    const app = await bootApp()
    await ensureSignedIn()
    await app.flush()
    await app.answerModal(false)
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
  })
})

describe('driver action guards', () => {
  // Columns: stored fields, guard options, expected answer, expected toast (null for none). The
  // refused row fails both checks and expects the review text, because review is asked before the
  // simulated user. The flag '1' as text must count like the number.
  it.each([
    ['waiting for review', { bdatDriverRegReview: 0 }, {}, false, '未完善司机资料！'],
    ['refused', { bdatDriverRegReview: -1, is_fake_user: 1 }, {}, false, '未完善司机资料！'],
    ['a simulated user', { is_fake_user: '1' }, {}, false, '模拟用户不允许使用此功能'],
    [
      'unreviewed and simulated, review not asked',
      { bdatDriverRegReview: 0, is_fake_user: 1 },
      { review: false },
      false,
      '模拟用户不允许使用此功能',
    ],
    ['unreviewed, review not asked', { bdatDriverRegReview: 0 }, { review: false }, true, null],
    ['approved', { bdatDriverRegReview: 2 }, {}, true, null],
  ])('a driver %s', async (_name, fields, options, allowed, toast) => {
    const app = await bootApp({ storage: driver(fields), replies: emptyLists })
    await expect(guardDriverAction(options)).resolves.toBe(allowed)
    // The whole list is compared, so a second toast after the first refusal would fail too.
    expect(app.toasts).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(app.modals).toEqual([])
  })

  it('asks a signed-out driver to sign in before anything else', async () => {
    const app = await bootApp()
    await expect(guardDriverAction()).resolves.toBe(false)
    await app.flush()
    expect(app.toasts).toEqual([])
    expect(app.modals.map((m) => m.content)).toEqual(['请先登录'])
  })
})
