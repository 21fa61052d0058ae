#!/usr/bin/env node
// Server throughput beside a bare Fastify hello-world started in the same run,
// so the ratio says what our layers cost on this machine: the compiled server
// (npm run build) with its log written to a file, as under a process manager,
// loaded by autocannon (100 connections, pipelining 10).
//
//   node server/scripts/bench-server.mjs [--duration 5] [--levels info,warn]
import { spawn } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import Fastify from 'fastify'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const MAIN = path.join(ROOT, 'server/dist/main.js')
/**
 * Option values arrive as strings: the duration is converted below, and the levels are split at
 * commas in the main loop.
 */
const { values } = parseArgs({ options: { duration: { type: 'string', default: '5' }, levels: { type: 'string', default: 'info,warn' } } })
const duration = Number(values.duration)
const LOAD = { connections: 100, pipelining: 10, duration }

/** The operations loaded; later areas add their hot lists here. */
const TARGETS = [{ name: 'checkUpdate', path: '/api/update?appid=__VELORA_VIP__&version=1.0.0&imei=bench' }]

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Loads one address and keeps the average request rate and the 99th percentile latency. Replies
 * outside 2xx are added to the connection errors, so fast failures cannot pass as throughput.
 */
async function load(url) {
  const result = await autocannon({ url, ...LOAD })
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/**
 * Starts the compiled server on a free port with its output going to a log file named after the
 * level, and returns once the update route answers with success.
 */
async function startServer(level, dataDir) {
  const port = await freePort()
  const logFile = path.join(dataDir, `server-${level}.log`)
  const log = openSync(logFile, 'w')
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, VELORA_PORT: String(port), VELORA_HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir, VELORA_SMS: 'off', VELORA_LOG_LEVEL: level },
    stdio: ['ignore', log, 'inherit'],
  })
  // The child holds its own copy of the descriptor, so closing this one does not interrupt its
  // log.
  closeSync(log)
  const base = `http://127.0.0.1:${port}`
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${base}/api/update`)).ok) break
    } catch {
      // not up yet
    }
    // Gives up at i = 101, after 102 failed tries and 101 pauses of 100 ms, so roughly ten seconds
    // plus the time of the requests.
    if (i > 100) throw new Error('the server did not start')
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    base,
    logBytes: () => statSync(logFile).size,
    stop: () => new Promise((resolve) => {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      child.once('exit', resolve)
      child.kill('SIGTERM')
    }),
  }
}

if (!existsSync(MAIN)) {
  console.error('bench: server/dist is missing; run `npm run build` first')
  process.exit(1)
}

const bare = Fastify()
bare.get('/', async () => ({ hello: 'world' }))
await bare.listen({ host: '127.0.0.1', port: 0 })
/**
 * The baseline runs first and alone; every later rate is divided by it.
 */
const bareResult = await load(`http://127.0.0.1:${bare.server.address().port}/`)
await bare.close()

const fmt = (n) => Math.round(n).toLocaleString('en-US')
console.log(`\nserver throughput (autocannon ${LOAD.connections} connections, pipelining ${LOAD.pipelining}, ${duration} s each)`)
console.log(`  bare Fastify hello-world          ${fmt(bareResult.rps).padStart(8)} req/s  p99 ${bareResult.p99} ms`)
/**
 * One data folder serves all levels in turn, and each level writes its own log file in it.
 */
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-bench-'))
try {
  for (const level of values.levels.split(',')) {
    const server = await startServer(level, dataDir)
    for (const target of TARGETS) {
      const r = await load(server.base + target.path)
      // The ratio compares with the baseline of this run: 30,000 req/s against a bare 60,000
      // prints "0.50 of bare".
      const label = `${target.name} (log ${level})`.padEnd(32)
      console.log(`  ${label}  ${fmt(r.rps).padStart(8)} req/s  p99 ${r.p99} ms  ${(r.rps / bareResult.rps).toFixed(2)} of bare${r.errors ? `  ${r.errors} errors` : ''}`)
    }
    await server.stop()
    // Read after stop() has seen the server exit, so the size covers the whole log, and before the
    // folder is removed.
    console.log(`  (log at ${level}: ${(server.logBytes() / 1e6).toFixed(1)} MB)`)
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
