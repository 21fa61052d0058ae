/**
 * Rich text from the server made safe to draw. The reference server sanitizes
 * what it stores; this runs again on the phone because the app may be pointed
 * at another mall server. Scripts, event handlers, frames, forms, styles and
 * javascript: or data: addresses go; text, links and pictures stay.
 * Only screens that place a RichText import this, so the sanitizer loads with them.
 */
import DOMPurify from 'dompurify'

const ALLOWED_TAGS = ['p', 'br', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'ul', 'ol', 'li', 'blockquote', 'hr', 'a', 'img', 'figure', 'figcaption']
const ALLOWED_ATTR = ['href', 'title', 'src', 'alt', 'target', 'rel']
const WEB_ADDRESS = /^(?:https?:|mailto:|tel:|\/(?!\/)|#)/i

let hooked = false

function hook(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    for (const attr of ['href', 'src']) {
      const value = el.getAttribute?.(attr)
      if (value !== null && value !== undefined && !WEB_ADDRESS.test(value.trim())) el.removeAttribute(attr)
    }
    if (el.tagName === 'A') {
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
    if (el.tagName === 'IMG' && !el.hasAttribute('alt')) el.setAttribute('alt', '')
  })
}

export function safeHtml(html: string): string {
  hook()
  return DOMPurify.sanitize(String(html ?? ''), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
}
