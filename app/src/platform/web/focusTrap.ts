/**
 * Keyboard focus for anything drawn over the screens (dialogs, popups, action
 * sheets): it moves in when one opens, Tab and Shift+Tab wrap inside it,
 * Escape closes it, and closing gives the focus back to where it was. Only the
 * topmost open layer holds the focus, so a dialog over a popup works.
 */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface FocusTrapOptions {
  /** Escape pressed inside the layer; without it Escape does nothing there */
  onEscape?: () => void
  /** what takes the focus on open; the layer's first control, else the layer itself */
  initial?: HTMLElement | null
}

export interface FocusTrap {
  /** Stops holding the focus and returns it to where it was before the layer opened. */
  release(): void
}

const open: HTMLElement[] = []

function focusables(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden], [inert], [aria-hidden="true"]') && (el.checkVisibility?.() ?? true),
  )
}

export function trapFocus(layer: HTMLElement, options: FocusTrapOptions = {}): FocusTrap {
  const doc = layer.ownerDocument
  const view = doc.defaultView
  const previous = doc.activeElement
  const returnTo = view && previous instanceof view.HTMLElement && previous !== doc.body ? previous : null
  const isTop = () => open[open.length - 1] === layer
  if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1

  function onKeydown(event: KeyboardEvent) {
    if (!isTop()) return
    if (event.key === 'Escape' || event.key === 'Esc') {
      if (!options.onEscape) return
      event.preventDefault()
      event.stopPropagation()
      options.onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const list = focusables(layer)
    const active = doc.activeElement
    if (!list.length) {
      event.preventDefault()
      layer.focus()
      return
    }
    const first = list[0]
    const last = list[list.length - 1]
    const inside = active instanceof Node && layer.contains(active)
    if (event.shiftKey && (active === first || active === layer || !inside)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault()
      first.focus()
    }
  }

  // a tap or a screen reader's cursor that lands outside comes back in
  function onFocusIn(event: FocusEvent) {
    if (!isTop() || (event.target instanceof Node && layer.contains(event.target))) return
    ;(focusables(layer)[0] ?? layer).focus({ preventScroll: true })
  }

  open.push(layer)
  doc.addEventListener('keydown', onKeydown, true)
  doc.addEventListener('focusin', onFocusIn)
  ;(options.initial ?? focusables(layer)[0] ?? layer).focus({ preventScroll: true })

  let released = false
  return {
    release() {
      if (released) return
      released = true
      const wasTop = isTop()
      open.splice(open.indexOf(layer), 1)
      doc.removeEventListener('keydown', onKeydown, true)
      doc.removeEventListener('focusin', onFocusIn)
      if (wasTop && returnTo?.isConnected) returnTo.focus({ preventScroll: true })
    },
  }
}
