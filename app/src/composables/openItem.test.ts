/*
 * Checks where a tap on a card leads: to the promotion's page when the item is in one, else to the
 * caller's route. The list of pushes is compared whole, so a second navigation would fail a case.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '../testing/fakeContext'
import { goShopDetail, openItem } from './openItem'

const LOGGED_IN = { LOGIN_STATUS: 'tok', EXPIRES_TIME: 4_000_000_000, UID: 42 }

describe('opening an item from a card', () => {
  // Only the flash sale route carries the time; the bargain route carries the user id passed in,
  // here 42.
  it.each([
    [{ type: '1', id: 31, time: 1768435200 }, '/pages/activity/goods_seckill_details/index?id=31&time=1768435200&status=1'],
    [{ type: '2', id: 32, time: 0 }, '/pages/activity/goods_bargain_details/index?id=32&bargain=42'],
    [{ type: '3', id: 33, time: 0 }, '/pages/activity/goods_combination_details/index?id=33'],
  ])('opens the promotion of %j and nothing else', (activity, route) => {
    const ctx = fakeContext({ route: '/pages/index/index' })
    expect(goShopDetail(ctx.nav, { id: 7, activity }, 42)).toBe(true)
    expect(ctx.nav.calls).toEqual([['push', route]])
  })

  it.each([
    ['without an activity', { id: 7 }, '/pages/goods_details/index?id=7'],
    ['with the number 1 as type', { id: 7, activity: { type: 1, id: 31, time: 5 } }, '/pages/goods_details/index?id=7'],
    ['for a store row of its own route', { id: 3, name: 'Velora 美学馆' }, '/pages/store/detail?id=3'],
  ])('opens the caller\'s route %s', (_case, item, route) => {
    const ctx = fakeContext({ route: '/pages/index/index', cache: LOGGED_IN })
    // `false` means nothing was pushed and the caller must open its own route, so the single push
    // below comes from `openItem`.
    expect(goShopDetail(ctx.nav, item, 0)).toBe(false)
    // Just the store row passes a route of its own; the others leave it undefined and get the item
    // detail built from the id.
    openItem(ctx, item, route.startsWith('/pages/store') ? route : undefined)
    expect(ctx.nav.calls).toEqual([['push', route]])
  })
})
