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
