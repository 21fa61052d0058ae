/**
 * The server's timed work: one runner per process, to which areas add jobs
 * (`deps.jobs.add`). A job runs every `everyMs`, never while its previous run
 * is still going, and a failure is logged and retried at the next tick
 * without touching any request. Jobs may run in several server processes on
 * one database at once: each job claims the rows it works on (`FOR UPDATE
 * SKIP LOCKED` on PostgreSQL, see `forUpdateSkipLocked`; SQLite has one
 * writer) and changes them by conditional updates, so a row is done once.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'

export interface Job {
  /** unique in the runner, e.g. 'order.lapse' */
  name: string
  everyMs: number
  /** does one batch of due work at `now` (seconds); answers how many items it finished */
  run(db: Kysely<Database>, now: number): Promise<number>
}

export type JobFailure = (job: string, err: unknown) => void

interface Entry {
  job: Job
  timer?: NodeJS.Timeout
  running?: Promise<number>
}

export class JobRunner {
  private readonly jobs = new Map<string, Entry>()
  private started = false
  /** when set, every job runs this often instead of at its own interval */
  private everyMs: number | undefined
  /** where failures go; the app points it at its log */
  onError: JobFailure = (job, err) => console.error(`job ${job} failed:`, err)

  constructor(
    private readonly db: Kysely<Database>,
    /** milliseconds since 1970 */
    private readonly now: () => number,
  ) {}

  add(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`job ${job.name} is already added`)
    const entry: Entry = { job }
    this.jobs.set(job.name, entry)
    if (this.started) this.schedule(entry)
  }

  names(): string[] {
    return [...this.jobs.keys()]
  }

  /**
   * Starts every job's timer; `make start` and `make dev` do, tests usually
   * run jobs by name instead. `everyMs` runs every job that often instead of
   * at its own interval, for tests of several processes that cannot wait a minute.
   */
  start(everyMs?: number): void {
    if (this.started) return
    this.started = true
    this.everyMs = everyMs
    for (const entry of this.jobs.values()) this.schedule(entry)
  }

  /** Stops the timers and waits for runs in progress, so the database can close after. */
  async stop(): Promise<void> {
    this.started = false
    for (const entry of this.jobs.values()) clearInterval(entry.timer)
    await Promise.allSettled([...this.jobs.values()].map((e) => e.running))
  }

  /** One run of a job now, after any run in progress ends; its failure is thrown to the caller. */
  async run(name: string): Promise<number> {
    const entry = this.jobs.get(name)
    if (!entry) throw new Error(`no job ${name}`)
    while (entry.running) await entry.running.catch(() => undefined)
    return this.launch(entry)
  }

  private schedule(entry: Entry): void {
    entry.timer = setInterval(() => {
      if (entry.running) return
      this.launch(entry).catch((err: unknown) => this.onError(entry.job.name, err))
    }, this.everyMs ?? entry.job.everyMs)
    entry.timer.unref()
  }

  private launch(entry: Entry): Promise<number> {
    const run = entry.job.run(this.db, Math.floor(this.now() / 1000)).finally(() => {
      if (entry.running === run) entry.running = undefined
    })
    entry.running = run
    return run
  }
}
