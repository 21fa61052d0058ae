import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index'
import { showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index'
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, Ui } from '../types'

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** Toasts, dialogs and the loading indicator drawn by Vant. */
export function createWebUi(): Ui {
  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions) {
      showToast({ message: String(title ?? ''), type: TOAST_TYPE[icon] ?? 'text', duration, forbidClick: mask, wordBreak: 'break-word' })
    },
    hideToast() {
      closeToast()
    },
    modal(options: ModalOptions): Promise<ModalResult> {
      return showDialog({
        title: options.title,
        message: options.content,
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: '#e93323',
      }).then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      )
    },
    loading(title: string, mask = false) {
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
