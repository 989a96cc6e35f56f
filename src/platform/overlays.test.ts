// The back key and the UI kit's overlays, on a tab page whose popups have no back-key code of
// their own: the topmost open overlay closes first, and with none open the key goes on.
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { ActionSheet, Dialog, Picker, Popup } from 'vant/es'
import type { PageConfig } from '@/platform'
import { stubPage } from '@/test/fixtures/stub-registry'
import { bootApp } from '@/test/harness'

type Kind = 'popup' | 'sheet' | 'dialog'

/**
 * Assigning a key opens or closes an overlay from outside the page: the render function reads
 * these fields, so a change draws it again.
 */
const open = reactive<Record<Kind, boolean>>({ popup: false, sheet: false, dialog: false })
const heard: string[] = []

/**
 * The `onUpdate:show` half is what the back key depends on: dismiss looks for that listener and,
 * without it, declines the key and leaves the popup open.
 */
const vModel = (kind: Kind) => ({
  show: open[kind],
  'onUpdate:show': (value: boolean) => (open[kind] = value),
})

const OverlayPage = defineComponent({
  setup: () => () =>
    h('div', [
      h(Popup, { ...vModel('popup'), position: 'bottom', teleport: 'body' }, () =>
        h(Picker, { columns: [{ text: '江苏省', value: 32 }] }),
      ),
      h(ActionSheet, { ...vModel('sheet'), actions: [{ name: '拍照' }] }),
      h(Dialog, {
        ...vModel('dialog'),
        title: '提示',
        showCancelButton: true,
        // Refuses every close by its mask or buttons: the back key still dismisses it.
        beforeClose: (action?: string) => void heard.push(`before-close ${action}`),
        onCancel: () => heard.push('cancel'),
      }),
    ]),
})

const pages: PageConfig[] = [
  { path: '/pages/homePage/index', title: '首页', tab: { text: '首页', icon: '', selectedIcon: '' } },
  { path: '/pages/fixture/detail', title: '详情' },
].map((c, i) => ({ ...c, load: async () => ({ default: i === 0 ? OverlayPage : stubPage('详情') }) }))

const signedIn = { userInfo: { token: 't', driverId: 1 }, agreement: { version: '1.0.3' } }

/**
 * `open` and `heard` outlive a test, so both are reset in place; the page's closures hold these
 * same objects.
 */
async function boot() {
  Object.assign(open, { popup: false, sheet: false, dialog: false })
  heard.length = 0
  return bootApp({ pages, storage: signedIn })
}

describe('the back key with an overlay of the UI kit open', () => {
  it.each<Kind>(['popup', 'sheet', 'dialog'])('closes the %s and keeps the page', async (kind) => {
    const app = await boot()
    open[kind] = true
    await app.flush()
    // The flush before this press lets the popup's watcher see `show` and register its handler.
    // Once `show` is false the handler is released, so the second press finds only a bottom tab
    // page and answers false.
    expect(app.router.pressBack()).toBe('handler')
    await app.flush()
    expect(open[kind]).toBe(false)
    expect(app.router.pressBack()).toBe(false)
  })

  it('closes the topmost first', async () => {
    const app = await boot()
    open.popup = true
    await app.flush()
    // Both overlays register at the same priority, where the later registration wins. The flush
    // between the two openings fixes that order: popup first, sheet second.
    open.sheet = true
    await app.flush()
    await app.pressBack()
    expect(open).toEqual({ popup: true, sheet: false, dialog: false })
    await app.pressBack()
    expect(open).toEqual({ popup: false, sheet: false, dialog: false })
  })

  it('dismisses a dialog as cancelled, without asking its before-close', async () => {
    const app = await boot()
    open.dialog = true
    await app.flush()
    await app.pressBack()
    expect(open.dialog).toBe(false)
    // A single entry proves both halves: dismiss emitted `cancel` on the dialog that owns the
    // popup, and no `before-close` line was written.
    expect(heard).toEqual(['cancel'])
    expect(app.pages()).toHaveLength(1)
  })

  it('leaves the overlays of a page below alone', async () => {
    const app = await boot()
    open.popup = true
    await app.flush()
    await app.nav.push('/pages/fixture/detail')
    await app.flush()
    // The popup registered under the home page's id, so it is no candidate while the detail page
    // is on top, and the key pops that page instead.
    await app.pressBack()
    expect(app.pages().map((p) => p.path)).toEqual(['/pages/homePage/index'])
    expect(open.popup).toBe(true)
  })
})
