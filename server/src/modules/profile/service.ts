/*
 * Lets a signed-in customer change their own `users` row. Each edit validates its input completely
 * before writing, and refusals are thrown as `badInput` with a text from `PROFILE_MSG`. The
 * password and phone changes also go through the account service's code store, where `check` tests
 * a code and `consume` spends it. Format and ownership tests come before `consume`, so a mistyped
 * form does not cost the customer their code.
 */
import { nicknameFits } from '@velora/contract'
import type { Kysely } from 'kysely'
import { hashPassword } from '../../auth/password'
import type { AuthUser } from '../../auth/tokens'
import { isUniqueViolation } from '../../db/columns'
import type { Database } from '../../db/schema'
import { badInput } from '../../http/errors'
import { ownPicturePath } from '../../platform/files'
import type { AccountService } from '../account/service'
import { checkCode, checkNewPassword, checkPhone } from '../account/rules'
import type { Deps } from '../types'
import { nowSeconds } from '../../shopTime'

export const PROFILE_MSG = {
  nothing: '没有要修改的内容',
  avatarForeign: '头像只能使用上传到本站的图片',
  nickname: '用户名长度必须在4-16个字符之间',
  noPhone: '手机号码不存在,无法修改密码',
  notOwnPhone: '只能修改当前账号的密码',
  sameNumber: '该手机号已绑定当前账号',
  phoneTaken: '该手机号已被其他账号使用，请更换手机号',
  changed: '绑定失败，请刷新后重试',
  confirmChange: (from: string, to: string) => `当前账号已绑定手机号 ${maskPhone(from)}，确认更换为 ${to} 吗？`,
} as const

/**
 * Keeps the first three digits and everything from the eighth on, so 12345678901 becomes
 * 123****8901.
 */
export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`

/** The customer's own record: avatar, nickname, password and bound phone. */
export class ProfileService {
  private readonly db: Kysely<Database>

  constructor(
    private readonly deps: Deps,
    private readonly account: AccountService,
  ) {
    this.db = deps.db
  }

  private now(): number {
    return nowSeconds(this.deps.clock)
  }

  async edit(uid: number, input: { avatar?: string; nickname?: string }): Promise<void> {
    const changes: { avatar?: string; nickname?: string } = {}
    if (input.avatar !== undefined) {
      // The path returned by `ownPicturePath` is what gets stored, not the caller's string; a
      // falsy result refuses the whole edit, nickname included.
      const stored = ownPicturePath(this.deps.settings, input.avatar)
      if (!stored) throw badInput(PROFILE_MSG.avatarForeign)
      changes.avatar = stored
    }
    if (input.nickname !== undefined) {
      const nickname = input.nickname.trim()
      if (!nicknameFits(nickname)) throw badInput(PROFILE_MSG.nickname)
      changes.nickname = nickname
    }
    // An edit that changes nothing is refused here, which also keeps an update with no columns
    // from reaching the database.
    if (!changes.avatar && !changes.nickname) throw badInput(PROFILE_MSG.nothing)
    await this.db.updateTable('users').set(changes).where('uid', '=', uid).execute()
  }

  /** A new password proven by a code to the own phone; every other session of the account ends, this one stays. */
  async changePassword(user: AuthUser, account: string, captcha: string, passwordInput: string): Promise<void> {
    const { phone } = await this.db.selectFrom('users').select('phone').where('uid', '=', user.uid).executeTakeFirstOrThrow()
    if (!phone) throw badInput(PROFILE_MSG.noPhone)
    if (checkPhone(account) !== phone) throw badInput(PROFILE_MSG.notOwnPhone)
    const code = checkCode(captcha)
    const password = checkNewPassword(passwordInput)
    await this.account.codes.consume(phone, code, this.now())
    // Hashing is deliberately slow work, so it is finished before the transaction opens and holds
    // no database locks meanwhile.
    const pwd = await hashPassword(password)
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ pwd }).where('uid', '=', user.uid).execute()
      // Shares the transaction with the password write, so the new password is never committed
      // while the old sessions stay open.
      await trx.deleteFrom('sessions').where('uid', '=', user.uid).where('token_hash', '<>', user.token_hash).execute()
    })
  }

  /**
   * Binds a phone proven by its code. An account that has a number already
   * is asked first (`is_bind`), without the code being spent; the confirming
   * step spends it. A number that names another account is never taken over.
   */
  async bindPhone(uid: number, phoneInput: string, captcha: string, step: number | undefined): Promise<{ is_bind?: boolean; msg?: string }> {
    const phone = checkPhone(phoneInput)
    const code = checkCode(captcha)
    const me = await this.db.selectFrom('users').select(['phone', 'account']).where('uid', '=', uid).executeTakeFirstOrThrow()
    if (me.phone === phone) throw badInput(PROFILE_MSG.sameNumber)
    // A number can be taken in two ways: as another user's phone or as another user's account
    // name. Both are looked up, since the update below may write the number into both columns.
    const other = await this.db
      .selectFrom('users')
      .select('uid')
      .where('uid', '<>', uid)
      .where((eb) => eb.or([eb('phone', '=', phone), eb('account', '=', phone)]))
      .executeTakeFirst()
    if (other) throw badInput(PROFILE_MSG.phoneTaken)
    const now = this.now()
    if (me.phone !== '' && step !== 1) {
      await this.account.codes.check(phone, code, now)
      return { is_bind: true, msg: PROFILE_MSG.confirmChange(me.phone, phone) }
    }
    await this.account.codes.consume(phone, code, now)
    try {
      // The old number in the condition guards against a parallel change: if `phone` moved since
      // `me` was read, no row matches and the customer is told to retry.
      const bound = await this.db
        .updateTable('users')
        // An account named by its old number follows the number, so the old one can be registered afresh.
        .set((eb) => ({ phone, account: eb.case().when('account', '=', me.phone).then(phone).else(eb.ref('account')).end() }))
        .where('uid', '=', uid)
        .where('phone', '=', me.phone)
        .executeTakeFirst()
      if (Number(bound.numUpdatedRows) !== 1) throw badInput(PROFILE_MSG.changed)
    } catch (err) {
      // The earlier lookup can miss a number bound at the same moment; the unique violation then
      // gives the same answer. The `badInput` thrown just above passes through unchanged.
      if (isUniqueViolation(err)) throw badInput(PROFILE_MSG.phoneTaken)
      throw err
    }
    return {}
  }
}
