import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../columns'

/**
 * Where order and recharge numbers come from (db/sequence.ts): PostgreSQL
 * sequences, or one counter row per name on SQLite. Numbers made before this
 * carried twelve random digits and are longer than the ones made from a
 * counter, so the two never meet.
 */
export const SEQUENCES = ['order_numbers', 'recharge_numbers'] as const

export const orderNumbers: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      for (const name of SEQUENCES) await sql`create sequence ${sql.id(name)}`.execute(db)
      return
    }
    await db.schema
      .createTable('number_sequences')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    const raw = db as Kysely<{ number_sequences: { name: string; value: number } }>
    await raw.insertInto('number_sequences').values(SEQUENCES.map((name) => ({ name, value: 0 }))).execute()
  },
  async down(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      for (const name of SEQUENCES) await sql`drop sequence ${sql.id(name)}`.execute(db)
      return
    }
    await db.schema.dropTable('number_sequences').execute()
  },
}
