/**
 * Numbers that never repeat, for the numbers customers see on orders and
 * recharges. On PostgreSQL a sequence hands them out without a lock, so
 * orders created at once never wait on each other for one (a number taken by
 * a transaction that rolls back is simply never used). On SQLite a counter
 * row does: its single writer already runs transactions one at a time, and
 * the count rolls back with the transaction.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'
import type { Database } from './schema'
import type { SEQUENCES } from './migrations/011_order_numbers'

export type SequenceName = (typeof SEQUENCES)[number]

export async function nextInSequence(db: Kysely<Database>, name: SequenceName): Promise<number> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ n: string }>`select nextval(${name}::regclass) as n`.execute(db)
    return Number(rows[0].n)
  }
  const row = await db
    .updateTable('number_sequences')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', name)
    .returning('value')
    .executeTakeFirstOrThrow()
  return Number(row.value)
}
