/**
 * Change stamps: which customers', items' and shop-wide replies a write has
 * changed since a moment. Triggers on the tables those replies are made of
 * (migration 050_read_stamps) send a mark per changed row: `u<uid>` for a
 * customer's own rows, `p<id>` for an item or its combinations, `s` for
 * stores and levels, `*` for everything (a truncate). On SQLite the trigger
 * calls a function of this process while the statement runs; on PostgreSQL
 * it notifies, and every instance hears the marks when the writing
 * transaction commits, through one listening connection.
 *
 * A stamp is the tick at which its mark was last heard. A reply made by a
 * read that began at tick `seen` is still exact while no stamp it depends on
 * is above `seen`: http/replyCache.ts keeps replies on that rule.
 */
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import { listenOn } from './listen'
import type { Database } from './schema'

/** The PostgreSQL channel of the marks. */
export const CHANGE_CHANNEL = 'velora_moved'
/** The SQLite function the triggers call; every connection that writes the file must define it. */
export const CHANGE_FUNCTION = 'velora_moved'

/** More stamps than this and all are forgotten at once (every reply made before goes with them). */
const STAMPS_KEPT = 200_000

type Stamps = Map<number, number>

export class ChangeStamps {
  private tick = 1
  /** replies begun before this tick are void */
  private floor = 1
  private readonly customers: Stamps = new Map()
  private readonly items: Stamps = new Map()
  private shop = 0
  private forgetters: Array<() => void> = []

  /**
   * @param heard whether marks reach this process now: at once on SQLite; on
   * PostgreSQL only while the listening connection is up
   */
  constructor(private heard: boolean) {}

  /** The tick a read begins at. */
  get now(): number {
    return this.tick
  }

  /** Whether kept replies may be served at all. */
  get listening(): boolean {
    return this.heard
  }

  /** Calls `forget` whenever every kept reply became void at once. */
  onForget(forget: () => void): void {
    this.forgetters.push(forget)
  }

  moved(mark: string): void {
    const t = ++this.tick
    const kind = mark.charAt(0)
    if (kind === 'u') this.stamp(this.customers, Number(mark.slice(1)), t)
    else if (kind === 'p') this.stamp(this.items, Number(mark.slice(1)), t)
    else if (kind === 's') this.shop = t
    else this.forgetAll()
  }

  private stamp(map: Stamps, id: number, t: number): void {
    // a mark that is not a number names nothing we keep apart: everything goes
    if (!Number.isSafeInteger(id)) return this.forgetAll()
    map.set(id, t)
    if (map.size > STAMPS_KEPT) this.forgetAll()
  }

  /** Voids every reply made so far. */
  forgetAll(): void {
    this.floor = ++this.tick
    this.customers.clear()
    this.items.clear()
    for (const forget of this.forgetters) forget()
  }

  /** Marks stopped reaching this process: nothing kept is trusted until they come again. */
  deaf(): void {
    this.heard = false
    this.forgetAll()
  }

  /** Marks reach this process again; what was made while it was deaf stays void. */
  back(): void {
    this.heard = true
    this.forgetAll()
  }

  /** Whether nothing a reply begun at `seen` depends on has moved since. */
  fresh(seen: number, uid: number, items?: readonly number[]): boolean {
    if (!this.heard || seen < this.floor || this.shop > seen) return false
    const own = this.customers.get(uid)
    if (own !== undefined && own > seen) return false
    if (items) {
      for (const id of items) {
        const s = this.items.get(id)
        if (s !== undefined && s > seen) return false
      }
    }
    return true
  }
}

const registry = new WeakMap<object, ChangeStamps>()

/** The stamps of a database handle opened by openDatabase, if any. */
export const stampsOf = (db: object): ChangeStamps | undefined => registry.get(db)

export function keepStamps(db: object, stamps: ChangeStamps): void {
  registry.set(db, stamps)
}

export interface ChangeListener {
  /** resolves once the first connection listens (or failed: then it keeps trying) */
  ready: Promise<void>
  /**
   * Resolves once this instance has heard every mark committed before the
   * call: a write request waits for it before it answers, so the writer's
   * next read here already sees its own change.
   */
  settled(): Promise<void>
  stop(): Promise<void>
}

/**
 * A barrier that is not heard within this is given up on: the listening
 * connection is taken for lost (a connection can stay open yet hear nothing)
 * and opened again, and nothing kept is trusted meanwhile.
 */
const SETTLE_MS = 2000

/**
 * Listens to the marks of a PostgreSQL database on a connection of its own.
 * While that connection is down the stamps are deaf (nothing kept is
 * served); it is opened again after `retryMs`.
 */
export function listenForChanges(options: {
  url: string
  db: Kysely<Database>
  stamps: ChangeStamps
  onError(err: unknown, what: string): void
  retryMs?: number
  settleMs?: number
}): ChangeListener {
  const { stamps } = options
  const retryMs = options.retryMs ?? 1000
  const settleMs = options.settleMs ?? SETTLE_MS
  const self = `b${randomBytes(6).toString('hex')}:`
  let sent = 0
  const waiting = new Map<number, () => void>()

  const release = () => {
    for (const done of waiting.values()) done()
    waiting.clear()
  }

  function heard(payload: string) {
    if (payload.charCodeAt(0) === 98 /* b */) {
      if (!payload.startsWith(self)) return
      const n = Number(payload.slice(self.length))
      // marks arrive in commit order: every barrier up to this one has passed
      for (const [k, done] of waiting) {
        if (k > n) break
        waiting.delete(k)
        done()
      }
      return
    }
    stamps.moved(payload)
  }

  const listening = listenOn({
    url: options.url,
    channel: CHANGE_CHANNEL,
    retryMs,
    keepAlive: true,
    name: 'change listener',
    heard: (payload) => {
      if (payload) heard(payload)
    },
    up: () => stamps.back(),
    down: () => {
      stamps.deaf()
      release()
    },
    onError: options.onError,
  })
  const ready = listening.start().catch(() => {})

  return {
    ready,
    async settled() {
      if (!stamps.listening) return
      const n = ++sent
      const passed = new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          // unheard: this instance cannot tell what it missed, nor that it hears anything at all
          waiting.delete(n)
          stamps.forgetAll()
          listening.drop(new Error('change listener did not hear its own notification'))
          resolve()
        }, settleMs)
        timer.unref()
        waiting.set(n, () => {
          clearTimeout(timer)
          resolve()
        })
      })
      try {
        await sql`select pg_notify(${CHANGE_CHANNEL}, ${self + n})`.execute(options.db)
      } catch {
        // the write itself is done: its answer must not turn into a failure, so nothing kept is trusted instead
        waiting.delete(n)
        stamps.forgetAll()
        return
      }
      await passed
    },
    async stop() {
      release()
      await listening.stop()
    },
  }
}
