import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import type { Settings } from '../settings'

export interface SmsMessage {
  phone: string
  code: string
  /** what the code is for: "login", "register" or "verify" */
  type: string
}

/**
 * Where SMS codes go. A gateway for real phones implements this; the codes
 * must never reach a log on the way.
 */
export interface SmsSender {
  send(message: SmsMessage, nowSec: number): Promise<void>
}

/** Keeps every code in the sms_outbox table, for the demo and the tests to read back. */
export class OutboxSender implements SmsSender {
  constructor(private readonly db: Kysely<Database>) {}

  async send({ phone, code, type }: SmsMessage, nowSec: number): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ phone, code, type, add_time: nowSec }).execute()
  }
}

/** Used while no gateway is configured: the code is issued but goes nowhere. */
export class DroppingSender implements SmsSender {
  async send(): Promise<void> {}
}

export function createSmsSender(settings: Settings, db: Kysely<Database>): SmsSender {
  return settings.sms === 'outbox' ? new OutboxSender(db) : new DroppingSender()
}

/** The outbox for one phone, newest first. */
export async function readOutbox(db: Kysely<Database>, phone: string, limit = 20) {
  return db
    .selectFrom('sms_outbox')
    .select(['phone', 'code', 'type', 'add_time'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
