/**
 * A PostgreSQL connection of its own that LISTENs on one channel, and
 * listens again after a pause when it is lost (an error, the server ending
 * it, or its owner giving it up). What a listener missed while it was down
 * is its owner's business: the chat reloads its history, the change stamps
 * trust nothing kept meanwhile.
 */
import pg from 'pg'

export interface ListenOptions {
  url: string
  channel: string
  /** the pause before listening again */
  retryMs: number
  /** keep-alive probes find a peer that vanished without closing, which would otherwise look like a quiet database */
  keepAlive?: boolean
  /** names the listener in error reports ("chat listener") */
  name: string
  heard(payload: string | undefined): void
  /** listening (again) */
  up?(): void
  /** no longer listening, until `up` */
  down?(): void
  onError(err: unknown, what: string): void
}

export interface Listening {
  /** opens the first connection: rejects when it fails (the listener tries again after the pause unless stopped) */
  start(): Promise<void>
  /** gives up the current connection as lost: it is listened again after the pause */
  drop(err: unknown): void
  stop(): Promise<void>
}

export function listenOn(options: ListenOptions): Listening {
  let client: pg.Client | undefined
  let drop: ((err: unknown) => void) | undefined
  let stopped = false
  let retry: NodeJS.Timeout | undefined

  function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: options.url, ...(options.keepAlive ? { keepAlive: true } : {}) })
    let gone = false
    const lost = (err?: unknown) => {
      if (gone) return
      gone = true
      if (client === c) client = undefined
      if (drop === lost) drop = undefined
      options.down?.()
      c.end().catch(() => {})
      if (stopped) return
      if (err) options.onError(err, `${options.name} lost its connection`)
      retry = setTimeout(() => void listen().catch(() => {}), options.retryMs)
      retry.unref()
    }
    c.on('notification', (n) => {
      if (n.channel === options.channel) options.heard(n.payload)
    })
    c.on('error', lost)
    c.on('end', () => lost())
    client = c
    drop = lost
    return c
      .connect()
      .then(() => c.query(`LISTEN ${options.channel}`))
      .then(
        () => {
          if (!gone) options.up?.()
        },
        (err: unknown) => {
          lost(err)
          throw err
        },
      )
  }

  return {
    start: listen,
    drop: (err) => drop?.(err),
    async stop() {
      stopped = true
      clearTimeout(retry)
      const c = client
      client = undefined
      await c?.end().catch(() => {})
    },
  }
}
