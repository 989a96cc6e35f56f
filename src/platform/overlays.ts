// Every open overlay of the UI kit (popup, picker and action sheet in their popups, declarative
// dialog) takes the back key before its page pops, without code in the page. The kit builds them
// all on its one popup component; its setup is wrapped once, at start-up, so that each popup
// registers with the back-button registry while it is shown. (The build leaves out the options
// API, so a global mixin would never run.)
import {
  getCurrentInstance,
  inject,
  onScopeDispose,
  watch,
  type ComponentInternalInstance,
  type SetupContext,
} from 'vue'
// The path the components' auto-import uses, so that tests patch the same module the pages use.
import { Popup } from 'vant/es'
import { PAGE_CONTEXT } from './hooks'
import type { BackButtons } from './types'

/** Above a page's own handlers, below a modal of `ui.showModal`. */
export const OVERLAY_BACK_PRIORITY = 100

type PopupSetup = (props: Record<string, unknown>, ctx: SetupContext) => unknown

/**
 * The back key dismisses: the popup closes without asking its before-close (which guards taps on
 * the mask and buttons), and a dialog tells its owner it was cancelled. An owner that must keep
 * its popup open binds no `update:show`, or takes the key first with a higher priority.
 */
function dismiss(popup: ComponentInternalInstance): boolean {
  if (!popup.vnode.props?.['onUpdate:show']) return false
  popup.emit('update:show', false)
  const owner = popup.parent
  if (owner?.type.name === 'van-dialog') owner.emit('cancel')
  return true
}

let backButtons: BackButtons | null = null

function registerWhileShown(props: Record<string, unknown>): void {
  const popup = getCurrentInstance()
  if (!popup || !backButtons) return
  const registry = backButtons
  // A popup of a hidden page stays out of the top page's way; one outside any page is global.
  const page = inject(PAGE_CONTEXT, null)
  let remove: (() => void) | null = null
  const release = () => {
    remove?.()
    remove = null
  }
  watch(
    () => props.show,
    (show) => {
      release()
      if (show) remove = registry.add(page?.entry.id ?? null, OVERLAY_BACK_PRIORITY, () => dismiss(popup))
    },
    { immediate: true },
  )
  onScopeDispose(release)
}

export function installOverlayBackKey(registry: BackButtons): void {
  backButtons = registry
  const component = Popup as unknown as { setup: PopupSetup; __backKey?: true }
  if (component.__backKey) return
  component.__backKey = true
  const setup = component.setup
  component.setup = (props, ctx) => {
    registerWhileShown(props)
    return setup(props, ctx)
  }
}
