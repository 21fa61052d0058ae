/**
 * Several mall server processes on one fresh PostgreSQL database, each with
 * its own port and data folder, as a load balancer would run them: for tests
 * that show what holds across instances. PostgreSQL only (VELORA_TEST_DB):
 * the SQLite file belongs to one process.
 *
 * The processes run the sources (tsx), so the test needs no build first; they
 * migrate and seed the empty database themselves, all at once, as instances
 * started together do.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Kysely } from 'kysely'
import { openDatabase } from '../db/database'
import type { Database } from '../db/schema'
import { createScratchDatabase, testEngine } from './database'
import { waitUntil } from './wait'

const ROOT = path.resolve(import.meta.dirname, '../../..')

export interface ServerProcess {
  /** http://127.0.0.1:port */
  url: string
  /** what the process wrote, for a failure's message */
  output(): string
  stop(): Promise<void>
}

export interface Instances {
  servers: ServerProcess[]
  /** the shared database, for checking what the servers wrote */
  db: Kysely<Database>
  close(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

/** The environment without the caller's own server settings, so only what a test gives reaches the processes. */
function cleanEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VELORA_')))
}

function startProcess(env: NodeJS.ProcessEnv, port: number): { server: ServerProcess; child: ChildProcess } {
  const lines: string[] = []
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  const keep = (d: Buffer) => {
    lines.push(String(d))
    if (lines.length > 200) lines.shift()
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return {
    child,
    server: {
      url: `http://127.0.0.1:${port}`,
      output: () => lines.join(''),
      async stop() {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
        await exited
      },
    },
  }
}

/**
 * Starts `count` servers on one new database and waits until each answers
 * ready. `env` is laid over the defaults: sandbox payment with one shared
 * secret, SMS outbox, loopback, one public address, warnings only.
 */
export async function startInstances(count: number, env: NodeJS.ProcessEnv = {}): Promise<Instances> {
  if (testEngine() !== 'postgres') throw new Error('several server processes need PostgreSQL (VELORA_TEST_DB)')
  const scratch = await createScratchDatabase(2)
  const shared = {
    ...cleanEnvironment(),
    VELORA_DB: scratch.db.url,
    VELORA_DB_POOL: '10',
    VELORA_HOST: '127.0.0.1',
    VELORA_SMS: 'outbox',
    VELORA_PAY: 'sandbox',
    VELORA_PAY_SECRET: randomBytes(32).toString('hex'),
    VELORA_LOG_LEVEL: 'warn',
    // one address for all, as behind a proxy: picture addresses do not depend on the instance that answered
    VELORA_PUBLIC_URL: 'http://velora.test',
    ...env,
  }
  const folders: string[] = []
  const started: Array<{ server: ServerProcess; child: ChildProcess }> = []
  const db = openDatabase(scratch)
  const close = async () => {
    await Promise.all(started.map((s) => s.server.stop()))
    await db.destroy()
    await scratch.drop()
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  }
  try {
    for (let i = 0; i < count; i++) {
      const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-instance-'))
      folders.push(dataDir)
      const port = await freePort()
      started.push(
        startProcess({ ...shared, VELORA_PORT: String(port), VELORA_DATA_DIR: dataDir, VELORA_APP_DIR: path.join(dataDir, 'no-app') }, port),
      )
    }
    for (const { server, child } of started) {
      await waitUntil(`${server.url} to be ready`, async () => {
        if (child.exitCode !== null) throw new Error(`the server ended (${child.exitCode}):\n${server.output()}`)
        const res = await fetch(`${server.url}/api/ready`).catch(() => undefined)
        return res?.status === 200
      }, 90_000)
    }
  } catch (err) {
    await close()
    throw err
  }
  return { servers: started.map((s) => s.server), db, close }
}
