/**
 * A whole server on a fresh SQLite file, for tests that go through HTTP with
 * `app.inject`. Time is the test's: `clock.setNow(ms)` moves it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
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

export interface TestAppOptions extends BuildOptions {
  seed?: boolean
  /** environment variables on top of an empty environment (defaults apply otherwise) */
  env?: NodeJS.ProcessEnv
  /** changes to the settings after they are read */
  settings?: Partial<Settings>
}

export interface TestApp {
  app: FastifyInstance
  db: Kysely<Database>
  deps: Deps
  clock: TestClock
  dataDir: string
  close(): Promise<void>
}

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-test-'))
  const base = readSettings({ VELORA_SMS: 'outbox', ...options.env, VELORA_DATA_DIR: dataDir })
  // No built app in tests unless a test asks for one.
  const settings: Settings = { ...base, appDir: path.join(dataDir, 'no-app'), ...options.settings }
  const db = openDatabase(path.join(dataDir, 'velora.db'))
  await migrateToLatest(db)
  const clock = testClock()
  const deps: Deps = { db, settings, clock }
  if (options.seed) await seedDemo(deps)
  const app = await buildApp(deps, options)
  await app.ready()
  return {
    app,
    db,
    deps,
    clock,
    dataDir,
    async close() {
      await app.close()
      await db.destroy()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
