/*
 * Runs statements one by one against a small database and asks the watch after each which tables
 * now hold different rows. Two tables are made before the watch starts: pets is followed and tries
 * is ignored. The cases share one database and one watch, so their order is part of the test.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { watchChanges, type ChangeWatch } from './changes'
import { createTestDatabase, type TestDatabase } from './database'

let t: TestDatabase
let watch: ChangeWatch

// The tables and rows must exist before watchChanges runs, because it takes its first digests
// then; a row inserted later would show up as a change in the first case.
beforeAll(async () => {
  t = await createTestDatabase()
  await sql`create table pets (id integer primary key, name text not null unique, legs integer not null)`.execute(t.db)
  await sql`create table tries (id integer primary key, n integer not null)`.execute(t.db)
  await sql`insert into pets (id, name, legs) values (1, 'cat', 4), (2, 'bird', 2)`.execute(t.db)
  watch = await watchChanges(t.db, ['tries'])
})
afterAll(() => t.close())

describe('which tables a statement changed', () => {
  // The cat's legs go from 4 to 3, stay at 3 for the repeated update, survive the rollback as 3
  // and return to 4 in the last case. Moving a case can therefore turn a real change into none.
  const cases: { what: string; run: () => Promise<unknown>; changed: string[] }[] = [
    { what: 'a read', run: () => sql`select * from pets`.execute(t.db), changed: [] },
    { what: 'an insert', run: () => sql`insert into pets (id, name, legs) values (3, 'fish', 0)`.execute(t.db), changed: ['pets'] },
    { what: 'an update to other values', run: () => sql`update pets set legs = 3 where id = 1`.execute(t.db), changed: ['pets'] },
    { what: 'an update to the values it had', run: () => sql`update pets set legs = 3 where id = 1`.execute(t.db), changed: [] },
    { what: 'an update that matches no row', run: () => sql`update pets set legs = 9 where id = 99`.execute(t.db), changed: [] },
    { what: 'a delete', run: () => sql`delete from pets where id = 3`.execute(t.db), changed: ['pets'] },
    {
      what: 'an upsert, whose conflict policy the note must not inherit',
      run: () => sql`insert into pets (id, name, legs) values (2, 'bird', 1) on conflict (name) do update set legs = excluded.legs`.execute(t.db),
      changed: ['pets'],
    },
    { what: 'a write to an ignored table', run: () => sql`insert into tries (id, n) values (1, 1)`.execute(t.db), changed: [] },
    {
      what: 'a write that is rolled back',
      // The error forces the rollback and the catch swallows it, so the loop goes on. The
      // trigger's note is undone together with the update, which leaves nothing to compare.
      run: () =>
        t.db
          .transaction()
          .execute(async (trx) => {
            await sql`update pets set legs = 8 where id = 1`.execute(trx)
            throw new Error('undo')
          })
          .catch(() => undefined),
      changed: [],
    },
    { what: 'a new table', run: () => sql`create table toys (id integer primary key)`.execute(t.db), changed: ['toys'] },
    { what: 'a write to the new table', run: () => sql`insert into toys (id) values (1)`.execute(t.db), changed: ['toys'] },
    { what: 'a dropped table', run: () => sql`drop table toys`.execute(t.db), changed: ['toys'] },
    {
      what: 'writes to two tables',
      // pets is found through its trigger's note, zoo only by listing the tables, as it had no
      // trigger when it was made.
      run: async () => {
        await sql`update pets set legs = 4 where id = 1`.execute(t.db)
        await sql`create table zoo (id integer primary key)`.execute(t.db)
      },
      changed: ['pets', 'zoo'],
    },
  ]

  // One after another: each case starts from the state the one before it left.
  it('reports exactly the tables whose rows differ from the last check', async () => {
    for (const { what, run, changed } of cases) {
      await run()
      // Each call empties the log and stores the new digests, so it has to follow every case, even
      // those expecting no change.
      expect(await watch.changed(), what).toEqual(changed)
    }
  })
})
