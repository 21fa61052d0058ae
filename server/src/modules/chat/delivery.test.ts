import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { ChatMessage } from '@velora/contract'
import { createTestDatabase, testEngine, testServerUrl, type TestDatabase } from '../../testing/database'
import { waitUntil } from '../../testing/wait'
import { CHAT_CHANNEL, sharedDelivery, type ChatEvent, type SharedDelivery } from './delivery'

const message = (id: number, msn: string): ChatMessage => ({ id, uid: 7, to_uid: 8, nickname: '顾客', avatar: '', msn_type: 1, msn, add_time: 0 })

describe.skipIf(testEngine() !== 'postgres')('chat delivery across instances on PostgreSQL', () => {
  let t: TestDatabase
  const started: SharedDelivery[] = []
  afterEach(async () => {
    await Promise.all(started.splice(0).map((d) => d.stop()))
    await t.close()
  })

  /** One instance's delivery; its lookups are counted, as each is a read of the database. */
  async function instance(stored: Map<number, ChatMessage>) {
    const url = new URL(testServerUrl())
    url.pathname = `/${(await sql<{ name: string }>`select current_database() as name`.execute(t.db)).rows[0].name}`
    const lookups: number[] = []
    const d = sharedDelivery({
      db: t.db,
      url: url.toString(),
      lookup: async (id) => {
        lookups.push(id)
        return stored.get(id)
      },
      onError: () => {},
      retryMs: 20,
    })
    await d.start()
    started.push(d)
    const heard: ChatEvent[] = []
    return { d, lookups, heard, connect: (uid: number) => d.join(uid, { deliver: (e) => heard.push(e) }) }
  }

  it('hands a message to the receiver on another instance once, in the order sent, and reads it only where someone listens', async () => {
    t = await createTestDatabase()
    // the second message is longer than a notification may carry: only its id travels
    const stored = new Map([1, 2, 3].map((id) => [id, message(id, id === 2 ? '长'.repeat(4000) : `第${id}条`)]))
    const [sender, receiver, idle] = [await instance(stored), await instance(stored), await instance(stored)]
    sender.connect(7)
    receiver.connect(8)
    for (const id of [1, 2, 3]) await sender.d.publish(id === 2 ? 7 : 8, { type: id === 2 ? 'chat' : 'reply', data: stored.get(id)! })

    await waitUntil('both messages for uid 8', () => receiver.heard.length === 2)
    expect(receiver.heard.map((e) => [e.type, e.data.id])).toEqual([['reply', 1], ['reply', 3]])
    // the sender's instance delivered its own at once and ignores its own notices
    expect(sender.heard.map((e) => e.data.id)).toEqual([2])
    expect(sender.lookups).toEqual([])
    // nobody of uid 7 or 8 is connected there
    await sender.d.publish(8, { type: 'reply', data: stored.get(1)! })
    await waitUntil('the repeated message', () => receiver.heard.length === 3)
    expect(idle.lookups).toEqual([])
  })

  it('listens again after its connection was lost', async () => {
    t = await createTestDatabase()
    const stored = new Map([[1, message(1, '你好')]])
    const [sender, receiver] = [await instance(stored), await instance(stored)]
    receiver.connect(8)
    const killed = await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = ${`LISTEN ${CHAT_CHANNEL}`}`.execute(t.db)
    expect(killed.rows).toHaveLength(2)
    // what was published while it was away is in the history; it hears what comes after
    await waitUntil('the receiver to listen again', async () => {
      await sender.d.publish(8, { type: 'reply', data: stored.get(1)! })
      return receiver.heard.length > 0
    })
  })
})
