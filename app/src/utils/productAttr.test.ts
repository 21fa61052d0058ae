/*
 * Exercises the selection rules on plain state objects, with no screen involved. Each case builds
 * a fresh state, lets one of the functions change it in place, then reads the marks, the choice
 * record or the two counts back from that same state. The cases go from default marks through
 * choosing a value to count limits, and end with promotions, whose keys need not follow the
 * attribute order.
 */
import { describe, expect, it } from 'vitest'
import {
  changeCount, changePromotionCount, choosePromotionValue, chooseValue, defaultPromotionSelection, defaultSelection, emptyAttr, keyOrder,
  type ProductValueRecord, type SelectionState,
} from './productAttr'

/**
 * `attrValue` is the key the count functions look up, so a count case with attributes must pass
 * it; left at '', no combination is chosen. Both counts start at 1.
 */
function selection(attrs: string[][], values: Record<string, ProductValueRecord>, attrValue = ''): SelectionState {
  const attr = emptyAttr()
  attr.productAttr = attrs.map((v, i) => ({ attr_name: `a${i}`, attr_values: v }))
  return { attr, productValue: values, attrValue, attrTxt: '请选择', cart_num: 1 }
}

describe('default selection', () => {
  it('marks the values of the first combination in stock', () => {
    const s = selection([['S', 'M'], ['30分钟', '60分钟']], {
      'S,30分钟': { stock: 0, unique: 'a' },
      'M,60分钟': { stock: 5, unique: 'b' },
    })
    defaultSelection(s)
    expect(s.attr.productAttr.map((a) => a.index)).toEqual(['M', '60分钟'])
    // Marking is not choosing: `defaultSelection` sets only each `index`, and the key stays empty
    // until `chooseValue` takes it.
    expect(s.attrValue).toBe('')
  })

  it('marks nothing when every combination is out of stock', () => {
    const s = selection([['S', 'M']], { S: { stock: 0 }, M: { stock: 0 } })
    defaultSelection(s)
    expect(s.attr.productAttr.map((a) => a.index)).toEqual([undefined])
  })

  it('walks whole-number keys first, rising, then the others as listed', () => {
    // '01' fails the whole-number pattern because of its leading zero, so it keeps its listed
    // place. 2 precedes 10 because the sort is numeric; as texts, "10" would come first.
    expect(keyOrder({ b: {}, 10: {}, a: {}, 2: {}, '01': {} })).toEqual(['2', '10', 'b', 'a', '01'])
  })

  it('the promotion variant goes by quota and fills the choice from the record', () => {
    // S has the larger stock but quota 0, so it is passed over; going by stock would mark S.
    const s = selection([['S', 'M']], { S: { stock: 9, quota: 0 }, M: { stock: 1, quota: 2, price: '9.90', unique: 'm', quota_show: 3, product_stock: 4 } })
    defaultPromotionSelection(s, { title: '秒杀' })
    expect(s.attr.productAttr[0].index).toBe('M')
    expect(s.attr.productSelect).toMatchObject({ store_name: '秒杀', unique: 'm', price: '9.90', cart_num: 1, quota_show: 3 })
  })
})

describe('choosing a value', () => {
  const item = { image: 'item.png', price: '88.00' }
  it('takes a combination in stock', () => {
    const s = selection([['S', 'M']], { M: { stock: 2, image: 'm.png', price: '9.00', unique: 'u' } })
    chooseValue(s, 'M', item)
    expect(s.attr.productSelect).toMatchObject({ image: 'm.png', price: '9.00', stock: 2, unique: 'u', cart_num: 1 })
    expect([s.attrValue, s.attrTxt]).toEqual(['M', '已选择'])
  })
  it('resets to the item with count 0 for a combination out of stock', () => {
    // The record exists, yet stock 0 sends it down the same branch as an unknown key, so none of
    // its own picture, price or `unique` may show.
    const s = selection([['S', 'M']], { M: { stock: 0, image: 'm.png', price: '9.00', unique: 'u' } })
    chooseValue(s, 'M', item)
    expect(s.attr.productSelect).toMatchObject({ image: 'item.png', price: '88.00', stock: 0, unique: '', cart_num: 0 })
    expect([s.attrValue, s.attrTxt]).toEqual(['', '请选择'])
  })
})

describe('count bounds', () => {
  it.each([
    ['plus at the stock stays at the stock', true, 3, 3, 3],
    ['plus below the stock adds one, screen count untouched', true, 2, 3, 7],
    ['minus at 1 stays at 1', false, 1, 1, 1],
    ['minus above 1 takes one, screen count untouched', false, 3, 2, 7],
  ])('%s', (_name, plus, start, expected, screenCount) => {
    const s = selection([['S']], { S: { stock: 3 } }, 'S')
    s.attr.productSelect.cart_num = start
    // 7 matches neither limit, so any write to the screen's count shows. Plus at 3 gives 4, above
    // the stock, and both counts become 3; plus at 2 gives 3, which is allowed, and the 7 stays.
    s.cart_num = 7
    changeCount(s, plus)
    expect(s.attr.productSelect.cart_num).toBe(expected)
    expect(s.cart_num).toBe(screenCount)
  })

  it('an item without attributes is bounded by its own choice record', () => {
    const s = selection([], {})
    s.attr.productSelect = { cart_num: 2, stock: 2 }
    changeCount(s, true)
    expect(s.attr.productSelect.cart_num).toBe(2)
  })

  it('does nothing while attributes exist but no combination is chosen', () => {
    const s = selection([['S']], { S: { stock: 3 } })
    changeCount(s, true)
    expect(s.attr.productSelect.cart_num).toBe(1)
  })

  it('a promotion is bounded by the smaller of its quota figure and the stock, and the screen follows', () => {
    const s = selection([['S']], { S: { stock: 9, quota_show: 2, product_stock: 5 } }, 'S')
    // This count is copied into the choice before the step: 2 + 1 = 3 is cut to min(2, 5) = 2.
    // Starting from the default 1, the step would reach 2 without testing the limit.
    s.cart_num = 2
    changePromotionCount(s, true)
    expect([s.attr.productSelect.cart_num, s.cart_num]).toEqual([2, 2])
  })
})

describe('the promotion variant with keys of sorted value texts', () => {
  // sorted as texts, "60分钟" comes before "M": the key's order is not the attributes'
  const values = () => ({ '30分钟,S': { quota: 0, unique: 's30' }, '60分钟,M': { quota: 3, unique: 'm60', price: '5.00', quota_show: 2, product_stock: 4 } })

  it('marks each attribute with its own value of the first key with quota', () => {
    const s = selection([['S', 'M'], ['30分钟', '60分钟']], values())
    defaultPromotionSelection(s, { title: '拼团' })
    expect(s.attr.productAttr.map((a) => a.index)).toEqual(['M', '60分钟'])
    expect([s.attrValue, s.attr.productSelect.unique]).toEqual(['60分钟,M', 'm60'])
  })

  it('finds the record of a choice the window reports in attribute order', () => {
    const s = selection([['S', 'M'], ['30分钟', '60分钟']], values())
    // The reported key is sorted into "60分钟,M" before the lookup, and that sorted form is what
    // `attrValue` keeps, so later count changes find the record.
    choosePromotionValue(s, 'M,60分钟', { image: 'i.png', price: '9.00' })
    expect([s.attrValue, s.attr.productSelect.unique, s.attr.productSelect.quota]).toEqual(['60分钟,M', 'm60', 3])
  })

  it.each([
    ['bounded by the quota figure', 2, 9, 2],
    ['bounded by the stock', 9, 3, 3],
  ])('an item without attributes counts as its one value, %s', (_, quota_show, product_stock, bound) => {
    const s = selection([], {})
    defaultPromotionSelection(s, { title: '秒杀', quota: 5, quota_show, product_stock, unique: 'one' })
    // Twelve steps exceed both limits, so the count must hold once it gets there. `quota` 5 plays
    // no part in the limit.
    for (let i = 0; i < 12; i++) changePromotionCount(s, true)
    expect(s.attr.productSelect.cart_num).toBe(bound)
  })
})
