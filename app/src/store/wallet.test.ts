/*
 * Checks which orders the wallet keeps for the counter, and how entries change as orders are heard
 * again, logins change, storage fails or the server is asked. Cases vary one redeemable order and
 * pass it either straight to `entryOf` or through a wallet built on a fake context. The test holds
 * that context's store, shelf and clock, so it can switch logins, refuse storage and set the
 * confirmation times that decide the order of entries.
 */
import { describe, expect, it } from 'vitest'
import { Failure, MESSAGES } from '../api/request'
import { fakeContext } from '../testing/fakeContext'
import { emptyShelfOnLogout } from './session'
import { confirmWallet, entryOf, walletOf, type HeardOrder } from './wallet'

/** A paid store-use order waiting at the counter, as the detail reads it. */
const paidAtStore = (over: Partial<HeardOrder> = {}): HeardOrder => ({
  order_id: 'wx100',
  paid: 1,
  shipping_type: 2,
  refund_status: 0,
  _verify_code: '123456789012',
  code: 'data:image/png;base64,QR',
  _status: { _type: 1 },
  system_store: { name: '静安店', _detailed_address: '上海市静安区南京西路1号' },
  cartInfo: [{ cart_num: 1, productInfo: { store_name: '面部护理' } }],
  ...over,
})

/**
 * Sets the token with `UPDATE_LOGIN`, which writes no expiry and does not set off the
 * shelf-emptying hook as `LOGIN` would. Passing '' leaves the context logged out. Tests about
 * logging in or out attach the hook themselves.
 */
function setUp(token = 'tok') {
  const ctx = fakeContext({ now: 1_800_000_000_000 })
  if (token) ctx.store.UPDATE_LOGIN(token)
  return { ctx, wallet: walletOf(ctx), shelf: ctx.shelf }
}

describe('what the wallet keeps', () => {
  // Each row spoils the base order so that `keepsCode` refuses it. The unpaid and refund rows
  // change `_type` as well, so two conditions fail there; the other rows test a single condition.
  it.each([
    ['an unpaid order', { paid: 0, _status: { _type: 0 } }],
    ['an order delivered to an address', { shipping_type: 1 }],
    ['an order whose refund is asked for', { refund_status: 1, _status: { _type: -1 } }],
    ['a refunded order', { refund_status: 2, _status: { _type: -2 } }],
    ['a redeemed order', { _status: { _type: 3 } }],
    ['a finished order', { _status: { _type: 4 } }],
    ['an order without a code', { _verify_code: '' }],
  ])('leaves out %s', (_name, over) => {
    expect(entryOf(paidAtStore(over as Partial<HeardOrder>), 1)).toBeUndefined()
  })

  it('keeps what the counter needs and nothing else about the customer', () => {
    const order = { ...paidAtStore(), pay_price: '99.00', user_phone: '13800000000', real_name: '张三' }
    // An entry is built field by field, so a price, phone or name copied onto the shelf would fail
    // this exact match.
    expect(entryOf(order, 5)).toEqual({
      order_id: 'wx100',
      code: '123456789012',
      qr: 'data:image/png;base64,QR',
      items: [{ name: '面部护理', num: 1 }],
      store: { name: '静安店', address: '上海市静安区南京西路1号' },
      confirmedAt: 5,
    })
  })
})

describe('the wallet as the app hears of orders', () => {
  it('takes an opened order in, keeps its picture when a list names it again, and lets it go once redeemed', async () => {
    const { ctx, wallet } = setUp()
    await wallet.hear(paidAtStore())
    ctx.clock.advance(60_000)
    // list rows carry no picture
    await wallet.hearAll([paidAtStore({ code: '' })])
    const kept = await wallet.get('wx100')
    expect(kept?.qr).toBe('data:image/png;base64,QR')
    // The start time plus the 60,000 ms advanced: being named by a list counts as a confirmation
    // too.
    expect(kept?.confirmedAt).toBe(1_800_000_060_000)

    await wallet.hear(paidAtStore({ _status: { _type: 3 } }))
    expect(await wallet.entries()).toEqual([])
  })

  it('drops a picture that belongs to an older code', async () => {
    const { wallet } = setUp()
    await wallet.hear(paidAtStore())
    // The stored code differs from the new one, so the old picture must not be carried over:
    // scanned, it would give a number that no longer matches the order.
    await wallet.hear(paidAtStore({ _verify_code: '999999999999', code: '' }))
    expect(await wallet.get('wx100')).toMatchObject({ code: '999999999999', qr: '' })
  })

  it('takes nothing in without a login, and logging out empties it', async () => {
    const loggedOut = setUp('')
    // The order itself qualifies; only the empty token keeps `hear` from writing it.
    await loggedOut.wallet.hear(paidAtStore())
    expect(await loggedOut.wallet.entries()).toEqual([])

    const { ctx, wallet } = setUp()
    // Attached before the logout, since `$onAction` reports only actions that run after it is
    // subscribed.
    emptyShelfOnLogout(ctx.store, ctx.shelf)
    await wallet.hearAll([paidAtStore(), paidAtStore({ order_id: 'wx101' })])
    // Both were heard at the same clock time, so sorting by confirmation cannot order them;
    // sorting the ids makes the result definite.
    expect((await wallet.entries()).map((e) => e.order_id).sort()).toEqual(['wx100', 'wx101'])
    ctx.store.LOGOUT()
    // The hook starts the clearing without anyone awaiting it, so give it a turn before reading.
    await Promise.resolve()
    expect(await wallet.entries()).toEqual([])
  })

  it("a new login never sees codes a login that lapsed without logging out left on the phone", async () => {
    const { ctx, wallet } = setUp()
    emptyShelfOnLogout(ctx.store, ctx.shelf)
    await wallet.hear(paidAtStore())
    // the first customer's login lapses on the phone (no LOGOUT), the next one logs in
    ctx.store.UPDATE_LOGIN('')
    ctx.store.LOGIN({ token: 'second', time: 3600 })
    await Promise.resolve()
    expect(await wallet.entries()).toEqual([])
  })

  it('keeps the screens working when the phone refuses storage', async () => {
    const { wallet, shelf } = setUp()
    shelf.refuse = true
    // `hear` swallows the failure and resolves, so a screen awaiting it goes on as usual;
    // `entries` falls back to an empty list.
    await expect(wallet.hear(paidAtStore())).resolves.toBeUndefined()
    await expect(wallet.entries()).resolves.toEqual([])
    await expect(wallet.clear()).resolves.toBeUndefined()
  })
})

describe('confirming the kept orders with the server', () => {
  it('lets go of redeemed and unknown orders, refreshes the rest, and stops when the network is gone', async () => {
    const { ctx, wallet } = setUp()
    const ids = ['a1', 'a2', 'a3', 'a4']
    // Advancing after each order gives distinct times: a1 at 0, a2 at 1000, a3 at 3000 and a4 at
    // 6000 ms past the start.
    for (const [i, id] of ids.entries()) {
      await wallet.hear(paidAtStore({ order_id: id }))
      ctx.clock.advance(1000 * (i + 1))
    }
    ctx.clock.advance(60_000)
    const asked: string[] = []
    // entries come newest first: a4, a3, a2, a1
    const answers: Record<string, () => HeardOrder> = {
      a4: () => paidAtStore({ order_id: 'a4', _status: { _type: 3 } }),
      a3: () => {
        throw new Failure('订单不存在', 404)
      },
      a2: () => paidAtStore({ order_id: 'a2' }),
      a1: () => {
        throw new Failure(MESSAGES.network)
      },
    }
    await confirmWallet(wallet, async (id) => {
      asked.push(id)
      return answers[id]()
    })
    expect(asked).toEqual(['a4', 'a3', 'a2', 'a1'])
    const left = await wallet.entries()
    expect(left.map((e) => e.order_id)).toEqual(['a2', 'a1'])
    // a2 was confirmed again at 70,000 ms past the start, while a1, whose request failed, keeps
    // its first time.
    expect(left[0].confirmedAt).toBeGreaterThan(left[1].confirmedAt)

    // an unreachable server ends the round: nothing after it is asked, nothing is lost
    asked.length = 0
    await confirmWallet(wallet, async (id) => {
      asked.push(id)
      throw new Failure(MESSAGES.network)
    })
    // a1 is still kept behind a2, so its absence here proves the round stopped. The first round
    // could not show this, as a1 came last.
    expect(asked).toEqual(['a2'])
    expect(await wallet.entries()).toHaveLength(2)

    // a server error is no answer about the order: it stays
    await confirmWallet(wallet, async () => {
      // This error leads neither to `hear` nor to `forget`, so both entries stay unchanged.
      throw new Failure('服务器繁忙，请稍后重试（500）', 500)
    })
    expect(await wallet.entries()).toHaveLength(2)
  })
})
