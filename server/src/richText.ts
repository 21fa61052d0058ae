import sanitizeHtml from 'sanitize-html'

/**
 * What rich text (an article, an item's or a promotion's description, a
 * promotion's rules) may hold: text formatting, lists, quotes, links and
 * pictures. Everything else (scripts, frames, forms, styles, event handlers,
 * javascript: and data: addresses) is dropped, so no client has to trust what
 * an editor pasted.
 */
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'h2', 'h3', 'h4', 'strong', 'b', 'em', 'i', 'u', 's', 'span', 'ul', 'ol', 'li', 'blockquote', 'hr', 'a', 'img', 'figure', 'figcaption'],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'width', 'height'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto', 'tel'] },
  allowProtocolRelative: false,
  // Their text is code or markup, never reading matter.
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'embed', 'template'],
  transformTags: {
    // Links leave the app in a new tab and tell the target nothing about us.
    a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }),
  },
}

export function sanitizeRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}

const served = new Map<string, string>()
/** at most this many clean texts are kept, each of at most KEPT_LENGTH characters: a few megabytes */
const SERVED_KEPT = 500
const KEPT_LENGTH = 8192

/**
 * Rich text as a reply carries it. A row may have been written past the
 * writers that sanitize (an import, an operator's tool), so what is served
 * is sanitized again; the same few texts are asked for over and over, so
 * their clean form is kept.
 */
export function servedRichText(html: string): string {
  if (!html) return html
  if (html.length > KEPT_LENGTH) return sanitizeRichText(html)
  let clean = served.get(html)
  if (clean === undefined) {
    clean = sanitizeRichText(html)
    if (served.size >= SERVED_KEPT) served.clear()
    served.set(html, clean)
  }
  return clean
}
