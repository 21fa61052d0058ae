// A shop under load for the order burst and the soak: the compiled mall
// server (as `make start` runs it) on a fresh SQLite file or a fresh
// PostgreSQL database, buyers with money on their balance, and the checks
// that must hold however the load went: stock never sold twice, every
// balance the sum of its ledger, every order's money accounted for.
import { spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ROOT, SERVER_NODE_ARGS, freePort } from './servers.mjs'

const MAIN = path.join(ROOT, 'server/dist/main.js')

/** A handle on the shop's database for setting up and checking, with `?` placeholders on both engines. */
async function openCheckDb(engine, target) {
  if (engine === 'postgres') {
    const { default: pg } = await import('pg')
    const pool = new pg.Pool({ connectionString: target, max: 4 })
    return {
      async query(text, params = []) {
        let n = 0
        return (await pool.query(text.replace(/\?/g, () => `$${++n}`), params)).rows
      },
      close: () => pool.end(),
    }
  }
  const { default: Sqlite } = await import('better-sqlite3')
  const db = new Sqlite(target)
  db.pragma('busy_timeout = 5000')
  // the server's change triggers call this; the set-up writes here come before any reply they touch is kept
  db.function('velora_moved', { deterministic: false, directOnly: false }, (_mark) => null)
  return {
    async query(text, params = []) {
      const stmt = db.prepare(text)
      return stmt.reader ? stmt.all(...params) : (stmt.run(...params), [])
    },
    async close() {
      db.close()
    },
  }
}

async function onServer(url, statement) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

async function waitReady(url, proc, lines) {
  const until = Date.now() + 90_000
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`the mall server ended:\n${lines.join('')}`)
    const res = await fetch(`${url}/api/ready`).catch(() => undefined)
    if (res?.status === 200) return
    if (Date.now() > until) throw new Error(`the mall server at ${url} never became ready:\n${lines.join('')}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

/**
 * Starts `instances` mall servers on one fresh database of `engine`
 * ("sqlite": one process only; "postgres": needs VELORA_TEST_DB, as
 * server/scripts/with-postgres.sh sets it); `nodeArgs` go to node before
 * the server's script (as `--cpu-prof`).
 */
export async function startShop({ engine, instances = 1, env = {}, nodeArgs = [] }) {
  // BENCH_SERVER_ENV="VELORA_KEPT_REPLIES=off ...": settings of the loaded servers, for a before/after pair of one build
  const benchEnv = (process.env.BENCH_SERVER_ENV || '').split(' ').filter((kv) => kv.includes('='))
  env = { ...Object.fromEntries(benchEnv.map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)])), ...env }
  if (!existsSync(MAIN)) throw new Error('server/dist is missing: run `npm run build` first')
  const dataDirs = []
  let dbUrl = ''
  let dropDb = async () => {}
  if (engine === 'postgres') {
    const server = process.env.VELORA_TEST_DB
    if (!server) throw new Error('PostgreSQL needs VELORA_TEST_DB: run this under server/scripts/with-postgres.sh')
    const name = `velora_bench_${randomBytes(6).toString('hex')}`
    await onServer(server, `create database ${name}`)
    const url = new URL(server)
    url.pathname = `/${name}`
    dbUrl = url.toString()
    dropDb = () => onServer(server, `drop database if exists ${name} with (force)`)
  } else if (instances !== 1) {
    throw new Error('the SQLite file serves one process')
  }
  const procs = []
  const urls = []
  const secret = randomBytes(32).toString('hex')
  for (let i = 0; i < instances; i++) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velora-shop-'))
    dataDirs.push(dataDir)
    const port = await freePort()
    const lines = []
    const proc = spawn(process.execPath, [...SERVER_NODE_ARGS, ...nodeArgs, MAIN], {
      cwd: ROOT,
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VELORA_'))),
        VELORA_PORT: String(port),
        VELORA_HOST: '127.0.0.1',
        VELORA_DATA_DIR: dataDir,
        VELORA_DB: dbUrl,
        VELORA_PAY: 'sandbox',
        VELORA_PAY_SECRET: secret,
        VELORA_SMS: 'outbox',
        VELORA_LOG_LEVEL: 'warn',
        VELORA_APP_DIR: path.join(dataDir, 'no-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const keep = (d) => {
      lines.push(String(d))
      if (lines.length > 100) lines.shift()
    }
    proc.stdout.on('data', keep)
    proc.stderr.on('data', keep)
    procs.push({ proc, lines })
    urls.push(`http://127.0.0.1:${port}`)
  }
  try {
    for (let i = 0; i < instances; i++) await waitReady(urls[i], procs[i].proc, procs[i].lines)
  } catch (err) {
    for (const { proc } of procs) proc.kill('SIGTERM')
    await dropDb()
    throw err
  }
  const db = await openCheckDb(engine, engine === 'postgres' ? dbUrl : path.join(dataDirs[0], 'velora.db'))
  return {
    engine,
    urls,
    db,
    /** the last lines of each server, for a report of what went wrong */
    logs: () => procs.map((p) => p.lines.join('')),
    async stop() {
      await db.close()
      await Promise.all(
        procs.map(({ proc }) => new Promise((resolve) => (proc.exitCode !== null ? resolve() : (proc.once('exit', resolve), proc.kill('SIGTERM'))))),
      )
      await dropDb()
      for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Statuses of every answer, by operation, and the time each took. */
export function recorder() {
  const byOp = new Map()
  const latencies = new Map()
  return {
    note(op, status, ms) {
      const counts = byOp.get(op) ?? {}
      counts[status] = (counts[status] ?? 0) + 1
      byOp.set(op, counts)
      if (!latencies.has(op)) latencies.set(op, [])
      latencies.get(op).push(ms)
    },
    count(status) {
      let n = 0
      for (const counts of byOp.values()) n += counts[status] ?? 0
      return n
    },
    total() {
      let n = 0
      for (const counts of byOp.values()) for (const v of Object.values(counts)) n += v
      return n
    },
    percentile(op, p) {
      const all = [...(latencies.get(op) ?? [])].sort((x, y) => x - y)
      return all.length ? all[Math.min(all.length - 1, Math.floor((p / 100) * all.length))] : 0
    },
    table() {
      return [...byOp.entries()].map(([op, counts]) => `  ${op.padEnd(22)} ${Object.entries(counts).map(([s, n]) => `${s}×${n}`).join('  ')}`).join('\n')
    },
    /** the messages of refusals, to tell a sold-out item from a fault */
    messages: new Map(),
  }
}

/** One buyer's calls, each recorded; answers keep their envelope. */
export function client(base, token, rec) {
  return async function call(op, method, url, payload) {
    const started = performance.now()
    let status = 0
    let body
    try {
      const res = await fetch(`${base}${url}`, {
        method,
        headers: { 'content-type': 'application/json', 'authori-zation': `Bearer ${token}` },
        body: payload ? JSON.stringify(payload) : undefined,
      })
      status = res.status
      body = await res.json().catch(() => ({ status, msg: '', data: {} }))
    } catch (err) {
      body = { status: 0, msg: String(err), data: {} }
    }
    rec.note(op, status, performance.now() - started)
    if (status >= 400 && body?.msg) {
      const key = `${op} ${status} ${body.msg}`
      rec.messages.set(key, (rec.messages.get(key) ?? 0) + 1)
    }
    return body
  }
}

/**
 * `count` customers, logged in (their sessions written straight into the
 * database, as a login would), each with `yuan` recharged through the sandbox
 * WeChat payment, so the ledger holds every cent they have.
 */
export async function createBuyers(shop, count, yuan, rec) {
  const now = Math.floor(Date.now() / 1000)
  const buyers = []
  for (let i = 0; i < count; i++) {
    const account = `bench${randomBytes(6).toString('hex')}`
    await shop.db.query(
      `insert into users (account, phone, pwd, nickname, avatar, role, store_id, now_money, integral, brokerage_price, spread_uid, add_time, status)
       values (?, '', '', ?, '', 'customer', 0, 0, 0, 0, 0, ?, 1)`,
      [account, `买家${i + 1}`, now],
    )
    const [{ uid }] = await shop.db.query('select uid from users where account = ?', [account])
    const token = randomBytes(32).toString('base64url')
    await shop.db.query('insert into sessions (uid, token_hash, expires_time, add_time) values (?, ?, ?, ?)', [
      Number(uid),
      createHash('sha256').update(token).digest('hex'),
      now + 86400,
      now,
    ])
    const base = shop.urls[i % shop.urls.length]
    buyers.push({ uid: Number(uid), token, base, call: client(base, token, rec), recharged: 0 })
  }
  await inBatches(buyers, 20, (b) => recharge(b, yuan))
  return buyers
}

export async function recharge(buyer, yuan) {
  const r = await buyer.call('rechargeApp', 'POST', '/api/recharge/app', { price: yuan, type: 0, rechar_id: 0 })
  if (r.status !== 200) return false
  const { prepayid, sign } = r.data.data
  const paid = await buyer.call('paySandboxConfirm', 'POST', '/api/pay/sandbox/confirm', { prepayid, sign })
  if (paid.status === 200) buyer.recharged += Math.round(yuan * 100)
  return paid.status === 200
}

export async function inBatches(items, size, task) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(task))
}

/**
 * Item values to sell: one value each of different shown items of the store
 * with the most items (an order is settled at one store), with their stock
 * set to what the caller asks (the item's own stock follows, as the sum of
 * its values).
 */
export async function stockItems(shop, stocks) {
  const [store] = await shop.db.query('select store_id, count(*) as n from products where is_show = 1 group by store_id order by count(*) desc, store_id limit 1')
  const rows = await shop.db.query(
    `select v.product_id, v."unique" as value_key from product_values v join products p on p.id = v.product_id
     where p.is_show = 1 and p.store_id = ? and v.price > 0 order by v.product_id, v.id`,
    [Number(store.store_id)],
  )
  const picked = []
  const seen = new Set()
  for (const r of rows) {
    if (seen.has(Number(r.product_id))) continue
    seen.add(Number(r.product_id))
    picked.push({ productId: Number(r.product_id), unique: r.value_key })
    if (picked.length === stocks.length) break
  }
  for (const [i, item] of picked.entries()) {
    item.stock = stocks[i]
    await shop.db.query('update product_values set stock = ? where "unique" = ?', [item.stock, item.unique])
  }
  await restock(shop, picked)
  return picked
}

async function restock(shop, items) {
  for (const productId of new Set(items.map((i) => i.productId))) {
    await shop.db.query('update products set stock = (select coalesce(sum(stock), 0) from product_values where product_id = ?) where id = ?', [productId, productId])
  }
}

/**
 * Adds `lines` ({ item, count }) to the cart (a line the cart refuses, as for
 * an item sold out, is left out), confirms and creates the order: the answer
 * of the creation with the lines it was for, or undefined when nothing got
 * that far.
 */
export async function buy(buyer, lines, payType) {
  const ids = []
  const taken = []
  for (const line of lines) {
    const add = await buyer.call('postCartAdd', 'POST', '/api/cart/add', { productId: line.item.productId, cartNum: line.count, uniqueId: line.item.unique, new: 0 })
    if (add.status !== 200) continue
    ids.push(add.data.cartId)
    taken.push(line)
  }
  if (!ids.length) return undefined
  const confirm = await buyer.call('orderConfirm', 'POST', '/api/order/confirm', { cartId: ids.join(',') })
  if (confirm.status !== 200) {
    await buyer.call('cartDel', 'POST', '/api/cart/del', { ids: ids.join(',') })
    return undefined
  }
  const created = await buyer.call('orderCreate', 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType, shipping_type: 2, store_id: 0 })
  return Object.assign(created, { lines: taken })
}

/** Lines of 1 to `most` different items in a random order, 1 or 2 pieces each. */
export function randomLines(items, most = 3) {
  const pool = [...items].sort(() => Math.random() - 0.5)
  return pool.slice(0, 1 + Math.floor(Math.random() * Math.min(most, pool.length))).map((item) => ({ item, count: 1 + Math.floor(Math.random() * 2) }))
}

/**
 * What must hold after any load: no stock below zero and every item's stock
 * the sum of its values; every buyer's balance the sum of its ledger, never
 * below zero, and what left it paid for that buyer's paid orders; every
 * WeChat payment kept by the one order it paid. Returns the faults found
 * (empty when all holds).
 */
export async function auditShop(shop, buyers, items) {
  const faults = []
  for (const item of items) {
    const [v] = await shop.db.query('select stock from product_values where "unique" = ?', [item.unique])
    const [p] = await shop.db.query('select stock, (select coalesce(sum(stock), 0) from product_values where product_id = ?) as sum from products where id = ?', [item.productId, item.productId])
    if (Number(v.stock) < 0) faults.push(`item value ${item.unique}: stock ${v.stock} below zero`)
    if (Number(p.stock) !== Number(p.sum)) faults.push(`item ${item.productId}: stock ${p.stock}, its values hold ${p.sum}`)
  }
  let spent = 0
  for (const b of buyers) {
    const [u] = await shop.db.query('select now_money from users where uid = ?', [b.uid])
    const bills = await shop.db.query(`select pm, coalesce(sum("number"), 0) as n from user_bills where uid = ? and category = 'now_money' group by pm`, [b.uid])
    const ledger = bills.reduce((s, r) => s + (Number(r.pm) ? 1 : -1) * Number(r.n), 0)
    const [paid] = await shop.db.query('select coalesce(sum(pay_price), 0) as n from orders where uid = ? and paid = 1 and pay_type = ?', [b.uid, 'yue'])
    const money = Number(u.now_money)
    if (money < 0) faults.push(`buyer ${b.uid}: balance ${money} below zero`)
    if (money !== ledger) faults.push(`buyer ${b.uid}: balance ${money}, ledger ${ledger}`)
    const refunded = await shop.db.query(`select coalesce(sum("number"), 0) as n from user_bills where uid = ? and category = 'now_money' and pm = 1 and type <> 'recharge'`, [b.uid])
    const out = b.recharged + Number(refunded[0].n) - money
    if (out !== Number(paid.n)) faults.push(`buyer ${b.uid}: ${out} cents left the balance, balance orders paid ${paid.n}`)
    spent += Number(paid.n)
    // money taken through WeChat belongs to exactly one order paid that way; one that came for an order paid otherwise went back
    const orders = await shop.db.query(
      `select o.order_id, o.paid, o.pay_type, coalesce(sum(case when p.status = 1 then 1 else 0 end), 0) as captured
       from orders o left join payments p on p.order_id = o.order_id where o.uid = ? group by o.order_id, o.paid, o.pay_type`,
      [b.uid],
    )
    for (const o of orders) {
      const captured = Number(o.captured)
      const expected = Number(o.paid) && o.pay_type === 'weixin' ? 1 : 0
      if (captured !== expected) faults.push(`order ${o.order_id} (${Number(o.paid) ? `paid by ${o.pay_type}` : 'unpaid'}): ${captured} WeChat payments kept`)
    }
  }
  return { faults, spent }
}
