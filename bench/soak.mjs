#!/usr/bin/env node
// Five minutes of mixed shopping on one engine, then the shop's checks.
//   node bench/soak.mjs sqlite
//   server/scripts/with-postgres.sh node bench/soak.mjs postgres
// SOAK_SECONDS (300), SOAK_BUYERS (40). Unpaid orders lapse after one minute,
// so the lapse runs during the soak. Fails (exit 1) on any answer of 500 or
// any check that does not hold.
import { auditShop, buy, createBuyers, randomLines, recharge, recorder, startShop, stockItems } from './shop.mjs'

const engine = process.argv[2]
if (engine !== 'sqlite' && engine !== 'postgres') {
  console.error('usage: node bench/soak.mjs sqlite|postgres')
  process.exit(2)
}
const SECONDS = Number(process.env.SOAK_SECONDS || 300)
const BUYERS = Number(process.env.SOAK_BUYERS || 40)

const rec = recorder()
const shop = await startShop({ engine, env: { VELORA_ORDER_LAPSE_MINUTES: '1' } })

const orderId = (created) => (created?.status === 200 ? created.data.result?.orderId : undefined)
const sandboxConfirm = (b, created) => {
  const { prepayid, sign } = created.data.result.jsConfig
  return b.call('paySandboxConfirm', 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })
}

/** What a buyer does next, by weight: mostly buying, sometimes changing their mind or racing themselves. */
const actions = [
  [5, 'balance order', (b, items) => buy(b, randomLines(items), 'yue')],
  [3, 'WeChat order', async (b, items) => {
    const created = await buy(b, randomLines(items), 'weixin')
    if (created?.data?.status === 'WECHAT_APP_PAY') await sandboxConfirm(b, created)
  }],
  [2, 'cancelled order', async (b, items) => {
    const id = orderId(await buy(b, randomLines(items), 'weixin'))
    if (id) await b.call('orderCancel', 'POST', '/api/order/cancel', { id })
  }],
  [1, 'order left to lapse', (b, items) => buy(b, randomLines(items), 'weixin')],
  [1, 'paid later from the list', async (b, items) => {
    const id = orderId(await buy(b, randomLines(items), 'weixin'))
    if (id) await b.call('orderPay', 'POST', '/api/order/pay', { uni: id, paytype: 'yue', from: 'app' })
  }],
  [1, 'balance against WeChat', async (b, items) => {
    const created = await buy(b, randomLines(items), 'weixin')
    const id = orderId(created)
    if (id && created.data.status === 'WECHAT_APP_PAY') {
      await Promise.all([b.call('orderPay', 'POST', '/api/order/pay', { uni: id, paytype: 'yue', from: 'app' }), sandboxConfirm(b, created)])
    }
  }],
  [1, 'balance against cancel', async (b, items) => {
    const id = orderId(await buy(b, randomLines(items), 'weixin'))
    if (id) await Promise.all([b.call('orderPay', 'POST', '/api/order/pay', { uni: id, paytype: 'yue', from: 'app' }), b.call('orderCancel', 'POST', '/api/order/cancel', { id })])
  }],
  [1, 'recharge', (b) => recharge(b, 100 + Math.floor(Math.random() * 900) / 100)],
  [1, 'cart and confirmation only', async (b, items) => {
    const add = await b.call('postCartAdd', 'POST', '/api/cart/add', { productId: items[1].productId, cartNum: 1, uniqueId: items[1].unique, new: 1 })
    if (add.status === 200) await b.call('orderConfirm', 'POST', '/api/order/confirm', { cartId: add.data.cartId })
  }],
]
const weights = actions.reduce((n, [w]) => n + w, 0)
const pick = () => {
  let r = Math.random() * weights
  for (const a of actions) if ((r -= a[0]) < 0) return a
  return actions[0]
}

let failed = false
try {
  // one item sells out during the run; the others have room for every order
  const items = await stockItems(shop, [300, 1_000_000, 1_000_000, 1_000_000, 1_000_000, 1_000_000])
  const buyers = await createBuyers(shop, BUYERS, 50000, rec)
  const done = new Map()
  const until = Date.now() + SECONDS * 1000
  const started = performance.now()
  await Promise.all(
    buyers.map(async (b) => {
      while (Date.now() < until) {
        const [, name, run] = pick()
        await run(b, items)
        done.set(name, (done.get(name) ?? 0) + 1)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000

  const { faults } = await auditShop(shop, buyers, items)
  // every piece taken is held by an order that was not given back; one statement, so an order the
  // server's lapse job gives back meanwhile is seen either before or after, never half
  for (const item of items) {
    const [v] = await shop.db.query(
      `select (select stock from product_values where "unique" = ?) as stock,
              (select coalesce(sum(l.cart_num), 0) from order_lines l join orders o on o.id = l.oid where l.product_attr_unique = ? and o.is_released = 0) as held`,
      [item.unique, item.unique],
    )
    if (item.stock - Number(v.stock) !== Number(v.held)) faults.push(`item value ${item.unique}: ${item.stock - Number(v.stock)} taken, orders hold ${v.held}`)
  }
  const errors = rec.count(500)
  console.log(`\nsoak on ${engine}: ${BUYERS} buyers for ${seconds.toFixed(0)} s, ${rec.total()} answers (${(rec.total() / seconds).toFixed(0)}/s)`)
  console.log(`  roads: ${[...done.entries()].map(([k, n]) => `${k} ×${n}`).join(', ')}`)
  console.log(`  answers of 500: ${errors}${errors ? '  ← must be 0' : ''}`)
  console.log(rec.table())
  for (const [key, n] of rec.messages) console.log(`  refused: ${key} ×${n}`)
  console.log(`  stock, balances, ledgers: ${faults.length ? `${faults.length} faults` : 'all hold'}`)
  for (const f of faults.slice(0, 20)) console.log(`    ${f}`)
  if (errors) console.log(shop.logs().join('\n').split('\n').filter((l) => /error|fail/i.test(l)).slice(-20).join('\n'))
  failed = errors > 0 || faults.length > 0
} finally {
  await shop.stop()
}
if (failed) process.exit(1)
