import './ui.css'
import type { ModalOptions, ModalResult, ToastIcon, ToastOptions, Ui } from '../types'
import { trapFocus } from './focusTrap'

/** Vant's icon font, whose styles the frame's views load, draws the toast icons; the spinner is our own. */
const TOAST_ICON: Record<ToastIcon, string> = { none: '', success: 'van-icon-success', error: 'van-icon-fail', loading: '' }

/**
 * Two live regions: what a toast or the loading indicator says is read out
 * politely, an error at once. The drawn toast is hidden from screen readers,
 * which hear it through these.
 */
function createAnnouncer(doc: Document) {
  const region = (role: 'status' | 'alert') => {
    const el = doc.createElement('div')
    el.className = 'sr-only'
    el.setAttribute('role', role)
    el.setAttribute('aria-live', role === 'alert' ? 'assertive' : 'polite')
    el.setAttribute('aria-atomic', 'true')
    doc.body.append(el)
    return el
  }
  const polite = region('status')
  const urgent = region('alert')
  let timer = 0
  return (text: string, assertive = false) => {
    const target = assertive ? urgent : polite
    // emptied first, so the same message twice in a row is read twice
    polite.textContent = ''
    urgent.textContent = ''
    clearTimeout(timer)
    timer = window.setTimeout(() => (target.textContent = text), 60)
  }
}

/** Toasts, dialogs and the loading indicator, drawn in the page and announced to screen readers. */
export function createWebUi(doc: Document = document): Ui {
  const announce = createAnnouncer(doc)
  let toast: { el: HTMLElement; mask?: HTMLElement; timer: number } | undefined

  /** A toast that runs out fades; one that a newer toast replaces goes at once, so two never show over each other. */
  function closeToast(replaced = false) {
    if (!toast) return
    const { el, mask, timer } = toast
    toast = undefined
    clearTimeout(timer)
    mask?.remove()
    if (replaced) return el.remove()
    el.classList.remove('velora-toast--in')
    el.addEventListener('transitionend', () => el.remove(), { once: true })
    window.setTimeout(() => el.remove(), 400)
  }

  function showToast(title: string, icon: ToastIcon, duration: number, mask: boolean) {
    closeToast(true)
    const el = doc.createElement('div')
    el.className = `velora-toast velora-toast--${icon === 'none' ? 'text' : 'icon'}`
    el.setAttribute('aria-hidden', 'true')
    if (icon === 'loading') el.append(Object.assign(doc.createElement('span'), { className: 'velora-toast__spinner' }))
    else if (TOAST_ICON[icon]) el.append(Object.assign(doc.createElement('i'), { className: `van-icon ${TOAST_ICON[icon]} velora-toast__icon` }))
    if (title) el.append(Object.assign(doc.createElement('span'), { className: 'velora-toast__text', textContent: title }))
    let blocker: HTMLElement | undefined
    if (mask) {
      blocker = Object.assign(doc.createElement('div'), { className: 'velora-toast-mask' })
      doc.body.append(blocker)
    }
    doc.body.append(el)
    requestAnimationFrame(() => el.classList.add('velora-toast--in'))
    toast = { el, mask: blocker, timer: duration > 0 ? window.setTimeout(() => closeToast(), duration) : 0 }
    if (title) announce(title, icon === 'error')
  }

  function modal(options: ModalOptions): Promise<ModalResult> {
    const showCancel = options.showCancel !== false
    return new Promise((resolve) => {
      const overlay = Object.assign(doc.createElement('div'), { className: 'velora-modal-overlay' })
      const box = doc.createElement('div')
      box.className = 'velora-modal'
      box.setAttribute('role', 'dialog')
      box.setAttribute('aria-modal', 'true')
      const id = `velora-modal-${Math.random().toString(36).slice(2, 8)}`
      if (options.title) {
        box.append(Object.assign(doc.createElement('h2'), { id: `${id}-title`, className: 'velora-modal__title', textContent: options.title }))
        box.setAttribute('aria-labelledby', `${id}-title`)
      }
      if (options.content) {
        box.append(Object.assign(doc.createElement('p'), { id: `${id}-content`, className: 'velora-modal__content', textContent: options.content }))
        box.setAttribute(options.title ? 'aria-describedby' : 'aria-labelledby', `${id}-content`)
      }
      const actions = Object.assign(doc.createElement('div'), { className: 'velora-modal__actions' })
      const button = (text: string, kind: 'cancel' | 'confirm') =>
        Object.assign(doc.createElement('button'), { type: 'button', className: `velora-modal__button velora-modal__button--${kind}`, textContent: text })
      const confirmButton = button(options.confirmText || '确定', 'confirm')
      const cancelButton = showCancel ? button(options.cancelText || '取消', 'cancel') : undefined
      if (cancelButton) actions.append(cancelButton)
      actions.append(confirmButton)
      box.append(actions)
      overlay.append(box)
      doc.body.append(overlay)

      // A dialog without a cancel button waits for its one answer: Escape does not close it.
      const trap = trapFocus(box, { initial: box, onEscape: showCancel ? () => close(false) : undefined })
      function close(confirm: boolean) {
        trap.release()
        overlay.remove()
        resolve({ confirm, cancel: !confirm })
      }
      confirmButton.addEventListener('click', () => close(true))
      cancelButton?.addEventListener('click', () => close(false))
    })
  }

  return {
    toast({ title, icon = 'none', duration = 1500, mask = false }: ToastOptions) {
      showToast(String(title ?? ''), TOAST_ICON[icon] === undefined ? 'none' : icon, duration, mask)
    },
    hideToast: () => closeToast(),
    modal,
    loading(title: string, mask = false) {
      showToast(title, 'loading', 0, mask)
    },
    hideLoading: () => closeToast(),
  }
}
