// Toasts and modal dialogs through the UI kit; the loading indicator is a plain element of its own.
// One toast is on screen at a time, as on the phone: a new toast or the loading indicator takes the
// place of the current one at once, also while that one fades out; two would be drawn over each
// other. Hiding one kind leaves the other: a call finishing (hideLoading) must not take away the
// "登录成功" that the same reply just showed.
//
// Every call shows the indicator, so it must cost next to nothing: the kit's loading toast mounts a
// popup, its overlay and their transitions on each call, and on a fast reply that work was a good
// part of a tap. This one is made once and only shown and hidden.
import {
  allowMultipleToast,
  closeToast,
  showFailToast,
  showSuccessToast,
  showToast as showTextToast,
} from 'vant'
import { MODAL_BACK_PRIORITY, type BackButtons, type Ui } from './types'
import './loading-sign.css'
import './web-ui.css'

type DialogModule = typeof import('./web-dialog')

const loadDialog = (): Promise<DialogModule> => import('./web-dialog')
const DIALOG_UNAVAILABLE = '网络开小差了~，请稍后重试'

// A toast is a status message, not a dialog: the kit's popup would announce it as a nameless one.
const STATUS = { role: 'status', tabindex: -1 } as Record<string, unknown>

/** The indicator's element, made on first use: a mask over the screen holding the spinner box. */
function loadingElement(): { root: HTMLElement; text: HTMLElement } {
  const root = document.createElement('div')
  root.className = 'app-loading'
  root.hidden = true
  root.setAttribute('role', 'status')
  const box = document.createElement('div')
  box.className = 'app-loading__box'
  const spinner = document.createElement('span')
  spinner.className = 'app-loading__spinner'
  spinner.setAttribute('aria-hidden', 'true')
  const text = document.createElement('span')
  text.className = 'app-loading__text'
  box.append(spinner, text)
  root.append(box)
  document.body.append(root)
  return { root, text }
}

export function createVantUi(): Ui {
  allowMultipleToast(false)
  let showing: 'toast' | 'loading' | null = null
  let backButtons: BackButtons | null = null
  let loading: ReturnType<typeof loadingElement> | null = null
  const hideLoadingElement = () => {
    if (!loading || loading.root.hidden) return
    loading.root.hidden = true
    document.documentElement.classList.remove('app-loading-shown')
  }
  const hide = (kind: 'toast' | 'loading') => {
    if (showing !== kind) return
    showing = null
    if (kind === 'loading') hideLoadingElement()
    else closeToast()
  }
  return {
    bindBackButtons(registry) {
      backButtons = registry
    },
    showToast({ title, icon = 'success', duration = 1500 }) {
      showing = 'toast'
      hideLoadingElement()
      const options = {
        message: title,
        duration,
        forbidClick: false,
        className: 'app-toast',
        ...STATUS,
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      }
      if (icon === 'success') showSuccessToast(options)
      else if (icon === 'error') showFailToast(options)
      else showTextToast(options)
    },
    hideToast: () => hide('toast'),
    showLoading({ title, mask = false }) {
      // A toast still on screen (or fading out) goes at once.
      if (showing === 'toast') closeToast()
      showing = 'loading'
      loading ??= loadingElement()
      if (loading.text.textContent !== title) loading.text.textContent = title
      loading.root.classList.toggle('app-loading--mask', mask)
      loading.root.hidden = false
      document.documentElement.classList.add('app-loading-shown')
    },
    hideLoading: () => hide('loading'),
    showModal(options) {
      return new Promise((resolve) => {
        let settled = false
        let dialog: DialogModule | null = null
        const settle = (confirm: boolean) => {
          if (settled) return
          settled = true
          removeBack?.()
          resolve({ confirm, cancel: !confirm })
        }
        // The back key answers "取消"; closing the dialog by hand never settles its own promise.
        const removeBack = backButtons?.add(null, MODAL_BACK_PRIORITY, () => {
          dialog?.closeDialog()
          settle(false)
        })
        loadDialog().then(
          (loaded) => {
            if (settled) return
            dialog = loaded
            loaded
              .showDialog({
                title: options.title,
                message: options.content,
                confirmButtonText: options.confirmText || '确定',
                confirmButtonColor: options.confirmColor,
                cancelButtonText: options.cancelText || '取消',
                cancelButtonColor: options.cancelColor,
                showCancelButton: options.showCancel !== false,
              })
              .then(
                () => settle(true),
                () => settle(false),
              )
          },
          () => {
            // Without the network the dialog's own code cannot come: say so, and answer "取消".
            showTextToast({ message: DIALOG_UNAVAILABLE, duration: 1500 })
            settle(false)
          },
        )
      })
    },
  }
}
