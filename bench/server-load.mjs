#!/usr/bin/env node
// Throughput of what visitors and logged-in customers read, as a share of a
// bare Fastify hello-world: the compiled server (as `make start` runs it, log
// level warn) and the bare Fastify each in a process of its own, the bare one
// measured right before each operation, so the ratio says what our layers cost
// on this machine at that moment. 100 connections, 10 pipelined requests
// each, with a browser's accept-encoding. The customer has real orders and
// cart lines. Runs on SQLite, and on PostgreSQL when VELORA_TEST_DB is set
// (`server/scripts/with-postgres.sh node bench/server-load.mjs`).
//
// BENCH_SECONDS (5) per measurement; BENCH_ENGINES (sqlite,postgres) to pick;
// BENCH_ONLY=word to load only the operations whose name holds it;
// BENCH_NODE_ARGS (space-separated) go to the mall server's node, e.g.
// "--cpu-prof --cpu-prof-dir=/tmp/prof" to profile one operation;
// BENCH_SERVER_ENV (space-separated NAME=value) are its settings (every
// bench that starts the shop takes it).
// Prints the goals missed; exits 1 when any request failed or timed out.
import autocannon from 'autocannon'
import { startBareFastify } from './servers.mjs'
import { buy, createBuyers, recorder, startShop, stockItems } from './shop.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS || 5)
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',').filter((e) => e !== 'postgres' || process.env.VELORA_TEST_DB)
const ONLY = process.env.BENCH_ONLY || ''
const BROWSER = { 'accept-encoding': 'gzip, deflate, br' }

/** Goals as shares of the bare Fastify on [SQLite, PostgreSQL], and the p99 in ms where one is set. */
const OPERATIONS = [
  { name: 'order list (12 orders)', path: '/api/order/list?type=&page=1&limit=20', user: true, goal: [0.25, 0.15], p99: 150 },
  { name: 'cart list (4 lines)', path: '/api/cart/list', user: true, goal: [0.25, 0.15], p99: 150 },
  { name: 'getUserInfo', path: '/api/user', user: true, goal: [0.35, 0.2] },
  { name: 'getIndexData', path: '/api/index', goal: [0.4, 0.4] },
  { name: 'getProductslist (category)', path: '/api/products?sid=7&priceOrder=asc&salesOrder=&news=0&keyword=&page=1&limit=20&cid=0', goal: [0.35, 0.35] },
  { name: 'getProductslist (keyword)', path: `/api/products?keyword=${encodeURIComponent('美甲')}&page=1&limit=8`, goal: [0.35, 0.35] },
  { name: 'getProductDetail', path: '/api/product/detail/:item', goal: [0.6, 0.6] },
  { name: 'checkUpdate', path: '/api/update?appid=__VELORA_VIP__&version=1.0.0&imei=bench' },
].filter((op) => op.name.includes(ONLY))

function load(url, headers, duration = SECONDS) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections: 100, pipelining: 10, duration }, (error, r) =>
      error ? reject(error) : resolve({ rps: r.requests.average, p99: r.latency.p99, errors: r.errors - r.timeouts + r.non2xx, timeouts: r.timeouts }),
    )
  })
}

/** One customer with 12 orders (some paid, some waiting) and 4 lines in the cart. */
async function customer(shop) {
  const rec = recorder()
  const items = await stockItems(shop, [100000, 100000, 100000, 100000, 100000, 100000])
  const [buyer] = await createBuyers(shop, 1, 5000, rec)
  for (let i = 0; i < 12; i++) {
    const lines = [{ item: items[i % items.length], count: 1 }, { item: items[(i + 1) % items.length], count: 1 }]
    // paid from the balance, or a WeChat payment started and left waiting
    const created = await buy(buyer, lines, i % 3 === 2 ? 'weixin' : 'yue')
    if (created?.status !== 200) throw new Error(`order ${i + 1} was not created: ${JSON.stringify(created)}`)
  }
  for (let i = 0; i < 4; i++) {
    const add = await buyer.call('postCartAdd', 'POST', '/api/cart/add', { productId: items[i % items.length].productId, cartNum: 1, uniqueId: items[i % items.length].unique, new: 0 })
    if (add.status !== 200) throw new Error(`cart line ${i + 1}: ${JSON.stringify(add)}`)
  }
  return { buyer, item: items[0].productId }
}

const pct = (n) => n.toFixed(2)
const rows = []
let missed = 0
let failed = 0
const bare = await startBareFastify()
try {
  for (const engine of ENGINES) {
    const shop = await startShop({ engine, nodeArgs: process.env.BENCH_NODE_ARGS ? process.env.BENCH_NODE_ARGS.split(' ') : [] })
    try {
      const { buyer, item } = await customer(shop)
      const check = await fetch(`${shop.urls[0]}/api/order/list?type=&page=1&limit=20`, { headers: { 'authori-zation': `Bearer ${buyer.token}` } }).then((r) => r.json())
      if (check.data?.length !== 12) throw new Error(`the customer's order list holds ${check.data?.length} orders, not 12`)
      // a short run of each first, so no server is measured while it warms up
      await load(`${bare.url}/`, BROWSER, 1)
      for (const op of OPERATIONS) {
        const headers = op.user ? { ...BROWSER, 'authori-zation': `Bearer ${buyer.token}` } : BROWSER
        const url = shop.urls[0] + op.path.replace(':item', String(item))
        await load(url, headers, 1)
        const base = await load(`${bare.url}/`, BROWSER)
        const r = await load(url, headers)
        const ratio = r.rps / base.rps
        const goal = op.goal?.[engine === 'sqlite' ? 0 : 1]
        const ok = (goal === undefined || ratio >= goal) && (op.p99 === undefined || r.p99 <= op.p99) && r.errors + r.timeouts === 0
        if (!ok) missed++
        failed += r.errors + r.timeouts
        rows.push({ engine, op, base, r, ratio, goal, ok })
        console.log(
          `${engine.padEnd(9)}${op.name.padEnd(30)}${String(Math.round(r.rps)).padStart(7)} req/s  bare ${String(Math.round(base.rps)).padStart(6)}  ${pct(ratio).padStart(5)} of bare${goal ? ` (goal ${pct(goal)})` : ''}  p99 ${r.p99} ms${op.p99 ? ` (goal ${op.p99})` : ''}  errors ${r.errors}  time-outs ${r.timeouts}${ok ? '' : '  MISSED'}`,
        )
      }
    } finally {
      await shop.stop()
    }
  }
} finally {
  bare.stop()
}

console.log(`\nserver throughput, share of a bare Fastify measured just before (${SECONDS} s each, 100 connections, pipelining 10, compiled server, log warn)`)
console.log(`${'operation'.padEnd(30)}${ENGINES.map((e) => `${e.padEnd(34)}`).join('')}`)
for (const op of OPERATIONS) {
  const cells = ENGINES.map((engine) => {
    const row = rows.find((x) => x.engine === engine && x.op === op)
    if (!row) return ''.padEnd(34)
    return `${pct(row.ratio)}${row.goal ? `/${pct(row.goal)}` : ''} p99 ${row.r.p99} ms e${row.r.errors} t${row.r.timeouts}${row.ok ? '' : ' ✗'}`.padEnd(34)
  })
  console.log(`${op.name.padEnd(30)}${cells.join('')}`)
}
console.log(`(share/goal, p99, errors, time-outs; ✗ where a goal is missed)\n${missed ? `${missed} goals missed` : 'every goal met'}${failed ? `, ${failed} requests failed` : ''}`)
if (failed) process.exitCode = 1
