/*
 * Follows a permission request from its explanation popup to the true or false answer, with the
 * system's reply set through the simulator or replaced by a promise the test controls. A request
 * is started without awaiting it, then `flush` lets the popup and the system's question proceed
 * before anything is checked. Promises that stay pending hold the popup open, which is how
 * overlapping, abandoned and dismissed requests are reached.
 */
import { describe, expect, it } from 'vitest'
import { areaReplies, sourcePages } from '@/pages/sourceList/fixtures'
import { driverStorage } from '@/test/shared'
import { bootApp } from '@/test/harness'
import { askPermission } from './permission'

describe('asking for a permission', () => {
  it('explains the permission, asks the system and answers true once granted', async () => {
    const app = await bootApp({ simulator: { permissions: { CALL_PHONE: 'granted' } } })
    const answer = askPermission('CALL_PHONE')
    await app.flush()
    await expect(answer).resolves.toBe(true)
    expect(app.simulatorEvents).toContainEqual({ type: 'permission', id: 'CALL_PHONE', answer: 'granted' })
    expect(app.toasts).toEqual([])
  })

  it('shows its explanation where asked while the system asks', async () => {
    const app = await bootApp()
    // A placeholder until `requestPermission` runs and stores the real resolver, so `release` must
    // come after the flush.
    let release: (answer: 'granted') => void = () => {}
    app.platform.device.requestPermission = () => new Promise((resolve) => (release = resolve))
    const answer = askPermission('CAMERA', { placement: 'bottom' })
    await app.flush()
    expect(document.body.textContent).toContain('相机权限使用说明')
    expect(document.querySelector('.van-popup--bottom')).not.toBeNull()
    release('granted')
    await expect(answer).resolves.toBe(true)
    await app.flush()
    expect(app.text()).not.toContain('相机权限使用说明')
  })

  it.each([
    ['its own text', undefined, '未获得拨打电话权限，无法拨打电话'],
    ['the text of the asker', '请手动拨打：13900139001', '请手动拨打：13900139001'],
  ])('says so on a refusal with %s and answers false', async (_name, refused, shown) => {
    const app = await bootApp({ simulator: { permissions: { CALL_PHONE: 'denied' } } })
    // With `refused` undefined the toast falls back to the permission's own text.
    const answer = askPermission('CALL_PHONE', { refused })
    await app.flush()
    await expect(answer).resolves.toBe(false)
    expect(app.toasts).toEqual([{ title: shown, icon: 'none' }])
  })

  it('asks once when asked twice in a row', async () => {
    const app = await bootApp()
    // Both requests start before the flush, so the second arrives while the first is still open;
    // one system question must settle both.
    const [a, b] = [askPermission('CALL_PHONE'), askPermission('CALL_PHONE')]
    await app.flush()
    await Promise.all([a, b])
    expect(app.simulatorEvents.filter((e) => e.type === 'permission')).toHaveLength(1)
  })

  it('starts afresh in a new app when the old one was left asking', async () => {
    const first = await bootApp()
    // Never settles, so the first request is still open when the second app boots; a new request
    // that joined it would hang.
    first.platform.device.requestPermission = () => new Promise(() => {})
    void askPermission('CALL_PHONE')
    await first.flush()
    const app = await bootApp({ simulator: { permissions: { CALL_PHONE: 'granted' } } })
    const answer = askPermission('CALL_PHONE')
    await app.flush()
    await expect(answer).resolves.toBe(true)
  })

  it('closes on the back key while the system asks, leaving the tab page it was opened on', async () => {
    const app = await bootApp({
      url: '/pages/sourceList/index',
      storage: driverStorage(),
      replies: [areaReplies, sourcePages(1)],
      simulator: { os: 'android' },
    })
    // Replaced after boot but before the tap, so the popup is still waiting when back is pressed.
    app.platform.device.requestPermission = () => new Promise(() => {})
    await app.tap('联系装货')
    expect(app.text()).toContain('拨打电话权限使用说明')
    await app.pressBack()
    expect(app.text()).not.toContain('拨打电话权限使用说明')
    // The unchanged page list shows that the popup consumed the back key.
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/sourceList/index'])
  })
})
