/**
 * Kept replies of a customer's own reads (the order list and detail, the
 * cart, the customer record): the serialized envelope, and its compressed bytes once a
 * client asked for them, so that asking again costs neither the queries nor
 * the serializing nor the compressing.
 *
 * Exact, not a guess by age. A reply is kept with the change tick its read
 * began at (db/stamps.ts) and served only while no stamp it depends on moved
 * past that tick (the customer's own rows, its items, the shop-wide rows),
 * and while the clock is before the first moment the read said it would read
 * differently (an unpaid order's lapse, a coupon's end, midnight). A read
 * during which something it shows changed is not kept at all. On PostgreSQL
 * the stamps come from notifications: nothing is served while the listening
 * connection is away, and a write request of this instance answers only once
 * its own marks were heard, so the writer's next read already misses.
 *
 * Bounded: a few replies per customer, and all of them by bytes; the least
 * recently used customer goes first.
 */
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { listenForChanges, stampsOf, type ChangeListener, type ChangeStamps } from '../db/stamps'
import { PreparedReply } from './compress'
import { KeptSessions } from '../auth/tokens'

/** Replies kept per customer: their lists' tabs and pages, the cart, the record. */
const PER_CUSTOMER = 12
/** All kept replies together, texts and compressed bytes. */
const KEPT_BYTES = 64 * 1024 * 1024
/** A reply bigger than this is not kept. */
const KEPT_ONE = 512 * 1024

interface Entry {
  uid: number
  key: string
  seen: number
  /** shop seconds from which the clock alone changes the reply */
  until: number
  items: readonly number[] | undefined
  reply: PreparedReply
  /** what the entry takes, about: the text at up to two bytes a character, and room for its compressed forms */
  bytes: number
}

export class ReplyCache {
  private readonly customers = new Map<number, Map<string, Entry>>()
  private bytes = 0
  /** tests read each reply again with this off, to compare */
  enabled = true

  constructor(
    readonly stamps: ChangeStamps,
    private readonly limit = KEPT_BYTES,
    private readonly perCustomer = PER_CUSTOMER,
  ) {
    stamps.onForget(() => this.clear())
  }

  /** Whether kept replies are made and served now. */
  get active(): boolean {
    return this.enabled && this.stamps.listening
  }

  get keptBytes(): number {
    return this.bytes
  }

  /** The tick a read begins at; pass it to `keep`. */
  begin(): number {
    return this.stamps.now
  }

  find(uid: number, key: string, now: number): Entry | undefined {
    const own = this.customers.get(uid)
    const entry = own?.get(key)
    if (!own || !entry) return undefined
    if (now >= entry.until || !this.stamps.fresh(entry.seen, uid, entry.items)) {
      this.drop(own, entry)
      return undefined
    }
    // the most recently served customer goes last, so the first is the one to let go
    this.customers.delete(uid)
    this.customers.set(uid, own)
    return entry
  }

  /** Keeps a reply made by a read begun at `seen`, unless something it shows moved meanwhile; the entry to send, if kept. */
  keep(uid: number, key: string, seen: number, text: string, until: number, items: readonly number[] | undefined, now: number): Entry | undefined {
    if (!this.active || now >= until || text.length > KEPT_ONE || !this.stamps.fresh(seen, uid, items)) return undefined
    let own = this.customers.get(uid)
    if (own) this.customers.delete(uid)
    else own = new Map()
    this.customers.set(uid, own)
    const old = own.get(key)
    if (old) this.drop(own, old)
    const entry: Entry = { uid, key, seen, until, items, reply: new PreparedReply(text), bytes: text.length * 3 + key.length * 2 + 200 }
    own.set(key, entry)
    this.bytes += entry.bytes
    if (own.size > this.perCustomer) this.drop(own, own.values().next().value as Entry)
    this.trim()
    return entry
  }

  clear(): void {
    this.customers.clear()
    this.bytes = 0
  }

  private drop(own: Map<string, Entry>, entry: Entry): void {
    if (own.get(entry.key) !== entry) return
    own.delete(entry.key)
    this.bytes -= entry.bytes
    if (own.size === 0 && this.customers.get(entry.uid) === own) this.customers.delete(entry.uid)
  }

  private trim(): void {
    while (this.bytes > this.limit) {
      const first = this.customers.values().next().value as Map<string, Entry> | undefined
      if (!first) break
      this.drop(first, first.values().next().value as Entry)
    }
  }
}

/** The request as part of a key: its path values and query, the same names and values in any order giving the same text. */
export function keyOf(name: string, params: unknown, query: unknown): string {
  return withValues(withValues(name, '/', params), '?', query)
}

function withValues(key: string, mark: string, values: unknown): string {
  if (!values || typeof values !== 'object') return key
  const v = values as Record<string, unknown>
  const names = Object.keys(v)
  if (names.length === 0) return key
  names.sort()
  for (const n of names) key += `${mark}${n}=${JSON.stringify(v[n] ?? null)}`
  return key
}

export interface KeptReplies {
  cache: ReplyCache
  sessions: KeptSessions
  /** resolves once this instance heard the marks of every write committed before the call */
  settled(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the kept replies of customers' own reads, when the database gives change stamps */
    kept: KeptReplies | undefined
  }
}

/**
 * Sets up the kept replies for the app's database: at once on SQLite; on
 * PostgreSQL with a listening connection of its own (kept replies are served
 * only while it listens).
 */
export async function registerReplyCache(
  app: FastifyInstance,
  db: Kysely<Database>,
  options: { url: string; enabled: boolean; settleFirst?: boolean },
): Promise<void> {
  const stamps = stampsOf(db)
  if (!options.enabled || !stamps) {
    app.decorate('kept', undefined)
    return
  }
  const cache = new ReplyCache(stamps)
  let listener: ChangeListener | undefined
  if (options.url) {
    listener = listenForChanges({ url: options.url, db, stamps, onError: (err, what) => app.log.error({ err }, what) })
    await listener.ready
    app.addHook('onClose', async () => {
      await listener?.stop()
      cache.clear()
    })
  }
  const settled = listener ? () => listener.settled() : () => Promise.resolve()
  app.decorate('kept', { cache, sessions: new KeptSessions(stamps), settled })
  // tests write straight into the database between requests, as another instance would; they want it heard first
  if (options.settleFirst && listener) app.addHook('onRequest', settled)
}
