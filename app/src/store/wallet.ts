/**
 * The wallet of write-off codes: what a customer must be able to show at a
 * store's counter with no signal. Every paid, unredeemed, unrefunded order to
 * be used at a store that the customer opens or lists is kept on the phone's
 * shelf with exactly what the counter needs (order number, items, store,
 * code and its QR picture) and the moment the server last confirmed it.
 * Hearing of the order in any other state takes it out; logging out empties
 * the wallet. It only repeats what the server gave: redeeming stays the
 * staff's, online.
 *
 * The wallet is a help, never a condition: storage the phone refuses leaves
 * the screens working as they would without it.
 */
import { STATUS, type OrderRecord } from '@velora/contract'
import type { Shelf } from '../platform/types'
import type { ScreenContext } from '../frame/types'
import { serverNow } from '../api/serverClock'
import { Failure, unreachable } from '../api/request'

export interface WalletEntry {
  order_id: string
  /** the write-off number the store's staff type or scan */
  code: string
  /** the QR picture of the code as the server drew it (a data address); '' while only a list has named the order */
  qr: string
  items: Array<{ name: string; num: number }>
  store: { name: string; address: string }
  /** server time in milliseconds when the server last confirmed the order */
  confirmedAt: number
}

/** What the wallet reads of an order record; list rows and the detail both have it. */
export type HeardOrder = Partial<Pick<OrderRecord, 'order_id' | 'paid' | 'shipping_type' | 'refund_status' | '_verify_code' | 'code'>> & {
  _status?: Partial<OrderRecord['_status']>
  system_store?: Partial<OrderRecord['system_store']>
  cartInfo?: ReadonlyArray<{ cart_num?: number; productInfo?: { store_name?: string } }>
}

/** Customer-side codes of a paid order not used yet: waiting at the store (1), or past the store's hand-over (2). */
const UNUSED = new Set([1, 2])

/** The order is one the counter can still redeem, as far as this record tells. */
export function keepsCode(o: HeardOrder): boolean {
  return (
    o.paid === 1 &&
    o.shipping_type === 2 &&
    o.refund_status === 0 &&
    typeof o._verify_code === 'string' &&
    o._verify_code !== '' &&
    UNUSED.has(Number(o._status?._type))
  )
}

/** The wallet's entry for a heard order, or undefined when it no longer belongs there. */
export function entryOf(o: HeardOrder, confirmedAt: number, before?: WalletEntry): WalletEntry | undefined {
  if (!o.order_id || !keepsCode(o)) return undefined
  const code = o._verify_code!
  // a list row carries no picture: the one the detail gave stays while the code is the same
  const qr = o.code ? o.code : before?.code === code ? before.qr : ''
  return {
    order_id: o.order_id,
    code,
    qr,
    items: (o.cartInfo ?? []).map((line) => ({ name: line.productInfo?.store_name ?? '', num: Number(line.cart_num ?? 1) })),
    store: { name: o.system_store?.name ?? '', address: o.system_store?._detailed_address ?? '' },
    confirmedAt,
  }
}

const KEY = 'order:'

export interface WalletDeps {
  shelf: Shelf
  /** the session's token; nothing enters a wallet without a login */
  token(): string
  /** the server's clock in milliseconds */
  now(): number
}

export function createWallet({ shelf, token, now }: WalletDeps) {
  /** A refused shelf reads as an empty one and writes nothing. */
  const quietly = async <T>(run: () => Promise<T>, otherwise: T): Promise<T> => {
    try {
      return await run()
    } catch {
      return otherwise
    }
  }

  async function hear(o: HeardOrder): Promise<void> {
    const id = o.order_id
    if (!id) return
    await quietly(async () => {
      const before = await shelf.get<WalletEntry>(KEY + id)
      const entry = entryOf(o, now(), before)
      if (entry && token()) await shelf.set(KEY + id, entry)
      else if (!entry && before) await shelf.remove(KEY + id)
    }, undefined)
  }

  return {
    /** An order as the server just told it: it enters, is brought up to date, or leaves. */
    hear,
    async hearAll(orders: readonly HeardOrder[]): Promise<void> {
      for (const o of orders) await hear(o)
    },
    /** The server knows the order no more (deleted, or not this customer's). */
    forget: (orderId: string) => quietly(() => shelf.remove(KEY + orderId), undefined),
    get: (orderId: string) => quietly(() => shelf.get<WalletEntry>(KEY + orderId), undefined),
    /** Newest confirmation first. */
    entries: () => quietly(async () => (await shelf.all<WalletEntry>()).sort((a, b) => b.confirmedAt - a.confirmedAt), [] as WalletEntry[]),
    clear: () => quietly(() => shelf.clear(), undefined),
  }
}

export type Wallet = ReturnType<typeof createWallet>

/** The wallet of the screen's customer: the phone's shelf, the session's login, the server's clock. */
export function walletOf(ctx: Pick<ScreenContext, 'shelf' | 'store' | 'clock'>): Wallet {
  return createWallet({ shelf: ctx.shelf, token: () => ctx.store.token, now: () => serverNow(ctx.clock.now()) })
}

/**
 * Asks the server about the kept orders (all, or those `only` picks) one by
 * one, so each is brought up to date or leaves. An order the server no longer
 * knows leaves too; a network that is gone stops the round and keeps the rest
 * as they are.
 */
export async function confirmWallet(wallet: Wallet, read: (orderId: string) => Promise<HeardOrder>, only: (entry: WalletEntry) => boolean = () => true): Promise<void> {
  for (const entry of (await wallet.entries()).filter(only)) {
    try {
      await wallet.hear(await read(entry.order_id))
    } catch (e) {
      if (e instanceof Failure && (e.status === STATUS.NOT_FOUND || e.status === STATUS.BAD_INPUT)) await wallet.forget(entry.order_id)
      else if (unreachable(e)) return
    }
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "最后同步 2027-01-04 21:05", in the phone's own time. */
export function lastSyncText(confirmedAt: number): string {
  const d = new Date(confirmedAt)
  return `最后同步 ${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
