import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { areaReplies, driverStorage, sourcePages } from '@/pages/sourceList/fixtures'
import { bootApp } from '@/test/harness'
import PermissionPopup from './permission-popup.vue'

type Popup = InstanceType<typeof PermissionPopup>

describe('call-permission popup', () => {
  it('explains the permission, asks the system and reports once granted', async () => {
    const app = await bootApp({ simulator: { permissions: { CALL_PHONE: 'granted' } } })
    const wrapper = mount(PermissionPopup, { attachTo: document.body })
    const answer = (wrapper.vm as unknown as Popup).open('CALL_PHONE', 'top')
    await app.flush()
    await expect(answer).resolves.toBe(true)
    expect(app.simulatorEvents).toContainEqual({ type: 'permission', id: 'CALL_PHONE', answer: 'granted' })
    expect(wrapper.emitted('changeAuth')).toEqual([['CALL_PHONE']])
    expect(app.toasts).toEqual([])
    wrapper.unmount()
  })

  it('shows its explanation while the system asks', async () => {
    const app = await bootApp()
    let release: (answer: 'granted') => void = () => {}
    app.platform.device.requestPermission = () => new Promise((resolve) => (release = resolve))
    const wrapper = mount(PermissionPopup, { attachTo: document.body })
    const answer = (wrapper.vm as unknown as Popup).open('CAMERA', 'bottom')
    await app.flush()
    expect(document.body.textContent).toContain('相机权限使用说明')
    expect(document.querySelector('.van-popup--bottom')).not.toBeNull()
    release('granted')
    await expect(answer).resolves.toBe(true)
    wrapper.unmount()
  })

  it('says so on a refusal and reports nothing', async () => {
    const app = await bootApp({ simulator: { permissions: { CALL_PHONE: 'denied' } } })
    const wrapper = mount(PermissionPopup, { attachTo: document.body })
    const answer = (wrapper.vm as unknown as Popup).open('CALL_PHONE')
    await app.flush()
    await expect(answer).resolves.toBe(false)
    expect(wrapper.emitted('changeAuth')).toBeUndefined()
    expect(app.toasts).toEqual([{ title: '未获得拨打电话权限，无法拨打电话', icon: 'none' }])
    wrapper.unmount()
  })

  it('asks once when opened twice in a row', async () => {
    const app = await bootApp()
    const wrapper = mount(PermissionPopup, { attachTo: document.body })
    const popup = wrapper.vm as unknown as Popup
    const [a, b] = [popup.open('CALL_PHONE'), popup.open('CALL_PHONE')]
    await app.flush()
    await Promise.all([a, b])
    expect(app.simulatorEvents.filter((e) => e.type === 'permission')).toHaveLength(1)
    expect(wrapper.emitted('changeAuth')).toHaveLength(1)
    wrapper.unmount()
  })

  it('closes on the back key while the system asks, leaving the tab page it was opened on', async () => {
    const app = await bootApp({
      url: '/pages/sourceList/index',
      storage: driverStorage(),
      replies: [areaReplies, sourcePages(1)],
      simulator: { os: 'android' },
    })
    app.platform.device.requestPermission = () => new Promise(() => {})
    await app.tap('联系装货')
    expect(app.text()).toContain('拨打电话权限使用说明')
    await app.pressBack()
    expect(app.text()).not.toContain('拨打电话权限使用说明')
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/sourceList/index'])
  })
})
