/**
 * Which tables a request changed, without reading the whole database each
 * time. Triggers on every table note the table's name in a log whenever a
 * statement writes to it (a write that is rolled back takes its note with it);
 * only the noted tables are read again and compared with their digest from the
 * last check, so a write that leaves the rows as they were (an update to the
 * same values) counts as no change, exactly as a digest of everything would.
 * Tables made or dropped in between count as changed too.
 *
 * For a test database only: the triggers and the log stay in it.
 */
import { createHash } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { testEngine } from './database'

const LOG = 'test_change_log'

export interface ChangeWatch {
  /**
   * The tables whose rows differ from the last check (or from the start), in
   * name order; what they hold now is the state the next check compares with.
   */
  changed(): Promise<string[]>
}

type AnyDb = Kysely<Database>

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`
/** A name as an SQL text literal; names come from the database's own catalogue. */
const literal = (name: string) => `'${name.replace(/'/g, "''")}'`

async function tableNames(db: AnyDb): Promise<string[]> {
  const query =
    testEngine() === 'postgres'
      ? sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`
      : sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`
  const { rows } = await query.execute(db)
  return rows.map((row) => row.name).filter((name) => name !== LOG).sort()
}

/** The rows of one table as a digest that does not depend on the order the engine returns them in. */
async function digest(db: AnyDb, name: string): Promise<string> {
  const { rows } = await sql.raw<Record<string, unknown>>(`select * from ${quoted(name)}`).execute(db)
  return createHash('sha256')
    .update(rows.map((row) => JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))).sort().join('\n'))
    .digest('hex')
}

async function installTriggers(db: AnyDb, name: string): Promise<void> {
  if (testEngine() === 'postgres') {
    // Once per statement, and into a log without a key: concurrent writers never wait on each other's note.
    await sql.raw(`create trigger test_change_note after insert or update or delete or truncate on ${quoted(name)} for each statement execute function test_change_note()`).execute(db)
    return
  }
  // A note that can never conflict: the statement that fires the trigger imposes its own conflict
  // policy (an upsert, `insert or replace`) on whatever the trigger writes.
  for (const event of ['insert', 'update', 'delete']) {
    await sql
      .raw(
        `create trigger ${quoted(`test_change_${event}_${name}`)} after ${event} on ${quoted(name)} begin ` +
          `insert into ${LOG}(name) select ${literal(name)} where not exists (select 1 from ${LOG} where name = ${literal(name)}); end`,
      )
      .execute(db)
  }
}

/**
 * Starts watching every table of the database but those named in `ignore`
 * (tables that are meant to change, such as counters of failed attempts).
 */
export async function watchChanges(db: AnyDb, ignore: Iterable<string> = []): Promise<ChangeWatch> {
  const skip = new Set(ignore)
  await sql.raw(`create table ${LOG} (name text not null)`).execute(db)
  if (testEngine() === 'postgres') {
    await sql
      .raw(`create function test_change_note() returns trigger language plpgsql as $$ begin insert into ${LOG}(name) values (TG_TABLE_NAME); return null; end $$`)
      .execute(db)
  }

  const digests = new Map<string, string>()
  async function adopt(name: string) {
    await installTriggers(db, name)
    digests.set(name, await digest(db, name))
  }
  for (const name of await tableNames(db)) if (!skip.has(name)) await adopt(name)

  return {
    async changed() {
      const { rows } = await sql.raw<{ name: string }>(`delete from ${LOG} returning name`).execute(db)
      const noted = new Set(rows.map((row) => row.name))
      const out = new Set<string>()
      for (const name of noted) {
        if (skip.has(name) || !digests.has(name)) continue
        const now = await digest(db, name)
        if (now !== digests.get(name)) out.add(name)
        digests.set(name, now)
      }
      const present = (await tableNames(db)).filter((name) => !skip.has(name))
      for (const name of present) {
        if (!digests.has(name)) {
          out.add(name)
          await adopt(name)
        }
      }
      const kept = new Set(present)
      for (const name of [...digests.keys()]) {
        if (!kept.has(name)) {
          out.add(name)
          digests.delete(name)
        }
      }
      return [...out].sort()
    },
  }
}
