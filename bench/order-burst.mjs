#!/usr/bin/env node
// 200 buyers order at once on PostgreSQL: each puts one to three of a few
// shared items in its cart in its own order, confirms and pays from the
// balance. Prints orders per second, the p99 of the creation and of the whole
// road, every answer by status, and checks stock, balances and ledgers after.
// Fails (exit 1) on any answer of 500 or any check that does not hold.
//   server/scripts/with-postgres.sh node bench/order-burst.mjs
// BENCH_BUYERS (200), BENCH_INSTANCES (1: servers on the one database).
import { auditShop, buy, createBuyers, randomLines, recorder, startShop, stockItems } from './shop.mjs'

const BUYERS = Number(process.env.BENCH_BUYERS || 200)
const INSTANCES = Number(process.env.BENCH_INSTANCES || 1)

const rec = recorder()
const shop = await startShop({ engine: 'postgres', instances: INSTANCES })
let failed = false
try {
  // two items that sell out on the way (overselling would show), four with room for all
  const items = await stockItems(shop, [150, 250, 100000, 100000, 100000, 100000])
  const buyers = await createBuyers(shop, BUYERS, 50000, rec)
  const before = new Map()
  for (const item of items) before.set(item.unique, item.stock)

  const orders = []
  const roads = []
  const started = performance.now()
  await Promise.all(
    buyers.map(async (b) => {
      const lines = randomLines(items)
      const t0 = performance.now()
      const created = await buy(b, lines, 'yue')
      roads.push(performance.now() - t0)
      if (created?.status === 200 && created.data.result?.orderId) orders.push({ status: created.data.status, msg: created.msg, lines: created.lines })
    }),
  )
  const seconds = (performance.now() - started) / 1000

  // every order that exists holds its stock, paid or not; nothing lapsed during the burst
  const { faults } = await auditShop(shop, buyers, items)
  for (const item of items) {
    const held = orders.reduce((n, o) => n + o.lines.filter((l) => l.item.unique === item.unique).reduce((m, l) => m + l.count, 0), 0)
    const [v] = await shop.db.query('select stock from product_values where "unique" = ?', [item.unique])
    if (before.get(item.unique) - Number(v.stock) !== held) faults.push(`item value ${item.unique}: ${before.get(item.unique) - Number(v.stock)} taken, orders hold ${held}`)
  }
  const paid = orders.filter((o) => o.status === 'SUCCESS').length
  roads.sort((x, y) => x - y)
  const errors = rec.count(500)
  console.log(`\norder burst on PostgreSQL: ${BUYERS} buyers at once on ${INSTANCES} server(s), 1–3 lines of 6 shared items in random order, paid from the balance`)
  const unpaid = new Map()
  for (const o of orders.filter((x) => x.status !== 'SUCCESS')) unpaid.set(`${o.status} ${o.msg}`, (unpaid.get(`${o.status} ${o.msg}`) ?? 0) + 1)
  console.log(`  orders paid            ${paid} in ${seconds.toFixed(2)} s = ${(paid / seconds).toFixed(1)} orders/s`)
  for (const [key, n] of unpaid) console.log(`  created, not paid: ${key} ×${n}`)
  console.log(`  orderCreate            p50 ${rec.percentile('orderCreate', 50).toFixed(0)} ms  p99 ${rec.percentile('orderCreate', 99).toFixed(0)} ms`)
  console.log(`  whole road             p99 ${roads[Math.floor(0.99 * (roads.length - 1))].toFixed(0)} ms (cart, confirmation, creation)`)
  console.log(`  answers of 500         ${errors}${errors ? '  ← must be 0' : ''}`)
  console.log(rec.table())
  for (const [key, n] of rec.messages) console.log(`  refused: ${key} ×${n}`)
  console.log(`  stock, balances, ledgers: ${faults.length ? `${faults.length} faults` : 'all hold'}`)
  for (const f of faults.slice(0, 20)) console.log(`    ${f}`)
  failed = errors > 0 || faults.length > 0
} finally {
  await shop.stop()
}
if (failed) process.exit(1)
