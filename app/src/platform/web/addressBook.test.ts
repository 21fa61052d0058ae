/*
 * Runs the browser address chooser against a stubbed `navigator`, covering a missing picker, a
 * full contact and a picker that yields nothing. The chooser looks up `navigator.contacts` on each
 * call rather than at creation, so a stub has to stay in place until the awaited calls settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebAddressBook } from './addressBook'

afterEach(() => {
  // Without this a fake `navigator` would carry over into the next test.
  vi.unstubAllGlobals()
})

describe('the address chooser in a browser', () => {
  it('is unavailable without the Contact Picker', async () => {
    vi.stubGlobal('navigator', {})
    const book = createWebAddressBook()
    expect(await book.requestPermission()).toBe('unavailable')
    expect(await book.choose()).toBeUndefined()
  })

  it('reads name, number and postal address of the picked contact, asking only for what the browser offers', async () => {
    // Outer spaces of the name are trimmed, the number keeps its inner ones, and the two address
    // lines are joined with a space into "春熙路 8 号".
    const select = vi.fn(async () => [
      { name: [' 林小雅 '], tel: ['+86 139 1234 5678'], address: [{ region: '四川省', city: '成都市', dependentLocality: '锦江区', addressLine: ['春熙路', '8 号'], postalCode: '610021' }] },
    ])
    vi.stubGlobal('navigator', { contacts: { select, getProperties: async () => ['name', 'tel', 'address', 'email'] } })
    const book = createWebAddressBook()
    expect(await book.requestPermission()).toBe('granted')
    expect(await book.choose()).toEqual({
      name: '林小雅', phone: '+86 139 1234 5678', province: '四川省', city: '成都市', district: '锦江区', detail: '春熙路 8 号', postCode: '610021',
    })
    expect(select).toHaveBeenCalledWith(['name', 'tel', 'address'], { multiple: false })
  })

  it.each([
    ['closed with nothing picked', async () => []],
    ['refused by the browser', async () => Promise.reject(new DOMException('no', 'InvalidStateError'))],
  ])('answers nothing when the picker is %s', async (_case, select) => {
    // An empty list leaves the destructured contact undefined, while a rejection lands in the
    // catch; both end as undefined.
    vi.stubGlobal('navigator', { contacts: { select, getProperties: async () => ['name', 'tel'] } })
    expect(await createWebAddressBook().choose()).toBeUndefined()
  })
})
