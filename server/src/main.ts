/**
 * Runs the reference mall server: settings from the environment, the
 * database migrated (and seeded on first run), then listening until a
 * signal asks it to stop.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { openDatabase } from './db/database'
import { migrateToLatest } from './db/migrate'
import { seedOnFirstRun } from './db/firstRun'
import { seedFirstRun } from './db/seed'
import type { Deps } from './modules/types'
import { JobRunner } from './jobs/runner'
import { standardOutput } from './http/logging'
import { readSettings, refusalToStart } from './settings'

/** How long open requests may take to finish after a stop signal. */
const SHUTDOWN_GRACE_MS = 10_000

async function main(): Promise<void> {
  const settings = readSettings()
  const refusal = refusalToStart(settings)
  if (refusal) {
    console.error(`VeloraVIP 拒绝启动: ${refusal}`)
    process.exit(1)
  }
  mkdirSync(path.join(settings.dataDir, 'uploads'), { recursive: true })
  const db = openDatabase(settings)
  await migrateToLatest(db)
  const clock = { now: () => Date.now() }
  const deps: Deps = { db, settings, clock, jobs: new JobRunner(db, clock.now) }
  await seedOnFirstRun(deps, seedFirstRun)

  const log = standardOutput()
  // Lines still queued for the background writer go out before the process ends.
  process.on('exit', () => {
    try {
      log.flushSync()
    } catch {
      // standard output is gone: nobody is left to read the lines
    }
  })
  const app = await buildApp(deps, { logStream: log })
  await app.listen({ host: settings.host, port: settings.port })
  deps.jobs.start(settings.jobEveryMs || undefined)
  console.log(`VeloraVIP 已启动: http://${settings.host}:${settings.port}/`)

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      // A second signal means the operator does not want to wait.
      process.exit(1)
    }
    stopping = true
    app.log.info({ signal }, 'stopping')
    const force = setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS)
    force.unref()
    app
      .close()
      .then(() => db.destroy())
      .then(
        () => process.exit(0),
        (err: unknown) => {
          app.log.error({ err }, 'shutdown failed')
          process.exit(1)
        },
      )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error('VeloraVIP 启动失败:', err instanceof Error ? err.message : err)
  process.exit(1)
})
