/*
 * Checks the paging of the recommended items: which pages are asked for, which rows are kept and
 * when asking stops. The page size is 3 throughout, so an answer of 3 rows means more may follow
 * and a shorter one is the last.
 */
import { describe, expect, it } from 'vitest'
import type { ItemCard } from '@velora/contract'
import { Failure } from '../api/request'
import { fakeContext, flush } from '../testing/fakeContext'
import { useHotItems } from './hotItems'

const card = (id: number): ItemCard => ({ id, image: '', store_name: `项目${id}`, price: '1.00', ot_price: '2.00', vip_price: '0.00', sales: 0, stock: 1, unit_name: '次', checkCoupon: false })
const cards = (n: number, from: number) => Array.from({ length: n }, (_, i) => card(from + i))

describe('the hot items', () => {
  it('appends a page per load until a short page, then asks no more', async () => {
    const pages: Record<number, ItemCard[] | Failure> = { 1: cards(3, 1), 2: new Failure('断网'), 3: cards(1, 9) }
    let failed = false
    const ctx = fakeContext({
      api: {
        getProductHot: (page: number) => {
          // the failed page is asked for again and then answers
          if (page === 2 && !failed) return ((failed = true), pages[2])
          return page === 2 ? cards(3, 4) : pages[page]
        },
      },
    })
    const hot = useHotItems(ctx, 3)
    // Five loads make four requests: page 1, page 2 failing, page 2 again, then page 3 with a
    // single row, which ends the list. The fifth load returns without asking.
    for (let i = 0; i < 5; i++) await hot.load()
    expect(hot.list.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 9])
    expect(hot.list).toMatchObject({ ended: true, page: 4 })
    expect(ctx.api.calls).toEqual([
      ['getProductHot', [1, 3]],
      ['getProductHot', [2, 3]],
      ['getProductHot', [2, 3]],
      ['getProductHot', [3, 3]],
    ])
  })

  it('asks once when two showings ask at the same time', async () => {
    const ctx = fakeContext({ api: { getProductHot: cards(3, 1) } })
    const hot = useHotItems(ctx, 3)
    // `loading` is set before the first load waits for its answer, so the second call in the same
    // turn already sees it and returns.
    void hot.load()
    void hot.load()
    await flush()
    expect(ctx.api.calls).toHaveLength(1)
    expect(hot.list.rows).toHaveLength(3)
  })

  it('starts again from the first page on a reload and drops the page still on its way', async () => {
    // Each request leaves its resolver here, which lets the test answer the two requests in
    // reverse order.
    const answers: Array<(rows: ItemCard[]) => void> = []
    const ctx = fakeContext({ api: { getProductHot: () => new Promise((resolve) => answers.push(resolve)) } })
    const hot = useHotItems(ctx, 3)
    void hot.load()
    const again = hot.reload()
    answers[1](cards(3, 10))
    await again
    // The first request belongs to the generation before the reload, so its rows are dropped and
    // the page is not advanced a second time; it stays at 2.
    answers[0](cards(3, 1))
    await flush()
    expect(hot.list.rows.map((r) => r.id)).toEqual([10, 11, 12])
    expect(hot.list).toMatchObject({ page: 2, loading: false })
    expect(ctx.api.calls.map(([, args]) => args)).toEqual([[1, 3], [1, 3]])
  })
})
