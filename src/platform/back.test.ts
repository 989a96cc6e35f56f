/*
 * Shows that one press of the back key is spent on an open modal, with the page stack untouched
 * until the press after it.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '@/test/harness'

const driver = { token: 't', refresh_token: 'r', driverId: 1, tel: '13800138001', bdatDriverRegReview: 1 }

describe('back key with a modal open', () => {
  it('closes the modal as "取消" first, and only the next press pops the page', async () => {
    const app = await bootApp({
      url: '/pages/agreement/index',
      storage: { userInfo: driver, agreement: { version: '1.0.3' } },
    })
    await app.nav.push('/pages/agreement/protocol')
    await app.flush()
    const choice = app.platform.ui.showModal({ title: '提示', content: '请先登录' })
    // The choice is still pending here: awaiting it before this press would never finish, since
    // the press is what answers the modal.
    await app.pressBack()
    await expect(choice).resolves.toEqual({ confirm: false, cancel: true })
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/agreement/index', '/pages/agreement/protocol'])
    await app.pressBack()
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/agreement/index'])
  })
})
