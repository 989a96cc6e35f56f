// Every open overlay of the UI kit (popup, picker and action sheet in their popups, declarative
// dialog) takes the back key before its page pops, without code in the page: a global mixin
// registers each popup with the back-button registry while it is shown.
import { inject, onScopeDispose, type App, type ComponentPublicInstance } from 'vue'
import { PAGE_CONTEXT } from './hooks'
import type { BackButtons } from './types'

/** Above a page's own handlers, below a modal of `ui.showModal`. */
export const OVERLAY_BACK_PRIORITY = 100

type Interceptor = () => unknown

/**
 * Closes the popup as a tap on its mask would, through its before-close (which hears no action,
 * so a dialog's confirm never runs): a refusal keeps it open.
 */
function closeAsMask(popup: ComponentPublicInstance): void {
  const beforeClose = popup.$props['beforeClose' as keyof typeof popup.$props] as Interceptor | undefined
  const close = () => popup.$emit('update:show', false)
  if (!beforeClose) return close()
  const answer = beforeClose()
  if (answer instanceof Promise)
    answer.then(
      (ok) => ok && close(),
      () => {},
    )
  else if (answer) close()
}

export function installOverlayBackKey(app: App, backButtons: BackButtons): void {
  app.mixin({
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== 'van-popup') return
      // A popup of a hidden page stays out of the top page's way; one outside any page is global.
      const page = inject(PAGE_CONTEXT, null)
      let remove: (() => void) | null = null
      const release = () => {
        remove?.()
        remove = null
      }
      this.$watch(
        () => (this.$props as { show?: boolean }).show,
        (show) => {
          release()
          if (!show) return
          remove = backButtons.add(page?.entry.id ?? null, OVERLAY_BACK_PRIORITY, () => {
            // A popup whose owner does not listen cannot be closed from here: pass the key on.
            if (!this.$.vnode.props?.['onUpdate:show']) return false
            closeAsMask(this)
            return true
          })
        },
        { immediate: true },
      )
      onScopeDispose(release)
    },
  })
}
