/**
 * A whole server on a fresh database (SQLite, or PostgreSQL when
 * VELORA_TEST_DB is set), for tests that go through HTTP with `app.inject`.
 * Time is the test's: `clock.setNow(ms)` moves it.
 */
import { randomBytes } from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp, type BuildOptions } from '../app'
import { openDatabase } from '../db/database'
import { migrateToLatest } from '../db/migrate'
import type { Database } from '../db/schema'
import { seedDemo } from '../db/seed'
import type { Clock, Deps } from '../modules/types'
import { readSettings, type Settings } from '../settings'
import { createScratchDatabase, testEngine } from './database'
import { JobRunner } from '../jobs/runner'

export interface TestClock extends Clock {
  setNow(ms: number): void
  /** moves time on by a number of seconds */
  advance(seconds: number): void
}

/** Starts at a fixed moment so that times in tests are the same on every run. */
export function testClock(startMs = Date.UTC(2026, 0, 15, 2, 0, 0)): TestClock {
  let now = startMs
  return {
    now: () => now,
    setNow: (ms) => {
      now = ms
    },
    advance: (seconds) => {
      now += seconds * 1000
    },
  }
}

/** Empty on SQLite, so the tests there also cover the secret kept in the data folder. */
const testPaySecret = testEngine() === 'postgres' ? randomBytes(32).toString('hex') : ''

export interface TestAppOptions extends BuildOptions {
  seed?: boolean
  /** environment variables on top of an empty environment (defaults apply otherwise) */
  env?: NodeJS.ProcessEnv
  /** changes to the settings after they are read */
  settings?: Partial<Settings>
  /** PostgreSQL connections of this app; tests that run many requests at once want more */
  pool?: number
  /** hears the SQL of every statement the app sends, errors included */
  onStatement?: (sql: string, ms: number) => void
}

export interface TestApp {
  app: FastifyInstance
  db: Kysely<Database>
  deps: Deps
  clock: TestClock
  dataDir: string
  /** takes the database away from the running app, as an outage would */
  cutDatabase(): Promise<void>
  /** PostgreSQL only: the database is back after `cutDatabase` */
  restoreDatabase(): Promise<void>
  /** PostgreSQL only: the database ends every connection the app holds (a restart, an operator) */
  dropConnections(): Promise<void>
  close(): Promise<void>
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const scratch = await createScratchDatabase(options.pool)
  const { dataDir } = scratch
  // The sandbox payment and the outbox, as under `make start`; on PostgreSQL the secret is a setting, as main.ts demands.
  const base = readSettings({ VELORA_SMS: 'outbox', VELORA_PAY: 'sandbox', VELORA_PAY_SECRET: testPaySecret, ...options.env, VELORA_DATA_DIR: dataDir })
  // No built app in tests unless a test asks for one.
  const settings: Settings = { ...base, db: scratch.db, appDir: path.join(dataDir, 'no-app'), ...options.settings }
  const db = openDatabase(settings, options.onStatement)
  const clock = testClock()
  const deps: Deps = { db, settings, clock, jobs: new JobRunner(db, clock.now) }
  let app: FastifyInstance
  try {
    await migrateToLatest(db)
    if (options.seed) await seedDemo(deps)
    // the test's own writes straight into the database are heard before the next request, as a request's are
    app = await buildApp(deps, { settleFirst: true, ...options })
    await app.ready()
  } catch (err) {
    await db.destroy()
    await scratch.drop()
    throw err
  }
  return {
    app,
    db,
    deps,
    clock,
    dataDir,
    // SQLite lives in the process: closing it is the nearest thing to losing it.
    cutDatabase: () => (scratch.cutOff ? scratch.cutOff() : db.destroy()),
    restoreDatabase: async () => scratch.restore?.(),
    dropConnections: async () => scratch.dropConnections?.(),
    async close() {
      await app.close()
      await db.destroy()
      await scratch.drop()
    },
  }
}
