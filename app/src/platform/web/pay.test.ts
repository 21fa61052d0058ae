// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { createSandboxPay } from './pay'

/**
 * Strings throughout, because the sheet refuses an order whose fields have any other type; the
 * amount is shown as written, behind "￥".
 */
const info = { prepayid: 'wx.vo1.1.1990.ab', sign: 'f'.repeat(64), total_fee: '19.90' }
/**
 * Matches the exact label across the whole document, so each test has to leave no sheet open for
 * the next one.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!

describe('the sandbox WeChat Pay sheet', () => {
  it('shows "微信支付" over the amount and confirms with the server on pay', async () => {
    const confirm = vi.fn(async () => {})
    const paid = createSandboxPay(confirm).request({ provider: 'wxpay', orderInfo: info })
    expect(document.querySelector('[role="dialog"] h2')?.textContent).toBe('微信支付')
    expect(document.querySelector('.sandbox-pay__amount')?.textContent).toBe('￥19.90')
    // No wait is needed before this click: `request` draws the sheet before it returns its
    // promise.
    button('确认支付').click()
    await expect(paid).resolves.toBeUndefined()
    expect(confirm).toHaveBeenCalledWith(info)
    expect(document.querySelector('.sandbox-pay')).toBeNull()
  })

  it('a cancel fails the payment the way the real app does, and asks the server nothing', async () => {
    const confirm = vi.fn(async () => {})
    const paid = createSandboxPay(confirm).request({ provider: 'wxpay', orderInfo: info })
    button('取消').click()
    await expect(paid).rejects.toThrow('取消支付')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('a refused confirmation fails with the server\'s words; information it cannot read fails at once', async () => {
    // The sheet closes even when the confirmation is refused. The second order has a numeric
    // `prepayid`, so it is rejected before a sheet is drawn and there is no button to press.
    const refused = createSandboxPay(async () => Promise.reject(new Error('支付信息无效'))).request({ provider: 'wxpay', orderInfo: info })
    button('确认支付').click()
    await expect(refused).rejects.toThrow('支付信息无效')
    await expect(createSandboxPay(async () => {}).request({ provider: 'wxpay', orderInfo: { prepayid: 1 } })).rejects.toThrow('支付信息无效')
  })
})
