import { randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import type { CustomerRecord, LoginReply } from '@velora/contract'
import type { Kysely } from 'kysely'
import { hashPassword, verifyPassword } from '../../auth/password'
import { RULES, Throttle, waitText, type Rule } from '../../auth/throttle'
import { SLOWDOWNS, Slowdowns, type Slowdown, type Turn } from '../../auth/slowdown'
import { issueToken, revokeToken } from '../../auth/tokens'
import { isUniqueViolation } from '../../db/columns'
import { compiledWithMarks } from '../../db/compiled'
import type { Database } from '../../db/schema'
import { AppError, badInput, tooMany } from '../../http/errors'
import { fromCents } from '../../money'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { createSmsSender, type SmsSender } from '../../platform/sms'
import type { Deps } from '../types'
import { MemberService } from '../member/service'
import { DistributionService, promoterColumns } from '../distribution/service'
import { usableCouponColumn, usableCouponEndColumn } from '../order/lookup'
import { momentOf } from '../order/reading'
import { bindReferrer } from '../distribution/binding'
import { SmsCodes } from './codes'
import { checkCode, checkNewPassword, checkPhone, defaultNickname, ACCOUNT_MSG } from './rules'
import { DAY, midnightOf, nowSeconds } from '../../shopTime'

/** Read on every visit to the member screens: compiled once. */
/** What the customer record shows of the account row; never the password's hash. */
const recordRow = compiledWithMarks((db: Kysely<Database>, mark: (name: 'uid' | 'now' | 'today' | 'yesterday') => number) =>
  db
    .selectFrom('users')
    .select((eb) => [
      'uid', 'account', 'nickname', 'avatar', 'phone', 'now_money', 'integral', 'brokerage_price', 'role', 'store_id', 'status', 'is_promoter',
      usableCouponColumn(eb, mark('now')),
      usableCouponEndColumn(eb, mark('now')),
      ...promoterColumns(eb, mark('today'), mark('yesterday')),
    ])
    .where('uid', '=', mark('uid')),
)

type RecordRow = Awaited<ReturnType<typeof recordRow>>[number]
type Login = Static<typeof LoginReply>
type Customer = Static<typeof CustomerRecord>

/** Longest account text looked up; anything longer cannot name an account. */
const MAX_ACCOUNT = 32
const MAX_PASSWORD = 128

const tooManyLogins = (sec: number) => tooMany(`登录失败次数过多，请 ${waitText(sec)}后再试`)

/** The keys a password try counts against: the account from this address, the account, the address. */
const loginKeys = (accountBucket: string, ip: string): Array<[string, Slowdown]> => [
  [`${accountBucket}@${ip}`, SLOWDOWNS.accountAtAddress],
  [accountBucket, SLOWDOWNS.account],
  [`login:ip:${ip}`, SLOWDOWNS.address],
]
const tooManyCodes = (sec: number) => tooMany(`获取验证码过于频繁，请 ${waitText(sec)}后再试`)

/** The purpose an SMS code request names; an absent or unknown type proves the phone for a reset or a binding. */
export function codePurpose(type: string | undefined): 'login' | 'register' | 'verify' {
  return type === 'login' || type === 'register' ? type : 'verify'
}

/** Logins, registration, SMS codes, password reset and the customer record. */
export class AccountService {
  readonly codes: SmsCodes
  private readonly throttle: Throttle
  private readonly slowdowns: Slowdowns
  private readonly db: Kysely<Database>
  /** the level, coupons and order counts the record carries */
  private readonly member: MemberService
  /** the promoter's figures the record carries */
  private readonly distribution: DistributionService

  constructor(
    private readonly deps: Deps,
    sender: SmsSender = createSmsSender(deps.settings, deps.db),
  ) {
    this.db = deps.db
    this.codes = new SmsCodes(deps.db, sender, deps.settings.smsIntervalSec)
    this.throttle = new Throttle(deps.db)
    this.slowdowns = new Slowdowns(this.throttle)
    this.member = new MemberService(deps)
    this.distribution = new DistributionService(deps.db, deps.settings, () => this.now())
  }

  private now(): number {
    return nowSeconds(this.deps.clock)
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
    const turns = await this.takeLoginTurn(accountBucket, ip, now)
    const matches = password.length <= MAX_PASSWORD && (await verifyPassword(password, user?.pwd))
    if (!user || !matches) {
      await this.slowdowns.failed(turns, now)
      throw badInput(ACCOUNT_MSG.wrongLogin)
    }
    if (user.status !== 1) {
      await this.slowdowns.giveBack(turns)
      throw new AppError(400, ACCOUNT_MSG.disabled)
    }
    // The owner is in: what was held against the account and this address's tries at it starts afresh.
    await this.slowdowns.clear([accountBucket, `${accountBucket}@${ip}`])
    await this.slowdowns.giveBack(turns.filter((turn) => turn.key === `login:ip:${ip}`))
    return issueToken(this.db, user.uid, now, this.deps.settings.tokenTtl)
  }

  async loginWithCode(phoneInput: unknown, captcha: unknown, spread: unknown, ip: string): Promise<Login> {
    const phone = checkPhone(phoneInput)
    const code = checkCode(captcha)
    const now = this.now()
    const existing = await this.userByPhone(phone)
    // The code proves the phone, and its own tries limit the guesses at it: wrong passwords never keep
    // its holder out. Wrong codes of one address over many phones are paced on a counter of their own.
    const { turns, wait } = await this.slowdowns.take([[`sms-login:ip:${ip}`, SLOWDOWNS.address]], now)
    if (wait > 0) throw tooManyLogins(wait)
    try {
      await this.codes.consume(phone, code, now)
    } catch (err) {
      await this.slowdowns.failed(turns, now)
      throw err
    }
    await this.slowdowns.giveBack(turns)
    const user = existing ?? (await this.createCustomer(phone, '', spread, now))
    if (user.status !== 1) throw new AppError(400, ACCOUNT_MSG.disabled)
    return issueToken(this.db, user.uid, now, this.deps.settings.tokenTtl)
  }

  async register(accountInput: unknown, captcha: unknown, passwordInput: unknown, spread: unknown): Promise<void> {
    const phone = checkPhone(accountInput)
    const code = checkCode(captcha)
    const password = checkNewPassword(passwordInput)
    if (await this.userByPhone(phone)) throw badInput(ACCOUNT_MSG.registered)
    await this.codes.consume(phone, code, this.now())
    await this.createCustomer(phone, await hashPassword(password), spread, this.now())
  }

  async sendCode(phoneInput: unknown, type: string | undefined, ip: string): Promise<void> {
    const phone = checkPhone(phoneInput)
    const purpose = codePurpose(type)
    const now = this.now()
    // Per address, a limit a carrier's shared address does not reach; per phone, one that stops a phone being flooded from many addresses.
    const buckets: Array<[string, Rule]> = [
      [`code:ip:${ip}`, { limit: this.deps.settings.smsCodesPerAddress, windowSec: 60 * 60 }],
      [`code:hour:${phone}`, RULES.codesPerPhone],
    ]
    const giveBack = async (taken: number) => {
      for (const [bucket] of buckets.slice(0, taken)) await this.throttle.giveBack(bucket)
    }
    for (const [i, [bucket, rule]] of buckets.entries()) {
      const wait = await this.throttle.take(bucket, rule, now)
      if (wait > 0) {
        await giveBack(i + 1)
        throw tooManyCodes(wait)
      }
    }
    try {
      // Only registration needs to say that a phone is taken; login makes the
      // account on the fly and a reset answers the same for every phone.
      if (purpose === 'register' && (await this.userByPhone(phone))) throw badInput(ACCOUNT_MSG.registered)
      await this.codes.issue(phone, purpose, now)
    } catch (err) {
      // Only a code that went out counts.
      await giveBack(buckets.length)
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
    if (!user) throw badInput(ACCOUNT_MSG.notRegistered)
    const pwd = await hashPassword(password)
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ pwd }).where('uid', '=', user.uid).execute()
      await trx.deleteFrom('sessions').where('uid', '=', user.uid).execute()
    })
  }

  async customerRecord(uid: number): Promise<Customer> {
    return (await this.timedRecord(uid)).record
  }

  /**
   * The customer record and the moment from which the clock alone changes
   * it: midnight (yesterday's commission), the first usable coupon running
   * out, the first unpaid order lapsing.
   */
  async timedRecord(uid: number): Promise<{ record: Customer; until: number }> {
    const now = this.now()
    const today = midnightOf(now)
    // the row carries the coupon and promoter sums; the rest at once, as on PostgreSQL each statement is a round trip of its own
    const [[u], member] = await Promise.all([recordRow(this.db, { uid, now, today, yesterday: today - DAY }), this.member.figures(uid)])
    if (!u) throw new Error(`user ${uid} not found`)
    const until = Math.min(today + DAY, momentOf(u.couponEnd), member.nextLapse)
    return { record: this.record(u, member), until }
  }

  private record(u: RecordRow, member: Awaited<ReturnType<MemberService['figures']>>): Customer {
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
      vip: member.vip,
      vip_icon: member.vip_icon,
      vip_name: member.vip_name,
      couponCount: Number(u.couponCount),
      orderStatusNum: member.orderStatusNum,
      ...this.distribution.figures(u),
      switchUserInfo: [{ uid: u.uid, avatar }],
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
   * Counts a password try against the account, the address and the pair
   * before it is tried, so that tries sent at once cannot all pass a check
   * made before any of them failed; refused while any of them must still wait.
   */
  private async takeLoginTurn(accountBucket: string, ip: string, now: number): Promise<Turn[]> {
    const { turns, wait } = await this.slowdowns.take(loginKeys(accountBucket, ip), now)
    if (wait > 0) throw tooManyLogins(wait)
    return turns
  }

  /** A new customer account for a phone; `spread` counts only when it names an existing user. */
  private async createCustomer(phone: string, pwd: string, spread: unknown, now: number): Promise<{ uid: number; status: number }> {
    try {
      return await this.insertCustomer(phone, pwd, spread, now)
    } catch (err) {
      // Two first logins of one phone at once: the unique indexes let one through.
      if (isUniqueViolation(err)) throw badInput(ACCOUNT_MSG.registered)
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
      if (taken) throw badInput(ACCOUNT_MSG.registered)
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
          spread_uid: 0,
          add_time: now,
          status: 1,
        })
        .returning(['uid', 'status'])
        .executeTakeFirstOrThrow()
      await bindReferrer(trx, this.deps.settings.distribution, row.uid, spread, now)
      return row
    })
  }
}
