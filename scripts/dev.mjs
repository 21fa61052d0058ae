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
import { createServer } from 'vite'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appPort = Number(process.env.PORT || 8080)
const apiPort = Number(process.env.VELORA_PORT || appPort + 1)
const host = '127.0.0.1'
const api = `http://${host}:${apiPort}`

// Picture addresses must point at the address the browser uses, which is Vite's.
const server = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', path.join(ROOT, 'server/src/main.ts')], {
  cwd: ROOT,
  env: { VELORA_SMS: 'outbox', VELORA_PAY: 'sandbox', ...process.env, VELORA_HOST: host, VELORA_PORT: String(apiPort), VELORA_PUBLIC_URL: process.env.VELORA_PUBLIC_URL || `http://${host}:${appPort}` },
  stdio: 'inherit',
})

process.env.VELORA_DEV_API = api
const vite = await createServer({
  configFile: path.join(ROOT, 'app/vite.config.ts'),
  server: { host, port: appPort, strictPort: true },
})
await vite.listen()
console.log(`VeloraVIP (dev) at http://${host}:${appPort}/ — mall server at ${api}, restarted on change`)

let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  server.kill('SIGTERM')
  await vite.close().catch(() => {})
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
