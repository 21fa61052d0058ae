import type { Kysely, Migration } from 'kysely'
import { idColumn } from '../columns'

/** What customers write on the feedback screen, kept for the operator to read. */
export const feedback: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', idColumn(db))
      // 0 for a visitor without a login: the about screens are reachable before logging in.
      .addColumn('uid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('feedback_add_time').on('feedback').column('add_time').execute()
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('feedback').execute()
  },
}
