/*
 * Runs the cart screen through load and show with a fake server, then checks totals, selection,
 * count changes and the footer's actions. Lines come from a small builder, and open returns once
 * the first replies have landed. Count changes are judged both by what the lines show and by the
 * changeCartNum calls recorded on the context. Expected totals are worked out from the price and
 * count given to each line.
 */
import { describe, expect, it } from 'vitest'
import { Failure } from '../../api/request'
import { fakeContext, flush } from '../../testing/fakeContext'
import { createCartScreen } from './order_addcart'

/**
 * The screen's onShow returns before loading anything when the login check fails, so each cart
 * here starts with a stored login.
 */
const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000 }
/**
 * Without attrStock the line gets no attrInfo at all, which is how a product without a combination
 * looks to the screen.
 */
const line = (id: number, cart_num: number, truePrice: string, stock = 10, attrStock?: number) => ({
  id, product_id: id * 10, cart_num, truePrice,
  productInfo: { store_name: `项目${id}`, image: '', stock, ...(attrStock === undefined ? {} : { attrInfo: { image: '', suk: 'S', stock: attrStock } }) },
})

async function open(valid: unknown[], invalid: unknown[] = [], changeCartNum: unknown = {}) {
  const ctx = fakeContext({ route: '/pages/order_addcart/order_addcart', cache: LOGGED_IN, api: { getCartList: { valid, invalid }, getCartCounts: { count: 5 }, changeCartNum } })
  const screen = createCartScreen(ctx)
  screen.onLoad()
  screen.onShow()
  await flush()
  return { ctx, screen, state: screen.state }
}
/**
 * The arguments of each count change in order, as pairs of line id and the count asked for.
 */
const sent = (ctx: ReturnType<typeof fakeContext>) => ctx.api.calls.filter(([n]) => n === 'changeCartNum').map(([, a]) => a)

describe('the cart', () => {
  it('adds 19.9 × 2 and 0.1 × 3 to 40.1, every line selected', async () => {
    const { state } = await open([line(1, 2, '19.9'), line(2, 3, '0.1')])
    expect(state.selectCountPrice).toBe(40.1)
    expect(state.isAllSelect).toBe(true)
  })

  it('minus at 1 leaves 1 and sends nothing', async () => {
    const { screen, state, ctx } = await open([line(1, 1, '9.9')])
    expect(state.cartList.valid[0].numSub).toBe(true)
    screen.subCart(state.cartList.valid[0])
    expect(state.cartList.valid[0].cart_num).toBe(1)
    expect(sent(ctx)).toEqual([])
  })

  it('plus at a combination\'s stock sends that stock again and marks plus as at its ceiling', async () => {
    const { screen, state, ctx } = await open([line(1, 3, '9.9', 10, 3)])
    // The count is held at 3, the combination's stock, yet the request still goes out with that 3.
    screen.addCart(state.cartList.valid[0])
    await flush()
    expect(sent(ctx)).toEqual([[1, 3]])
    expect(state.cartList.valid[0].numAdd).toBe(true)
  })

  it('a line without a combination has no ceiling here', async () => {
    const { screen, state, ctx } = await open([line(1, 10, '9.9', 10)])
    // The product's own stock of 10 does not cap the count: 11 is sent, and refusing it is left to
    // the server.
    screen.addCart(state.cartList.valid[0])
    await flush()
    expect(sent(ctx)).toEqual([[1, 11]])
  })

  it('unticking one line after all clears "全选" and recounts', async () => {
    const { screen, state } = await open([line(1, 2, '19.9'), line(2, 3, '0.1')])
    screen.toggleLine(state.cartList.valid[1])
    expect(state.isAllSelect).toBe(false)
    // Only 19.9 × 2 = 39.8 remains once the 0.3 of the second line is out.
    expect(state.selectCountPrice).toBe(39.8)
    // With one line unticked this selects all of them again; with all ticked, as in the checkout
    // test, it clears the selection.
    screen.checkboxAllChange()
    expect(state.selectValue).toEqual(['1', '2'])
  })

  it('only invalid lines: unfolded, no selection', async () => {
    const { state } = await open([], [line(3, 1, '5')])
    expect(state.goodsHidden).toBe(false)
    expect(state.selectValue).toEqual([])
  })

  it('checks out the selected lines, and asks for a choice when none is', async () => {
    const { screen, state, ctx } = await open([line(1, 2, '19.9'), line(2, 3, '0.1')])
    screen.subOrder()
    expect(ctx.nav.last).toEqual(['push', '/pages/users/order_confirm/index?cartId=1,2'])
    screen.checkboxAllChange()
    screen.subOrder()
    expect(ctx.ui.lastToast).toBe('请选择产品')
    expect(state.selectCountPrice).toBe(0)
  })

  it('a count the server refuses goes back to the count it holds, with its message and the total of that count', async () => {
    // 11 held of a stock of 11 on a line without a combination: "+" asks for 12
    const refuse = (_id: number, count: number) => {
      if (count > 11) throw new Failure('商品库存不足')
      return {}
    }
    // The last argument answers changeCartNum, so this server accepts 11 and throws on 12.
    const { screen, state, ctx } = await open([line(1, 10, '5', 11)], [], refuse)
    const l = state.cartList.valid[0]
    screen.addCart(l)
    screen.addCart(l)
    await flush()
    expect(sent(ctx)).toEqual([[1, 11], [1, 12]])
    // 11 was accepted and 12 refused, so the line falls back to 11, the total to 11 × 5 = 55, and
    // plus is marked as at its ceiling.
    expect([l.cart_num, l.numAdd, l.numSub, state.selectCountPrice, ctx.ui.lastToast]).toEqual([11, true, false, 55, '商品库存不足'])
    screen.subCart(l)
    await flush()
    // Going down to 10 lifts the ceiling mark again, and the total follows to 50.
    expect([l.cart_num, l.numAdd, state.selectCountPrice]).toEqual([10, false, 50])
  })

  it.each([
    ['收藏', 'subCollect', 'collectAll'],
    ['删除', 'subDel', 'cartDel'],
    ['清空', 'unsetCart', 'cartDel'],
  ] as const)('a double tap on "%s" sends once', async (_text, control, operation) => {
    const { screen, ctx } = await open([line(1, 2, '5')], [line(2, 1, '5')])
    ctx.api.calls.length = 0
    // Both calls start before either is answered, which is what a double tap does.
    await Promise.all([screen[control](), screen[control]()])
    expect(ctx.api.calls.filter(([n]) => n === operation)).toHaveLength(1)
  })
})
