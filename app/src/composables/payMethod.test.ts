/*
 * Checks that tapping a pay method updates the state, its bounce and the pricing, and that the
 * balance is shown and compared correctly. `methods` builds fresh state for each test with a
 * counter in place of the real pricing.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import { confirmPayModes, type PayMethod } from '../utils/payment'
import { usePayMethod } from './payMethod'

function methods() {
  const ctx = fakeContext({})
  const state = reactive({ cartArr: confirmPayModes(), active: 0, payType: 'weixin' as PayMethod | '', animated: -1 })
  let priced = 0
  const pay = usePayMethod(ctx, state, () => { priced += 1 })
  return { ctx, state, pay, priced: () => priced }
}

describe('the pay-method list', () => {
  it('chooses the tapped method, bounces its icon for a moment and prices again; a tap past the list does nothing', () => {
    const { ctx, state, pay, priced } = methods()
    pay.choose(1)
    expect([state.active, state.payType, state.animated, priced()]).toEqual([1, 'yue', 1, 1])
    // Moves the fake clock by exactly the bounce time, 500 ms, so the timer set by the tap fires
    // and clears `animated`.
    ctx.clock.advance(500)
    expect(state.animated).toBe(-1)
    pay.choose(2)
    expect([state.active, state.payType, priced()]).toEqual([1, 'yue', 1])
  })

  it('shows the balance under its method', () => {
    const { state, pay } = methods()
    pay.showBalance('99.99')
    expect(state.cartArr.map((m) => m.title)).toEqual(['微信快捷支付', '可用余额:99.99'])
  })

  // Amounts are compared as numbers: as text, '99.99' would not sort below '100.00'. An equal
  // balance is enough, and other methods are never short.
  it.each([
    ['yue', '99.99', '100.00', true],
    ['yue', '100.00', 100, false],
    ['weixin', '0.00', '100.00', false],
  ] as const)('paying by %s with %s for %s is short: %s', (method, money, total, short) => {
    const { state, pay } = methods()
    state.payType = method
    expect(pay.shortOfBalance(money, total)).toBe(short)
  })
})
