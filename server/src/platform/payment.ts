/**
 * WeChat Pay as the mall sees it: one provider, chosen by `VELORA_PAY`.
 *
 * - "sandbox": payment references signed with a server secret, so that only a
 *   reference this server issued, for the amount it issued, can confirm a
 *   payment. No money moves, which is why the server only starts with it on a
 *   loopback address or a declared test host.
 * - "off": every WeChat payment is refused with "微信支付暂未开通"; balance
 *   payment does not come here and keeps working.
 *
 * A real gateway replaces `issue` and `verify` with its prepay call and its
 * notification check; callers stay as they are.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Static } from 'typebox'
import type { JsConfig } from '@velora/contract'
import { badInput } from '../http/errors'
import { fromCents } from '../money'
import { onPostgres, type Settings } from '../settings'

export const SANDBOX_APPID = 'velora-sandbox'

export const PAY_MSG = { closed: '微信支付暂未开通' } as const

export interface PaymentTicket {
  reference: string
  orderId: string
  uid: number
  amount: number
}

export interface SandboxPay {
  /** a fresh reference and the signature the payment sheet hands back */
  issue(orderId: string, uid: number, amount: number): { reference: string; sign: string; noncestr: string }
  /** the ticket a reference stands for when its signature is this server's; undefined otherwise */
  verify(reference: string, sign: string): PaymentTicket | undefined
}

export interface PaymentProvider {
  /** false when WeChat Pay is off: `issue` and `verify` then refuse with "微信支付暂未开通" */
  readonly open: boolean
  /** throws the refusal when WeChat Pay is off, so a caller can refuse before it writes anything */
  ensureOpen(): void
  /** what the app hands to WeChat Pay for `amount` cents of `orderId`, and the reference to record with the payment */
  issue(orderId: string, uid: number, amount: number, now: number): { reference: string; jsConfig: Static<typeof JsConfig> }
  /** the ticket a confirmation stands for when this server issued it; undefined for anything else */
  verify(reference: string, sign: string): PaymentTicket | undefined
}

const SECRET_FILE = 'pay-secret'

/**
 * The setting's secret, or on SQLite one made once and kept (owner-readable
 * only) in the data folder. Instances sharing PostgreSQL have no shared
 * folder, so there the setting is required.
 */
export function paymentSecret(settings: Settings): string {
  if (settings.paySecret) return settings.paySecret
  if (onPostgres(settings)) throw new Error('VELORA_PAY_SECRET is required on PostgreSQL')
  const file = path.join(settings.dataDir, SECRET_FILE)
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(settings.dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' })
    return secret
  } catch {
    // another process on this file wrote it first: use theirs
    return readFileSync(file, 'utf8').trim()
  }
}

export function createSandboxPay(secret: string): SandboxPay {
  const signOf = (reference: string) => createHmac('sha256', secret).update(reference).digest('hex')
  return {
    issue(orderId, uid, amount) {
      // the reference carries what it pays for, so the signature covers the amount
      const reference = ['wx', orderId, uid, amount, randomBytes(8).toString('hex')].join('.')
      return { reference, sign: signOf(reference), noncestr: randomBytes(8).toString('hex') }
    },
    verify(reference, sign) {
      const expected = Buffer.from(signOf(reference), 'hex')
      const given = /^[0-9a-f]{64}$/.test(sign) ? Buffer.from(sign, 'hex') : Buffer.alloc(0)
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
      const [kind, orderId, uid, amount] = reference.split('.')
      if (kind !== 'wx' || !orderId || !/^\d+$/.test(uid ?? '') || !/^\d+$/.test(amount ?? '')) return undefined
      return { reference, orderId, uid: Number(uid), amount: Number(amount) }
    },
  }
}

function sandboxProvider(settings: Settings): PaymentProvider {
  let signer: SandboxPay | undefined
  // the secret is read on first use: most requests never pay
  const sandbox = () => (signer ??= createSandboxPay(paymentSecret(settings)))
  return {
    open: true,
    ensureOpen() {},
    issue(orderId, uid, amount, now) {
      const ticket = sandbox().issue(orderId, uid, amount)
      return {
        reference: ticket.reference,
        jsConfig: {
          appid: SANDBOX_APPID, partnerid: 'sandbox', prepayid: ticket.reference, package: 'Sign=WXPay',
          noncestr: ticket.noncestr, timestamp: now, sign: ticket.sign, total_fee: fromCents(amount), order_id: orderId,
        },
      }
    },
    verify: (reference, sign) => sandbox().verify(reference, sign),
  }
}

const closedProvider: PaymentProvider = {
  open: false,
  ensureOpen() {
    throw badInput(PAY_MSG.closed)
  },
  issue() {
    throw badInput(PAY_MSG.closed)
  },
  verify() {
    throw badInput(PAY_MSG.closed)
  },
}

const providers = new WeakMap<Settings, PaymentProvider>()

/** The provider these settings choose; one per settings record, so every area signs with the same secret. */
export function paymentProvider(settings: Settings): PaymentProvider {
  let provider = providers.get(settings)
  if (!provider) providers.set(settings, (provider = settings.pay === 'sandbox' ? sandboxProvider(settings) : closedProvider))
  return provider
}
