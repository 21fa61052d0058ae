#!/usr/bin/env node
// 500 buyers at once on one flash sale of the running slot, on SQLite and (when
// VELORA_TEST_DB is set) on PostgreSQL: a quota of 100 with a limit of one per
// customer. Each buyer adds the sale's value, confirms and pays from the
// balance. Prints orders per second, the p99 of the creation, every answer by
// status, and checks after: exactly the quota sold and never two to a buyer,
// the sale's quota, the value's stock, balances and ledgers.
// Fails (exit 1) on any answer of 500 or any check that does not hold.
//   server/scripts/with-postgres.sh node bench/seckill-burst.mjs
// BENCH_BUYERS (500), BENCH_QUOTA (100).
import { auditShop, createBuyers, recorder, startShop } from './shop.mjs'

const BUYERS = Number(process.env.BENCH_BUYERS || 500)
const QUOTA = Number(process.env.BENCH_QUOTA || 100)
const STOCK = 100000

/** The first flash sale of the slot running now, its value, with the quota and limit of this burst. */
async function runningSale(shop) {
  const slots = await (await fetch(`${shop.urls[0]}/api/seckill/index`)).json()
  const slot = slots.data.seckillTime[slots.data.seckillTimeIndex]
  if (!slot || slot.status !== 1) throw new Error('no flash-sale slot is running now')
  const rows = await (await fetch(`${shop.urls[0]}/api/seckill/list/${slot.id}?page=1&limit=1`)).json()
  const sale = rows.data[0]
  if (!sale) throw new Error(`no flash sale in the slot ${slot.time}`)
  const [value] = await shop.db.query(
    `select av.id, pv."unique" as value_key, pv.product_id from activity_values av join product_values pv on pv.id = av.value_id where av.activity_id = ? order by av.id limit 1`,
    [sale.id],
  )
  // one value on sale, so every buyer races for the same quota
  await shop.db.query('update activity_values set quota = 0, quota_show = 0 where activity_id = ?', [sale.id])
  await shop.db.query('update activity_values set quota = ?, quota_show = ? where id = ?', [QUOTA, QUOTA, Number(value.id)])
  await shop.db.query('update activities set quota = ?, quota_show = ?, num = 1 where id = ?', [QUOTA, QUOTA, sale.id])
  await shop.db.query('update product_values set stock = ? where "unique" = ?', [STOCK, value.value_key])
  await shop.db.query('update products set stock = (select coalesce(sum(stock), 0) from product_values where product_id = ?) where id = ?', [Number(value.product_id), Number(value.product_id)])
  return { id: sale.id, valueId: Number(value.id), item: { productId: Number(value.product_id), unique: value.value_key } }
}

async function burst(engine) {
  const rec = recorder()
  const shop = await startShop({ engine })
  try {
    const sale = await runningSale(shop)
    const buyers = await createBuyers(shop, BUYERS, 2000, rec)
    const orders = []
    const started = performance.now()
    await Promise.all(
      buyers.map(async (b) => {
        const add = await b.call('postCartAdd', 'POST', '/api/cart/add', { productId: sale.item.productId, cartNum: 1, uniqueId: sale.item.unique, secKillId: sale.id, new: 1 })
        if (add.status !== 200) return
        const confirm = await b.call('orderConfirm', 'POST', '/api/order/confirm', { cartId: String(add.data.cartId) })
        if (confirm.status !== 200) return
        const created = await b.call('orderCreate', 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType: 'yue', shipping_type: 2, store_id: 0 })
        if (created.status === 200 && created.data?.result?.orderId) orders.push({ uid: b.uid, status: created.data.status })
      }),
    )
    const seconds = (performance.now() - started) / 1000

    const { faults } = await auditShop(shop, buyers, [sale.item])
    const sold = await shop.db.query('select uid, count(*) as n from orders where seckill_id = ? and is_del = 0 group by uid', [sale.id])
    const pieces = sold.reduce((s, r) => s + Number(r.n), 0)
    if (pieces !== QUOTA) faults.push(`${pieces} flash-sale orders on a quota of ${QUOTA}`)
    if (sold.some((r) => Number(r.n) > 1)) faults.push('a buyer holds more than one flash-sale order past the limit of one')
    const [v] = await shop.db.query('select quota from activity_values where id = ?', [sale.valueId])
    if (Number(v.quota) !== 0) faults.push(`the sale's quota left: ${v.quota}, expected 0`)
    const [s] = await shop.db.query('select stock from product_values where "unique" = ?', [sale.item.unique])
    if (STOCK - Number(s.stock) !== pieces) faults.push(`${STOCK - Number(s.stock)} pieces left the stock, ${pieces} sold`)

    const paid = orders.filter((o) => o.status === 'SUCCESS').length
    const errors = rec.count(500)
    const name = engine === 'postgres' ? 'PostgreSQL' : 'SQLite'
    console.log(`\nflash-sale burst on ${name}: ${BUYERS} buyers at once on one sale of the running slot, quota ${QUOTA}, one per customer, paid from the balance`)
    console.log(`  orders paid            ${paid} in ${seconds.toFixed(2)} s = ${(paid / seconds).toFixed(1)} orders/s (${(BUYERS / seconds).toFixed(1)} buyers/s answered)`)
    console.log(`  orderCreate            p50 ${rec.percentile('orderCreate', 50).toFixed(0)} ms  p99 ${rec.percentile('orderCreate', 99).toFixed(0)} ms`)
    console.log(`  postCartAdd            p99 ${rec.percentile('postCartAdd', 99).toFixed(0)} ms`)
    console.log(`  answers of 500         ${errors}${errors ? '  ← must be 0' : ''}`)
    console.log(rec.table())
    for (const [key, n] of rec.messages) console.log(`  refused: ${key} ×${n}`)
    console.log(`  quota, stock, one per buyer, balances, ledgers: ${faults.length ? `${faults.length} faults` : 'all hold'}`)
    for (const f of faults.slice(0, 20)) console.log(`    ${f}`)
    return errors === 0 && faults.length === 0
  } finally {
    await shop.stop()
  }
}

let ok = await burst('sqlite')
if (process.env.VELORA_TEST_DB) ok = (await burst('postgres')) && ok
else console.log('\n(PostgreSQL skipped: run under server/scripts/with-postgres.sh)')
if (!ok) process.exit(1)
