/*
 * Loads each path given on the command line in turn, as one buyer with orders and cart lines,
 * while the server runs under Node's CPU profiler.
 */
import autocannon from 'autocannon'
import { buy, createBuyers, recorder, startShop, stockItems } from '/work/wt/speed/bench/shop.mjs'
const engine = process.argv[2] || 'sqlite'
/**
 * The engine must be named whenever paths are given, or the first path is taken for it.
 */
const paths = process.argv.slice(3)
const shop = await startShop({ engine, nodeArgs: ['--cpu-prof', '--cpu-prof-dir=/tmp/speed-prof/out'] })
const rec = recorder()
const items = await stockItems(shop, [100000, 100000, 100000, 100000, 100000, 100000])
const [buyer] = await createBuyers(shop, 1, 5000, rec)
// With six items, i = 5 pairs the last with the first and pays by 'weixin'.
for (let i = 0; i < 12; i++) await buy(buyer, [{ item: items[i % items.length], count: 1 }, { item: items[(i + 1) % items.length], count: 1 }], i % 3 === 2 ? 'weixin' : 'yue')
for (let i = 0; i < 4; i++) await buyer.call('a', 'POST', '/api/cart/add', { productId: items[i % items.length].productId, cartNum: 1, uniqueId: items[i % items.length].unique, new: 0 })
for (const p of paths) {
  // Up to 100 × 10 = 1000 requests are in flight.
  const r = await autocannon({ url: shop.urls[0] + p, headers: { 'authori-zation': `Bearer ${buyer.token}`, 'accept-encoding': 'gzip, deflate, br' }, connections: 100, pipelining: 10, duration: 4 })
  console.log(p, Math.round(r.requests.average), r.latency.p99, r.non2xx)
}
// Node writes a CPU profile only when the process exits.
await shop.stop()
console.log(shop.logs().join("").split("\n").filter((l) => l.startsWith("ST") || l.startsWith("HOT")).join("\n"))
