// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './sanitize'

/**
 * The script sits in the middle of a word group, so its removal must join the text on both sides.
 */
const HOSTILE =
  '<p>预约<script>alert(1)</script>须知</p>' +
  '<img src="/static/news/news-1.png" alt="门店" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">联系门店</a> <a href="https://velora.example/help">帮助</a>' +
  '<iframe src="https://evil.example/"></iframe>' +
  '<p style="position:fixed" onclick="alert(4)">文字</p>' +
  '<img src="data:image/svg+xml,<svg onload=alert(5)>"><svg><script>alert(6)</script></svg><form><input name="pwd"></form>'

describe('rich text', () => {
  it('removes scripts, handlers, javascript: and data: addresses, frames, forms and styles, and keeps text, pictures and links', () => {
    const host = document.createElement('div')
    // Parsing the result again lets the checks query real elements and attributes instead of
    // matching markup text.
    host.innerHTML = safeHtml(HOSTILE)
    expect(host.querySelectorAll('script, iframe, svg, form, input, [style], [onerror], [onclick]')).toHaveLength(0)
    expect(host.innerHTML).not.toMatch(/javascript:|data:|alert/)
    const pics = [...host.querySelectorAll('img')]
    // The second picture stays but loses its address. DOMPurify accepts data: in an img src by
    // default, so it is the WEB_ADDRESS test in the hook that removes it.
    expect(pics.map((p) => p.getAttribute('src'))).toEqual(['/static/news/news-1.png', null])
    expect(pics[0].alt).toBe('门店')
    const links = [...host.querySelectorAll('a')]
    // The javascript: link likewise keeps its text without an href, and both links gain target and
    // rel.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['联系门店', null, '_blank', 'noopener noreferrer'],
      ['帮助', 'https://velora.example/help', '_blank', 'noopener noreferrer'],
    ])
    expect(host.textContent).toContain('预约须知')
    expect(host.textContent).toContain('文字')
  })
})
