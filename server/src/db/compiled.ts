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
