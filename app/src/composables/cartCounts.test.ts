/*
 * Drives the plus and minus of one cart line against a fake API that accepts or refuses the new
 * count. The line changes at once, while the answer arrives later, so most cases flush before they
 * look at the flags or the calls.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Failure } from '../api/request'
import { fakeContext, flush } from '../testing/fakeContext'
import { useCartCounts, type CountedLine } from './cartCounts'

/**
 * Without `attrStock` the line has no `attrInfo`, and the item's stock of 10 is the ceiling.
 * `hold` records the starting count as the server's, which is what a refused change returns to.
 */
function counts(changeCartNum: unknown, start = 2, attrStock?: number) {
  const ctx = fakeContext({ api: { changeCartNum } })
  const line = reactive<CountedLine>({ id: 1, cart_num: start, productInfo: { stock: 10, ...(attrStock === undefined ? {} : { attrInfo: { stock: attrStock } }) } })
  let recounted = 0
  const c = useCartCounts(ctx, () => { recounted += 1 })
  c.hold([line])
  return { ctx, line, c, recounted: () => recounted }
}

describe('the count buttons of a cart line', () => {
  it('a refused count goes back to the held one once the last change has answered', async () => {
    const { ctx, line, c, recounted } = counts(new Failure('库存不足'), 2)
    c.add(line)
    c.add(line)
    expect(line.cart_num).toBe(4)
    await flush()
    // The taps send 3 and 4 and both are refused. The first answer leaves one change pending and
    // the count alone; the second brings back the held 2. Each answer recounts, hence 2.
    expect([line.cart_num, line.numSub, line.numAdd, ctx.ui.lastToast, recounted()]).toEqual([2, false, false, '库存不足', 2])
  })

  // In the last row 3 + 1 passes the stock of 3, so the count is cut back to 3 and still sent.
  it.each([
    ['minus to 1 turns minus off', 2, undefined, 'sub', 1, { numSub: true }],
    ['plus to the combination\'s stock turns plus off', 2, 3, 'add', 3, { numAdd: true, numSub: false }],
    ['plus past the combination\'s stock stays at it', 3, 3, 'add', 3, { numAdd: true }],
  ] as const)('%s', async (_, start, attrStock, tap, count, flags) => {
    const { ctx, line, c } = counts({}, start, attrStock)
    c[tap](line)
    await flush()
    expect(ctx.api.calls).toEqual([['changeCartNum', [1, count]]])
    expect(line).toMatchObject({ cart_num: count, ...flags })
  })

  it('minus at 1 sends nothing', () => {
    const { ctx, line, c } = counts({}, 1)
    c.sub(line)
    expect([line.cart_num, ctx.api.calls]).toEqual([1, []])
  })
})
