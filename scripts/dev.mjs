#!/usr/bin/env node
// `make dev`: the mall server from its sources under a watcher (restarted on
// every change) and Vite's dev server with hot module reload in front of it,
// proxying /api and /uploads. Both stop together.
//
// PORT (default 8080) is where the app is opened; VELORA_PORT (default
// PORT + 1) is the server's own port.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createLogger, createServer } from 'vite'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appPort = Number(process.env.PORT || 8080)
const apiPort = Number(process.env.VELORA_PORT || appPort + 1)
const host = '127.0.0.1'
const api = `http://${host}:${apiPort}`

// Picture addresses must point at the address the browser uses, which is Vite's.
// The watcher runs in a process group of its own: a Ctrl-C in the terminal
// reaches this script alone, which asks the watcher once to stop the server,
// so the server closes its requests and database instead of being killed by a
// second signal.
const server = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', path.join(ROOT, 'server/src/main.ts')], {
  cwd: ROOT,
  env: { VELORA_SMS: 'outbox', VELORA_PAY: 'sandbox', ...process.env, VELORA_HOST: host, VELORA_PORT: String(apiPort), VELORA_PUBLIC_URL: process.env.VELORA_PUBLIC_URL || `http://${host}:${appPort}` },
  stdio: 'inherit',
  detached: true,
})
// whatever ends this script, the watcher and the server go with it
process.on('exit', () => {
  try {
    process.kill(-server.pid, 'SIGTERM')
  } catch {
    // already gone
  }
})

let stopping = false
let vite
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  const ended = new Promise((resolve) => (server.exitCode === null && server.signalCode === null ? server.once('exit', resolve) : resolve(server.exitCode)))
  server.kill('SIGTERM')
  // the server gives its requests ten seconds; the watcher is not waited for longer
  const serverCode = await Promise.race([ended, new Promise((resolve) => setTimeout(() => resolve('timeout'), 12_000))])
  await vite?.close().catch(() => {})
  // a server that did not close cleanly is worth a word and a failing exit
  if (serverCode !== 0 && code === 0) {
    console.error(`the mall server did not stop cleanly (${serverCode})`)
    code = 1
  }
  process.exit(code)
}
server.on('exit', (code) => {
  if (!stopping) {
    console.error(`mall server watcher ended (${code}); stopping`)
    void stop(1)
  }
})
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
// The terminal's Ctrl-C also reaches Vite's esbuild helper, which may die
// mid-request, sometimes before our own SIGINT handler has run: a failure
// followed by a stop within a moment is the stop itself, not news.
process.on('uncaughtException', (err) => {
  if (stopping) return
  setTimeout(() => {
    if (stopping) return
    console.error(err)
    process.exit(1)
  }, 500)
})
const logger = createLogger()
for (const level of ['info', 'warn', 'warnOnce', 'error']) {
  const write = logger[level].bind(logger)
  logger[level] = (...args) => {
    if (!stopping) write(...args)
  }
}

// Vite opens once the server listens, so the first page's requests find it;
// a server that fails to start (a syntax error) still gets Vite after a while,
// and its requests answer "服务重启中" until the watcher brings it up.
/** Whether the server's health check answers within `ms`. */
async function serverUp(ms) {
  const until = Date.now() + ms
  while (!stopping && Date.now() < until) {
    try {
      if ((await fetch(`${api}/api/health`)).ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  return false
}
if (!(await serverUp(60_000)) && !stopping) console.error(`the mall server is not listening at ${api} yet; starting the app anyway`)
if (!stopping) {
  process.env.VELORA_DEV_API = api
  vite = await createServer({
    configFile: path.join(ROOT, 'app/vite.config.ts'),
    customLogger: logger,
    server: { host, port: appPort, strictPort: true },
  })
  await vite.listen()
  console.log(`VeloraVIP (dev) at http://${host}:${appPort}/ — mall server at ${api}, restarted on change`)
}
