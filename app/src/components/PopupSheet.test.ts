// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import PopupSheet from './PopupSheet.vue'

/**
 * One tick waits for one flush; several let updates that set off further updates finish before the
 * test looks.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

/**
 * Mounts a closed sheet whose host owns `show` and takes the sheet's updates back, so a test sees
 * a close as `show` turning false.
 */
function mountSheet(dismissible = true) {
  const show = ref(false)
  const Host = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (show.value = true) }, '选择规格'),
    h(
      PopupSheet,
      { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), label: '选择规格', closeable: true, dismissible },
      () => [h('button', { id: 'add' }, '加入购物车')],
    ),
  ])
  const root = document.createElement('div')
  // Focus and lookups by id work only for elements attached to the document.
  document.body.append(root)
  const app = createApp(Host)
  app.mount(root)
  return { show, app }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the popup sheet', () => {
  it('is a named dialog that takes the focus, closes on Escape and gives the focus back', async () => {
    const { show, app } = mountSheet()
    const opener = document.getElementById('opener')!
    // A scripted click does not move the focus, so the opener must hold it beforehand for the
    // sheet to have somewhere to return it.
    opener.focus()
    opener.click()
    await settle()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe('选择规格')
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('关闭')
    // Sent from the focused element, it must bubble to reach a listener further up.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(show.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    app.unmount()
  })

  // The same key press as above, but with `dismissible` false `show` must stay true.
  it('that needs an answer stays open on Escape', async () => {
    const { show, app } = mountSheet(false)
    document.getElementById('opener')!.click()
    await settle()
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await settle()
    expect(show.value).toBe(true)
    app.unmount()
  })
})
