import { randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import type { CustomerRecord, LoginReply } from '@velora/contract'
import type { Kysely } from 'kysely'
import { hashPassword, verifyPassword } from '../../auth/password'
import { RULES, Throttle, waitText } from '../../auth/throttle'
import { issueToken, revokeToken } from '../../auth/tokens'
import { isUniqueViolation } from '../../db/columns'
import { compiledOnce } from '../../db/compiled'
import type { Database } from '../../db/schema'
import { AppError, badInput, tooMany } from '../../http/errors'
import { fromCents } from '../../money'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { createSmsSender, type SmsSender } from '../../platform/sms'
import type { Deps } from '../types'
import { MemberService } from '../member/service'
import { SmsCodes } from './codes'
import { checkCode, checkNewPassword, checkPhone, defaultNickname, MSG, spreadId } from './rules'

/** Read on every visit to the member screens: compiled once. */
/** What the customer record shows of the account row; never the password's hash. */
const userById = compiledOnce((db: Kysely<Database>) =>
  db.selectFrom('users').select(['uid', 'account', 'nickname', 'avatar', 'phone', 'now_money', 'integral', 'brokerage_price', 'role', 'store_id']).where('uid', '=', 0),
)

type Login = Static<typeof LoginReply>
type Customer = Static<typeof CustomerRecord>

/** Longest account text looked up; anything longer cannot name an account. */
const MAX_ACCOUNT = 32
const MAX_PASSWORD = 128

const tooManyLogins = (sec: number) => tooMany(`登录失败次数过多，请 ${waitText(sec)}后再试`)
const tooManyCodes = (sec: number) => tooMany(`获取验证码过于频繁，请 ${waitText(sec)}后再试`)

/** The purpose an SMS code request names; an absent or unknown type proves the phone for a reset or a binding. */
export function codePurpose(type: string | undefined): 'login' | 'register' | 'verify' {
  return type === 'login' || type === 'register' ? type : 'verify'
}

/** Logins, registration, SMS codes, password reset and the customer record. */
export class AccountService {
  readonly codes: SmsCodes
  private readonly throttle: Throttle
  private readonly db: Kysely<Database>
  /** the level, coupons and order counts the record carries */
  private readonly member: MemberService

  constructor(
    private readonly deps: Deps,
    sender: SmsSender = createSmsSender(deps.settings, deps.db),
  ) {
    this.db = deps.db
    this.codes = new SmsCodes(deps.db, sender)
    this.throttle = new Throttle(deps.db)
    this.member = new MemberService(deps)
  }

  private now(): number {
    return Math.floor(this.deps.clock.now() / 1000)
  }

  async loginWithPassword(account: string, password: string, ip: string): Promise<Login> {
    const now = this.now()
    const user =
      account.length > 0 && account.length <= MAX_ACCOUNT
        ? await this.db
            .selectFrom('users')
            .select(['uid', 'pwd', 'status'])
            .where((eb) => eb.or([eb('account', '=', account), eb('phone', '=', account)]))
            // a user name wins over somebody else's phone number of the same text
            .orderBy((eb) => eb.case().when('account', '=', account).then(0).else(1).end())
            .executeTakeFirst()
        : undefined
    const accountBucket = user ? `login:uid:${user.uid}` : `login:acct:${account.slice(0, MAX_ACCOUNT)}`
    await this.takeLoginTurn(accountBucket, ip, now)
    const matches = password.length <= MAX_PASSWORD && (await verifyPassword(password, user?.pwd))
    // A wrong try keeps its turn: that is the failure counted.
    if (!user || !matches) throw badInput(MSG.wrongLogin)
    return this.startSession(user, accountBucket, ip, now)
  }

  async loginWithCode(phoneInput: unknown, captcha: unknown, spread: unknown, ip: string): Promise<Login> {
    const phone = checkPhone(phoneInput)
    const code = checkCode(captcha)
    const now = this.now()
    const existing = await this.userByPhone(phone)
    const accountBucket = existing ? `login:uid:${existing.uid}` : `login:acct:${phone}`
    await this.takeLoginTurn(accountBucket, ip, now)
    await this.codes.consume(phone, code, now)
    let user = existing
    if (!user) {
      // A phone seen for the first time becomes an account, as the SMS tab promises.
      try {
        user = await this.createCustomer(phone, '', spread, now)
      } catch (err) {
        await this.giveBackLoginTurn(accountBucket, ip)
        throw err
      }
    }
    return this.startSession(user, accountBucket, ip, now)
  }

  async register(accountInput: unknown, captcha: unknown, passwordInput: unknown, spread: unknown): Promise<void> {
    const phone = checkPhone(accountInput)
    const code = checkCode(captcha)
    const password = checkNewPassword(passwordInput)
    if (await this.userByPhone(phone)) throw badInput(MSG.registered)
    await this.codes.consume(phone, code, this.now())
    await this.createCustomer(phone, await hashPassword(password), spread, this.now())
  }

  async sendCode(phoneInput: unknown, type: string | undefined, ip: string): Promise<void> {
    const phone = checkPhone(phoneInput)
    const purpose = codePurpose(type)
    const now = this.now()
    const ipBucket = `code:ip:${ip}`
    const wait = await this.throttle.take(ipBucket, RULES.codesPerAddress, now)
    if (wait > 0) {
      await this.throttle.giveBack(ipBucket)
      throw tooManyCodes(wait)
    }
    try {
      // Only registration needs to say that a phone is taken; login makes the
      // account on the fly and a reset answers the same for every phone.
      if (purpose === 'register' && (await this.userByPhone(phone))) throw badInput(MSG.registered)
      await this.codes.issue(phone, purpose, now)
    } catch (err) {
      // Only a code that went out counts against the address.
      await this.throttle.giveBack(ipBucket)
      throw err
    }
  }

  async resetPassword(accountInput: unknown, captcha: unknown, passwordInput: unknown): Promise<void> {
    const phone = checkPhone(accountInput)
    const code = checkCode(captcha)
    const password = checkNewPassword(passwordInput)
    const now = this.now()
    // The code comes first: only the holder of the phone learns whether it has an account.
    await this.codes.consume(phone, code, now)
    const user = await this.userByPhone(phone)
    if (!user) throw badInput(MSG.notRegistered)
    const pwd = await hashPassword(password)
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ pwd }).where('uid', '=', user.uid).execute()
      await trx.deleteFrom('sessions').where('uid', '=', user.uid).execute()
    })
  }

  async customerRecord(uid: number): Promise<Customer> {
    const [u] = await userById(this.db, uid)
    if (!u) throw new Error(`user ${uid} not found`)
    const avatar = absoluteUrl(this.deps.settings, u.avatar || DEFAULT_AVATAR)
    return {
      uid: u.uid,
      account: u.account,
      nickname: u.nickname,
      avatar,
      phone: u.phone,
      now_money: fromCents(u.now_money),
      integral: u.integral,
      brokerage_price: fromCents(u.brokerage_price),
      // Commission income, withdrawals, membership, coupons and orders belong
      // to their own areas; until they report here the record shows zero.
      yesterDay: fromCents(0),
      extractTotalPrice: fromCents(0),
      commissionCount: fromCents(u.brokerage_price),
      broken_commission: fromCents(0),
      broken_day: 0,
      ...(await this.member.figures(uid)),
      switchUserInfo: [{ uid: u.uid, avatar }],
      is_promoter: true,
      role: u.role,
      store_id: u.store_id,
    }
  }

  logout(tokenHash: string): Promise<void> {
    return revokeToken(this.db, tokenHash)
  }

  /** A key the screens send back with code requests; codes do not depend on it. */
  codeKey(): string {
    return randomBytes(16).toString('hex')
  }

  private userByPhone(phone: string) {
    return this.db.selectFrom('users').select(['uid', 'status']).where('phone', '=', phone).executeTakeFirst()
  }

  /**
   * Counts a login attempt against the account and the address before it is
   * tried, so that attempts sent at once cannot all pass a check made before
   * any of them failed. Over either limit, both are given back and it is refused.
   */
  private async takeLoginTurn(accountBucket: string, ip: string, now: number): Promise<void> {
    const wait = Math.max(
      await this.throttle.take(accountBucket, RULES.loginPerAccount, now),
      await this.throttle.take(`login:ip:${ip}`, RULES.loginPerAddress, now),
    )
    if (wait > 0) {
      await this.giveBackLoginTurn(accountBucket, ip)
      throw tooManyLogins(wait)
    }
  }

  /** For an attempt that did not fail on its credentials. */
  private async giveBackLoginTurn(accountBucket: string, ip: string): Promise<void> {
    await this.throttle.giveBack(accountBucket)
    await this.throttle.giveBack(`login:ip:${ip}`)
  }

  private async startSession(user: { uid: number; status: number }, accountBucket: string, ip: string, now: number): Promise<Login> {
    if (user.status !== 1) {
      await this.giveBackLoginTurn(accountBucket, ip)
      throw new AppError(400, MSG.disabled)
    }
    await this.throttle.clear(accountBucket)
    await this.throttle.giveBack(`login:ip:${ip}`)
    return issueToken(this.db, user.uid, now, this.deps.settings.tokenTtl)
  }

  /** A new customer account for a phone; `spread` counts only when it names an existing user. */
  private async createCustomer(phone: string, pwd: string, spread: unknown, now: number): Promise<{ uid: number; status: number }> {
    try {
      return await this.insertCustomer(phone, pwd, spread, now)
    } catch (err) {
      // Two first logins of one phone at once: the unique indexes let one through.
      if (isUniqueViolation(err)) throw badInput(MSG.registered)
      throw err
    }
  }

  private insertCustomer(phone: string, pwd: string, spread: unknown, now: number): Promise<{ uid: number; status: number }> {
    return this.db.transaction().execute(async (trx) => {
      const taken = await trx
        .selectFrom('users')
        .select('uid')
        .where((eb) => eb.or([eb('phone', '=', phone), eb('account', '=', phone)]))
        .executeTakeFirst()
      if (taken) throw badInput(MSG.registered)
      const promoter = spreadId(spread)
      const spreadUid = promoter ? ((await trx.selectFrom('users').select('uid').where('uid', '=', promoter).executeTakeFirst())?.uid ?? 0) : 0
      const row = await trx
        .insertInto('users')
        .values({
          account: phone,
          phone,
          pwd,
          nickname: defaultNickname(phone),
          avatar: DEFAULT_AVATAR,
          role: 'customer',
          store_id: 0,
          now_money: 0,
          integral: 0,
          brokerage_price: 0,
          spread_uid: spreadUid,
          add_time: now,
          status: 1,
        })
        .returning(['uid', 'status'])
        .executeTakeFirstOrThrow()
      return row
    })
  }
}
