// Starting what a benchmark measures: the mall server on a fresh seeded data
// folder with the built app, and a bare Fastify beside it for comparison.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Node's flags of the mall server as `make start` gives them (server/README.md says why the young generation is larger and why nothing is allocated straight into the old one). */
export const SERVER_NODE_ARGS = ['--enable-source-maps', '--max-semi-space-size=32', '--no-allocation-site-pretenuring']

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

async function waitFor(url, ms = 60000) {
  const until = Date.now() + ms
  for (;;) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`nothing answered at ${url}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

function child(command, args, env) {
  const proc = spawn(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'], detached: true })
  return () => {
    try {
      process.kill(-proc.pid, 'SIGTERM')
    } catch {
      // already gone
    }
  }
}

/** The mall server as `make start` runs it (the compiled one), at log level warn unless told. */
export async function startMallServer({ logLevel = 'warn' } = {}) {
  const main = path.join(ROOT, 'server/dist/main.js')
  if (!existsSync(main)) throw new Error('server/dist is missing: run `npm run build` first')
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-bench-'))
  const stop = child(process.execPath, [...SERVER_NODE_ARGS, main], {
    VELORA_PORT: String(port),
    VELORA_HOST: '127.0.0.1',
    VELORA_DATA_DIR: dataDir,
    VELORA_APP_DIR: path.join(ROOT, 'app/dist'),
    VELORA_LOG_LEVEL: logLevel,
    VELORA_SMS: 'outbox',
    VELORA_PAY: 'sandbox',
  })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/api/index`)
  return {
    url,
    stop() {
      stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Fastify answering a fixed JSON record and nothing else: the ceiling of this machine. */
export async function startBareFastify() {
  const port = await freePort()
  const script = `const app = require('fastify')(); app.get('/', async () => ({ hello: 'world' })); app.listen({ port: ${port}, host: '127.0.0.1' })`
  const stop = child(process.execPath, ['-e', script], { NODE_PATH: path.join(ROOT, 'server/node_modules') + path.delimiter + path.join(ROOT, 'node_modules') })
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/`)
  return { url, stop }
}
