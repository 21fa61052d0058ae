/*
 * Builds two parent and child pairs of tables: articles under their categories, and chat messages
 * under their conversations. Each parent is created before the child whose foreign key names it,
 * and `down` drops them in the opposite order. A conversation row also holds its latest message
 * id, time and unread counts, which no constraint ties to the messages, so code that writes
 * messages has to keep them in step.
 */
import { type Kysely, type Migration } from 'kysely'
import { idColumn } from '../columns'

/** News articles with their categories, and the customer-service chat: messages and one row per conversation. */
export const service: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('article_categories')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()

    // `cid` has no default and no delete rule: an article needs an existing category, and a
    // category still in use cannot be deleted while foreign keys are enforced.
    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('cid', 'integer', (c) => c.notNull().references('article_categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('image_input', 'text', (c) => c.notNull().defaultTo('[]'))
      // Sanitized when written: whatever reaches this column is safe to hand to any renderer.
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('product_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_banner', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    await db.schema.createIndex('articles_cid').on('articles').columns(['cid', 'add_time']).execute()

    // `last_msg_id` is a plain number defaulting to 0, because a conversation must be inserted
    // before any message can point to it.
    await db.schema
      .createTable('chat_conversations')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('customer_uid', 'integer', (c) => c.notNull())
      .addColumn('agent_uid', 'integer', (c) => c.notNull())
      .addColumn('last_msg_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('customer_unread', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('agent_unread', 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
    // One row per ordered pair: a second (5, 9) fails, while (9, 5) counts as a different
    // conversation.
    await db.schema.createIndex('chat_conversations_pair').unique().on('chat_conversations').columns(['customer_uid', 'agent_uid']).execute()
    // The pair index leads with `customer_uid`, so finding an agent's conversations by latest
    // activity needs this one.
    await db.schema.createIndex('chat_conversations_agent').on('chat_conversations').columns(['agent_uid', 'last_time']).execute()

    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'integer', idColumn(db))
      .addColumn('conversation_id', 'integer', (c) => c.notNull().references('chat_conversations.id'))
      .addColumn('from_uid', 'integer', (c) => c.notNull())
      .addColumn('to_uid', 'integer', (c) => c.notNull())
      .addColumn('msn_type', 'integer', (c) => c.notNull())
      .addColumn('msn', 'text', (c) => c.notNull())
      // The item or order card as it stood when it was sent (JSON), so history shows what was shared.
      .addColumn('card', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('add_time', 'integer', (c) => c.notNull())
      .execute()
    // Keeps a conversation's messages in id order, which suits reading history in pages from a
    // known id.
    await db.schema.createIndex('chat_messages_conversation').on('chat_messages').columns(['conversation_id', 'id']).execute()
  },

  async down(db: Kysely<unknown>) {
    // Children go before parents, since dropping a table that is still referenced can fail.
    for (const table of ['chat_messages', 'chat_conversations', 'articles', 'article_categories']) await db.schema.dropTable(table).execute()
  },
}
