import { createHash, randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { badInput, tooMany } from '../../http/errors'
import { Throttle, type Rule } from '../../auth/throttle'
import type { SmsSender } from '../../platform/sms'

export const CODE_TTL_SEC = 5 * 60
/** the default of the setting VELORA_SMS_INTERVAL */
export const CODE_INTERVAL_SEC = 60
export const CODE_MAX_TRIES = 5

export const CODE_MSG = {
  sent: '发送成功',
  wait: (sec: number) => `请 ${sec} 秒后再获取验证码`,
  none: '请先获取验证码',
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  spent: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const

const hashCode = (phone: string, code: string) => createHash('sha256').update(`${phone}:${code}`).digest('hex')

/**
 * SMS codes: six digits, five minutes, single use, five wrong tries. A code
 * proves that the caller holds the phone, whatever it was asked for, so the
 * newest code of a phone is the one checked; a newer code retires the older.
 */
export class SmsCodes {
  private readonly throttle: Throttle
  private readonly interval: Rule

  constructor(
    private readonly db: Kysely<Database>,
    private readonly sender: SmsSender,
    intervalSec = CODE_INTERVAL_SEC,
  ) {
    this.throttle = new Throttle(db)
    this.interval = { limit: 1, windowSec: intervalSec }
  }

  async issue(phone: string, type: string, nowSec: number): Promise<void> {
    // The interval is a throttle of one per phone: requests at once get one code between them.
    const interval = `code:phone:${phone}`
    const wait = await this.throttle.take(interval, this.interval, nowSec)
    if (wait > 0) {
      await this.throttle.giveBack(interval)
      throw tooMany(CODE_MSG.wait(wait))
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    try {
      await this.db
        .insertInto('sms_codes')
        .values({ phone, code_hash: hashCode(phone, code), type, expires_time: nowSec + CODE_TTL_SEC, used: 0, tries: 0, add_time: nowSec })
        .execute()
      await this.sender.send({ phone, code, type }, nowSec)
    } catch (err) {
      await this.throttle.giveBack(interval)
      throw err
    }
  }

  /**
   * Spends the phone's newest code when `code` matches it; otherwise counts a
   * wrong try and refuses. Callers check everything else first, so a code is
   * not spent on a request that fails anyway.
   */
  async consume(phone: string, code: string, nowSec: number): Promise<void> {
    const id = await this.check(phone, code, nowSec)
    // Two requests with the same code: only the one that flips `used` wins.
    const spent = await this.db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
    if (Number(spent.numUpdatedRows) !== 1) throw badInput(CODE_MSG.spent)
  }

  /**
   * Checks `code` against the phone's newest code without spending it (the
   * look still takes a try), for a step that asks the customer to confirm
   * before the code is used. Answers the code's row id.
   */
  async check(phone: string, code: string, nowSec: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_time', 'used', 'tries'])
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (!row) throw badInput(CODE_MSG.none)
    if (row.used) throw badInput(CODE_MSG.spent)
    if (row.tries >= CODE_MAX_TRIES) throw badInput(CODE_MSG.tooManyTries)
    if (row.expires_time <= nowSec) throw badInput(CODE_MSG.expired)
    // Every look at the code takes one of its tries first, so guesses sent at
    // once are no more than the tries a code has.
    const taken = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .where('tries', '<', CODE_MAX_TRIES)
      .returning('tries')
      .executeTakeFirst()
    if (!taken) {
      // Another request got here first: it spent the code or its last try.
      const now = await this.db.selectFrom('sms_codes').select('used').where('id', '=', row.id).executeTakeFirstOrThrow()
      throw badInput(now.used ? CODE_MSG.spent : CODE_MSG.tooManyTries)
    }
    if (row.code_hash !== hashCode(phone, code)) throw badInput(taken.tries >= CODE_MAX_TRIES ? CODE_MSG.tooManyTries : CODE_MSG.wrong)
    return row.id
  }
}
