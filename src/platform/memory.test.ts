/*
 * Exercises the in-memory phone by itself, without the app: storage isolation, the recording UI
 * and the system info. Each test builds its own platform, so nothing stored or shown carries over
 * to the next.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from './memory'

describe('in-memory platform', () => {
  it('keeps storage as JSON copies and reads the empty text for an absent key', () => {
    const { storage } = createMemoryPlatform({ storage: { userInfo: { driverId: 1, tags: ['a'] } } })
    const read = storage.get<{ driverId: number; tags: string[] }>('userInfo') as { tags: string[] }
    // Changing what was read must not reach the store, as each read parses the stored text anew.
    read.tags.push('b')
    expect(storage.get('userInfo')).toEqual({ driverId: 1, tags: ['a'] })
    const written = { token: 'x' }
    storage.set('userToken', written)
    written.token = 'changed'
    expect(storage.get('userToken')).toEqual({ token: 'x' })
    storage.remove('userToken')
    expect(storage.get('userToken')).toBe('')
    expect(storage.get('never')).toBe('')
  })

  it('records toasts, keeps the loading indicator apart and answers modals', async () => {
    const { ui } = createMemoryPlatform()
    ui.showLoading({ title: '加载中', mask: true })
    ui.showToast({ title: '登录成功', icon: 'success' })
    ui.hideLoading()
    // Toast and loading indicator are separate states, so hiding one leaves the other on screen.
    expect(ui.currentToast()).toEqual({ title: '登录成功', icon: 'success' })
    ui.showLoading({ title: '加载中' })
    ui.hideToast()
    expect(ui.currentLoading()).toEqual({ title: '加载中' })
    const choice = ui.showModal({ content: '确定？' })
    // Answering also takes the modal off the open list, while `modals` would keep its record.
    ui.openModals()[0].answer(false)
    await expect(choice).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.openModals()).toEqual([])
  })

  it('takes the operating system from the simulator over the system info', () => {
    const p = createMemoryPlatform({ systemInfo: { platform: 'android', model: 'X' } })
    expect(p.device.getSystemInfo()).toMatchObject({ platform: 'android', model: 'X' })
    // The whole settings object is replaced after creation, and the device must still see it.
    p.simulator = { os: 'ios' }
    expect(p.device.getSystemInfo().platform).toBe('ios')
  })
})
