// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import PriceChange from './PriceChange.vue'
import { windowKind, type PriceChangeMode, type PriceChangeRecord } from './kind'

const settle = async () => {
  for (let i = 0; i < 4; i++) await nextTick()
}

/**
 * Refund state 0 in mode '0' gives the price window; the amount is text, as the input shows it.
 */
const order = { order_id: 'vo1', pay_price: '88.00', remark: '靠窗', refund_status: 0 }

/** The window opened for `mode` over an order; answers what it saved. */
async function open(mode: PriceChangeMode, info: Record<string, unknown> = order) {
  const saved: PriceChangeRecord[] = []
  // Starts closed and is switched on after mounting, so the window goes through an actual opening.
  const change = ref(false)
  const Host = defineComponent(() => () => h(PriceChange, { change: change.value, orderInfo: info, status: mode, onSavePrice: (r: PriceChangeRecord) => saved.push(r) }))
  const root = document.body.appendChild(document.createElement('div'))
  createApp(Host).mount(root)
  change.value = true
  await settle()
  const dialog = document.querySelector('[role="dialog"]')!
  // Presses the confirm button, found by its trimmed label, and gives the latest record saved, or
  // undefined when the window emitted none.
  const save = async () => {
    ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!.click()
    await settle()
    return saved.at(-1)
  }
  return { dialog, save }
}

// The apps are not unmounted, but emptying the body makes the next lookup find only the new
// dialog.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the price change window', () => {
  // The refund state counts only in mode '0': 0 asks for the price, 1 for the refund, and 2 or
  // undefined for the remark. Modes '1' and '' ask for the remark even where the state is 0 or 1.
  it.each([
    ['0', 0, 'price'],
    ['0', 1, 'refund'],
    ['0', 2, 'remark'],
    ['0', undefined, 'remark'],
    ['1', 0, 'remark'],
    ['', 1, 'remark'],
  ] as const)('mode %j with refund state %j asks for the %s', (mode, refund, kind) => {
    expect(windowKind(mode, refund)).toBe(kind)
  })

  it('starts a price change from what is to pay and hands back the new price', async () => {
    const { dialog, save } = await open('0')
    expect(dialog.getAttribute('aria-label')).toBe('一键改价')
    const input = dialog.querySelector('input')!
    expect(input.value).toBe('88.00')
    input.value = '66.00'
    // Setting `value` from a script fires no event, so the component learns of '66.00' only
    // through this one.
    input.dispatchEvent(new Event('input'))
    expect(await save()).toMatchObject({ price: '66.00', type: 1 })
  })

  it('asks a refusal for its reason only when staff refuse the refund', async () => {
    const { dialog, save } = await open('0', { ...order, refund_status: 1, refund_reason_wap: '行程有变' })
    expect(dialog.getAttribute('aria-label')).toBe('立即退款')
    expect(dialog.textContent).toContain('退款原因：行程有变')
    // The reason field must not exist until the refusing choice, value 2, is picked.
    expect(dialog.querySelector('input[placeholder^="请填写拒绝原因"]')).toBeNull()
    const refuse = dialog.querySelector<HTMLInputElement>('input[type="radio"][value="2"]')!
    refuse.checked = true
    refuse.dispatchEvent(new Event('change'))
    await settle()
    const reason = dialog.querySelector<HTMLInputElement>('input[placeholder^="请填写拒绝原因"]')!
    reason.value = '已到店使用'
    reason.dispatchEvent(new Event('input'))
    // The amount was never touched, so the '88.00' comes from the order's `pay_price`.
    expect(await save()).toMatchObject({ refund_price: '88.00', type: 2, refuse_reason: '已到店使用' })
  })
})
