/** Draws a component to HTML in node, for tests of what a view shows. */
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'

export async function renderHtml(component: Component, props: Record<string, unknown> = {}): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(component, props) }))
}

/** The visible text of rendered HTML, tags dropped and spaces squeezed. */
export function textOf(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
}
