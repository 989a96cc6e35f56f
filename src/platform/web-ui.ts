// Toasts, the loading indicator and modal dialogs through the UI kit. Text toasts and the loading
// indicator are separate instances: a call finishing (hideLoading) must not take away the
// "登录成功" toast that the same reply just showed, nor a new toast the loading mask.
import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast as showTextToast,
} from 'vant'
import { MODAL_BACK_PRIORITY, type BackButtons, type Ui } from './types'

type ToastHandle = { close: () => void }
type DialogModule = typeof import('./web-dialog')

const loadDialog = (): Promise<DialogModule> => import('./web-dialog')
const DIALOG_UNAVAILABLE = '网络开小差了~，请稍后重试'

export function createVantUi(): Ui {
  allowMultipleToast(true)
  let toast: ToastHandle | null = null
  let loading: ToastHandle | null = null
  let backButtons: BackButtons | null = null
  return {
    bindBackButtons(registry) {
      backButtons = registry
    },
    showToast({ title, icon = 'success', duration = 1500 }) {
      toast?.close()
      const options = { message: title, duration, wordBreak: 'break-word' as const }
      toast =
        icon === 'success'
          ? showSuccessToast(options)
          : icon === 'error'
            ? showFailToast(options)
            : showTextToast(options)
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading({ title, mask = false }) {
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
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
