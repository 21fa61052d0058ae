/**
 * An order changes only through the order area, and a balance, points or
 * commission only through the ledger: a write from anywhere else skips the
 * locks, the events and the bills that keep them right. Other areas read the
 * order tables through the order area's functions too, so their shape can
 * change in one place.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const MODULES = path.dirname(new URL(import.meta.url).pathname)
const ORDER_TABLES = ['orders', 'order_lines', 'payments', 'order_actions', 'order_keys', 'cart_lines', 'user_coupons', 'coupons', 'collections']
const FIGURES = ['now_money', 'integral', 'brokerage_price']

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.ts$/.test(e.name) && !/\.test\.ts$|fixture\.ts$/.test(e.name) ? [p] : []
  })
}

/** Each query of `tables` (writes, or reads too) as "file:line table", with the text from there to the end of its statement. */
function queries(tables: string[], pattern = /\b(insertInto|updateTable|deleteFrom)\('(\w+)'\)/g): Array<{ write: string; at: string; file: string; statement: string }> {
  const found: Array<{ write: string; at: string; file: string; statement: string }> = []
  for (const file of sources(MODULES)) {
    const text = readFileSync(file, 'utf8')
    for (const m of text.matchAll(pattern)) {
      if (!tables.includes(m[2])) continue
      const line = text.slice(0, m.index).split('\n').length
      const rest = text.slice(m.index)
      found.push({ write: m[1], at: `${path.relative(MODULES, file)}:${line} ${m[2]}`, file: path.relative(MODULES, file), statement: rest.slice(0, rest.search(/\.execute|$/)) })
    }
  }
  return found
}

describe('who writes what', () => {
  it('writes the order tables from the order area only', () => {
    expect(queries(ORDER_TABLES).filter((w) => !w.file.startsWith(`order${path.sep}`)).map((w) => w.at)).toEqual([])
  })

  it('reads the order tables outside the order area only through its functions', () => {
    const reads = queries(ORDER_TABLES, /\b(selectFrom|innerJoin|leftJoin)\('(\w+)'/g)
    expect(reads.filter((r) => !r.file.startsWith(`order${path.sep}`)).map((r) => r.at)).toEqual([])
  })

  it('changes a balance, points or commission in the ledger only', () => {
    // a new account starts at zero; every later change is the ledger's
    const outside = queries(['users']).filter((w) => w.write === 'updateTable' && w.file !== path.join('member', 'ledger.ts') && FIGURES.some((f) => new RegExp(`\\b${f}\\b`).test(w.statement)))
    expect(outside.map((w) => w.at)).toEqual([])
  })
})
