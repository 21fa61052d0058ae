/**
 * Rich text from the server made safe to show: only plain formatting and
 * pictures survive; scripts, frames, event attributes and script addresses go.
 * Every picture is drawn at full width.
 */
const ALLOWED = new Set(['P', 'BR', 'SPAN', 'DIV', 'STRONG', 'B', 'EM', 'I', 'U', 'IMG', 'H1', 'H2', 'H3', 'H4', 'UL', 'OL', 'LI', 'TABLE', 'TBODY', 'TR', 'TD', 'TH', 'SECTION', 'BLOCKQUOTE'])
const ATTRS = new Set(['src', 'alt', 'width', 'height', 'colspan', 'rowspan'])

export function safeRichText(html: string, parser: DOMParser = new DOMParser()): string {
  const doc = parser.parseFromString(`<body>${html ?? ''}</body>`, 'text/html')
  const walk = (el: Element) => {
    for (const child of [...el.children]) {
      // children first, so whatever an unwrapped element leaves behind is clean already
      walk(child)
      if (!ALLOWED.has(child.tagName)) {
        // unknown wrappers keep their text; dangerous ones go whole
        if (['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'FORM', 'INPUT', 'TEMPLATE', 'SVG', 'MATH'].includes(child.tagName.toUpperCase())) child.remove()
        else child.replaceWith(...child.childNodes)
        continue
      }
      for (const attr of [...child.attributes]) {
        const keep = ATTRS.has(attr.name) && !(attr.name === 'src' && !/^(https?:|\/|data:image\/)/i.test(attr.value.trim()))
        if (!keep) child.removeAttribute(attr.name)
      }
      if (child.tagName === 'IMG') {
        child.setAttribute('style', 'width:100%;height:auto;display:block')
        if (!child.hasAttribute('alt')) child.setAttribute('alt', '')
      }
    }
  }
  walk(doc.body)
  return doc.body.innerHTML
}
