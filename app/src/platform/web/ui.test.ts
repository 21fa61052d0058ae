// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'
import { trapFocus } from './focusTrap'

/**
 * Dispatches on the focused element, so the event bubbles up from where a real key press would
 * start, and it is cancelable so that a handler may prevent the default. A synthetic Tab moves no
 * focus by itself: any move a test sees was made by the focus trap.
 */
function key(name: string, shiftKey = false) {
  const target = document.activeElement ?? document.body
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }))
}

/**
 * Takes the focus before the dialog opens, so there is a known element for the focus to return to.
 */
function opener(text = '打开') {
  const button = Object.assign(document.createElement('button'), { textContent: text })
  document.body.append(button)
  button.focus()
  return button
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')
/**
 * The `!` only quiets the type checker: with no dialog open, or no button of that exact text, this
 * yields undefined and the caller's `.click()` or `.focus()` throws.
 */
const buttonOf = (name: string) => [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === name)!

// Each `createWebUi` appends its own pair of live regions to the body. Left there, they would be
// found first by the next test's `region()`, which would then watch the wrong element.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the modal dialog', () => {
  it('is named by its title, described by its text, and takes the focus', async () => {
    const ui = createWebUi()
    opener()
    void ui.modal({ title: '提示', content: '确定删除该地址吗？' })
    const box = dialog()!
    expect(box.getAttribute('aria-modal')).toBe('true')
    // The ids are random per dialog, so the test follows the aria attributes to the elements
    // instead of naming ids.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除该地址吗？')
    expect(box.contains(document.activeElement)).toBe(true)
  })

  it('keeps Tab and Shift+Tab inside, wrapping at both ends', () => {
    const ui = createWebUi()
    opener()
    void ui.modal({ title: '提示', content: '内容' })
    // Cancel is appended before confirm, so 确定 is the last stop and 取消 the first: Tab wraps
    // forward, Shift+Tab wraps back.
    buttonOf('确定').focus()
    key('Tab')
    expect(document.activeElement).toBe(buttonOf('取消'))
    key('Tab', true)
    expect(document.activeElement).toBe(buttonOf('确定'))
  })

  it.each([
    ['Escape', () => key('Escape'), { confirm: false, cancel: true }],
    ['the cancel button', () => buttonOf('取消').click(), { confirm: false, cancel: true }],
    ['the confirm button', () => buttonOf('确定').click(), { confirm: true, cancel: false }],
  ])('closes on %s and gives the focus back to the control that opened it', async (_how, act, answer) => {
    const ui = createWebUi()
    const from = opener()
    const result = ui.modal({ title: '提示', content: '内容' })
    // No await is needed before acting: a promise's executor runs synchronously, so the dialog and
    // its listeners exist once `modal` returns.
    act()
    await expect(result).resolves.toEqual(answer)
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(from)
  })

  it('without a cancel button waits for its one answer: Escape leaves it open', async () => {
    const ui = createWebUi()
    opener()
    const result = ui.modal({ title: '发现新版本', content: '请更新', showCancel: false, confirmText: '立即更新' })
    key('Escape')
    expect(dialog()).not.toBeNull()
    buttonOf('立即更新').click()
    // A promise settles once, so this also proves that the earlier Escape did not quietly answer
    // with cancel.
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('over an open popup closes alone, and the focus goes back into the popup', async () => {
    const ui = createWebUi()
    opener('选择规格')
    const popup = document.createElement('div')
    popup.innerHTML = '<button>加入购物车</button><button>关闭</button>'
    document.body.append(popup)
    const closePopup = vi.fn()
    const trap = trapFocus(popup, { onEscape: closePopup })
    const inPopup = popup.querySelector('button')!
    expect(document.activeElement).toBe(inPopup)
    const result = ui.modal({ title: '提示', content: '库存不足' })
    // Two traps are active here, and only the newer one, the dialog's, may answer the key.
    key('Escape')
    await expect(result).resolves.toMatchObject({ cancel: true })
    expect(closePopup).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(inPopup)
    // With the dialog's trap released, the same key reaches the popup's. The mock closes nothing,
    // so the test releases that trap itself.
    key('Escape')
    expect(closePopup).toHaveBeenCalledOnce()
    trap.release()
  })
})

describe('toasts and the loading indicator', () => {
  const region = (role: string) => document.querySelector(`[role="${role}"]`)!

  it('are read out through the live regions, errors at once, and the drawn toast is hidden from screen readers', async () => {
    const ui = createWebUi()
    expect(region('status').getAttribute('aria-live')).toBe('polite')
    expect(region('alert').getAttribute('aria-live')).toBe('assertive')
    ui.toast({ title: '请填写账号' })
    await vi.waitFor(() => expect(region('status').textContent).toBe('请填写账号'))
    expect(document.querySelector('.velora-toast')?.getAttribute('aria-hidden')).toBe('true')
    ui.toast({ title: '账号或密码错误', icon: 'error' })
    await vi.waitFor(() => expect(region('alert').textContent).toBe('账号或密码错误'))
    // Every announcement empties both regions before its text is written 60 ms later, so the older
    // polite message is gone.
    expect(region('status').textContent).toBe('')
  })

  it('read the same message again when it is shown twice', async () => {
    const ui = createWebUi()
    ui.toast({ title: '请填写验证码' })
    await vi.waitFor(() => expect(region('status').textContent).toBe('请填写验证码'))
    ui.toast({ title: '请填写验证码' })
    // Checked without waiting, inside the 60 ms gap: the region must really pass through empty, or
    // the unchanged text would give a screen reader nothing new to read.
    expect(region('status').textContent).toBe('')
    await vi.waitFor(() => expect(region('status').textContent).toBe('请填写验证码'))
  })

  it('block taps while masked and stop blocking when hidden', () => {
    const ui = createWebUi()
    ui.loading('加载中', true)
    expect(document.querySelector('.velora-toast-mask')).not.toBeNull()
    ui.hideLoading()
    // The mask goes at once, while the toast itself may stay up to 400 ms to fade, so only the
    // mask can be checked synchronously.
    expect(document.querySelector('.velora-toast-mask')).toBeNull()
  })
})
