/**
 * The sandbox WeChat Pay provider: payment references signed with a server
 * secret, so that only a reference this server issued, for the amount it
 * issued, can confirm a payment. A real provider replaces `issue` and `verify`
 * with the gateway's prepay call and its notification check.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from '../settings'

export const SANDBOX_APPID = 'velora-sandbox'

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

const SECRET_FILE = 'pay-secret'

/** The setting's secret, or one made once and kept (owner-readable only) in the data folder. */
export function paymentSecret(settings: Settings): string {
  if (settings.paySecret) return settings.paySecret
  const file = path.join(settings.dataDir, SECRET_FILE)
  if (existsSync(file)) return readFileSync(file, 'utf8').trim()
  mkdirSync(settings.dataDir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  try {
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' })
    return secret
  } catch {
    // another instance wrote it first: use theirs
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
