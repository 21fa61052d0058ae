import { sql, type Kysely, type Migration } from 'kysely'
import { isPostgres } from '../columns'
import { CHANGE_CHANNEL, CHANGE_FUNCTION } from '../stamps'

/**
 * Triggers that say whose replies a write changed, on every table a
 * customer's kept replies are made of (db/stamps.ts explains the marks): in the writing process at once on SQLite, and on PostgreSQL as
 * a notification every instance hears when the transaction commits. They sit
 * in the database rather than in the code that writes, so that no write
 * path, job or console edit can change a reply without moving its stamp.
 */
const trigger = (table: string) => `velora_moved_${table}`

type Watched =
  | { table: string; kind: 'u' | 'p'; column: string; via?: { table: string; column: string; key: string } }
  | { table: string; kind: 's' }

/**
 * u<uid>: a customer's own rows (the order list, the cart, the customer
 * record); p<id>: an item's row or its combinations (price and stock in the
 * cart); s: stores and levels, shown to everyone and rarely edited.
 */
const WATCHED: readonly Watched[] = [
  { table: 'users', kind: 'u', column: 'uid' },
  { table: 'sessions', kind: 'u', column: 'uid' },
  { table: 'orders', kind: 'u', column: 'uid' },
  { table: 'order_lines', kind: 'u', column: 'oid', via: { table: 'orders', column: 'uid', key: 'id' } },
  { table: 'cart_lines', kind: 'u', column: 'uid' },
  { table: 'user_coupons', kind: 'u', column: 'uid' },
  { table: 'user_levels', kind: 'u', column: 'uid' },
  { table: 'commissions', kind: 'u', column: 'uid' },
  { table: 'user_extracts', kind: 'u', column: 'uid' },
  { table: 'products', kind: 'p', column: 'id' },
  { table: 'product_values', kind: 'p', column: 'product_id' },
  { table: 'stores', kind: 's' },
  { table: 'levels', kind: 's' },
]

/** The mark of a row as an SQL expression over `row` (NEW or OLD). */
const markSql = (w: Watched, row: 'NEW' | 'OLD') => {
  if (w.kind === 's') return `'s'`
  const id = w.via ? `(select ${w.via.column} from ${w.via.table} where ${w.via.key} = ${row}.${w.column})` : `${row}.${w.column}`
  return `'${w.kind}' || coalesce(${id}, 0)`
}

export const readStamps: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      for (const w of WATCHED) {
        const notify = (row: 'NEW' | 'OLD') => `perform pg_notify('${CHANGE_CHANNEL}', ${markSql(w, row)});`
        // Identical notifications of one transaction go out once, so an update that keeps its owner costs one.
        await sql
          .raw(
            `create function ${trigger(w.table)}() returns trigger language plpgsql as $$
begin
  if TG_OP <> 'INSERT' then ${notify('OLD')} end if;
  if TG_OP <> 'DELETE' then ${notify('NEW')} end if;
  return null;
end $$`,
          )
          .execute(db)
        await sql.raw(`create trigger ${trigger(w.table)} after insert or update or delete on ${w.table} for each row execute function ${trigger(w.table)}()`).execute(db)
        // A truncate names nobody: everything kept goes.
        await sql
          .raw(
            `create function ${trigger(w.table)}_all() returns trigger language plpgsql as $$
begin
  perform pg_notify('${CHANGE_CHANNEL}', '*');
  return null;
end $$`,
          )
          .execute(db)
        await sql.raw(`create trigger ${trigger(w.table)}_all after truncate on ${w.table} for each statement execute function ${trigger(w.table)}_all()`).execute(db)
      }
      return
    }
    for (const w of WATCHED) {
      const call = (row: 'NEW' | 'OLD') => `${CHANGE_FUNCTION}(${markSql(w, row)})`
      await sql.raw(`create trigger ${trigger(w.table)}_i after insert on ${w.table} begin select ${call('NEW')}; end`).execute(db)
      await sql.raw(`create trigger ${trigger(w.table)}_u after update on ${w.table} begin select ${call('OLD')}, ${call('NEW')}; end`).execute(db)
      await sql.raw(`create trigger ${trigger(w.table)}_d after delete on ${w.table} begin select ${call('OLD')}; end`).execute(db)
    }
  },
  async down(db: Kysely<unknown>) {
    if (isPostgres(db)) {
      for (const w of WATCHED) {
        await sql.raw(`drop trigger if exists ${trigger(w.table)} on ${w.table}`).execute(db)
        await sql.raw(`drop trigger if exists ${trigger(w.table)}_all on ${w.table}`).execute(db)
        await sql.raw(`drop function if exists ${trigger(w.table)}()`).execute(db)
        await sql.raw(`drop function if exists ${trigger(w.table)}_all()`).execute(db)
      }
      return
    }
    for (const w of WATCHED) for (const end of ['i', 'u', 'd']) await sql.raw(`drop trigger if exists ${trigger(w.table)}_${end}`).execute(db)
  },
}
