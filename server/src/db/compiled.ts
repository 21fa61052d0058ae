import type { Compilable, CompiledQuery, Kysely } from 'kysely'

/**
 * A query built and compiled once per database and then only run with new
 * values: for reads on every request, where building and compiling cost
 * more than the query. `build` writes the query with stand-in values; each
 * call passes the real ones in the order they appear in the SQL.
 */
export function compiledOnce<DB, Row>(build: (db: Kysely<DB>) => Compilable<Row>): (db: Kysely<DB>, ...values: unknown[]) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<DB>, CompiledQuery<Row>>()
  return async (db, ...values) => {
    let query = compiled.get(db)
    if (!query) {
      query = build(db).compile()
      compiled.set(db, query)
    }
    if (query.parameters.length !== values.length) throw new Error(`query takes ${query.parameters.length} values, got ${values.length}`)
    const { rows } = await db.executeQuery<Row>({ ...query, parameters: values })
    return rows
  }
}

/**
 * Like `compiledOnce` for queries whose values appear in several places or
 * whose shape has a few variants (a tab of a list): `build` gets `mark(name)`,
 * a stand-in number to put where the value named goes, and each call passes
 * the values by name (a variant may leave some out). A query is compiled once per database and `variant`.
 */
export function compiledWithMarks<DB, Row, Name extends string>(
  build: (db: Kysely<DB>, mark: (name: Name) => number, variant: string) => Compilable<Row>,
): (db: Kysely<DB>, values: Record<Name, unknown>, variant?: string) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<DB>, Map<string, { query: CompiledQuery<Row>; slots: Array<Name | undefined> }>>()
  return async (db, values, variant = '') => {
    let variants = compiled.get(db)
    if (!variants) compiled.set(db, (variants = new Map()))
    let entry = variants.get(variant)
    if (!entry) {
      const marks = new Map<number, Name>()
      // far outside any id, count, amount or time a query holds
      const mark = (name: Name) => {
        for (const [n, v] of marks) if (v === name) return n
        const n = -1_000_000_000_007 - marks.size
        marks.set(n, name)
        return n
      }
      const query = build(db, mark, variant).compile()
      const slots = query.parameters.map((p) => (typeof p === 'number' ? marks.get(p) : undefined))
      entry = { query, slots }
      variants.set(variant, entry)
    }
    const { query, slots } = entry
    const parameters = query.parameters.map((p, i) => (slots[i] === undefined ? p : values[slots[i]!]))
    const { rows } = await db.executeQuery<Row>({ ...query, parameters })
    return rows
  }
}

/** Lists longer than this are built each time: few reads carry them, and each length is a query of its own. */
const LIST_KEPT = 64

/**
 * Like `compiledOnce` for a query whose one value is a list of ids (`in`):
 * compiled once per database and list length. `build` gets stand-in ids to
 * put where the list goes.
 */
export function compiledForIds<DB, Row>(build: (db: Kysely<DB>, ids: number[]) => Compilable<Row>): (db: Kysely<DB>, ids: readonly number[]) => Promise<Row[]> {
  const run = compiledWithMarks<DB, Row, `id${number}`>((db, mark, variant) => build(db, Array.from({ length: Number(variant) }, (_, i) => mark(`id${i}`))))
  return async (db, ids) => {
    if (ids.length > LIST_KEPT) {
      const { rows } = await db.executeQuery<Row>(build(db, [...ids]).compile())
      return rows
    }
    const values: Record<`id${number}`, unknown> = {}
    ids.forEach((id, i) => (values[`id${i}`] = id))
    return run(db, values, String(ids.length))
  }
}
