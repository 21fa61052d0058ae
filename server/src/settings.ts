/**
 * Every setting of the reference server, read once from the environment.
 * The README lists them with these defaults.
 */
import path from 'node:path'
import { isPostgresUrl } from './db/database'
import { toCents } from './money'

export interface Settings {
  host: string
  port: number
  /** folder of the SQLite file and the stored uploads */
  dataDir: string
  /** which database: '' is the SQLite file in the data folder, a postgres:// address is PostgreSQL */
  db: DbSettings
  /** absolute address under which this server is reached; picture addresses start with it */
  publicUrl: string
  /** built app served at "/" (app/dist) */
  appDir: string
  /** token lifetime in seconds */
  tokenTtl: number
  /** "outbox" keeps sent codes readable at /api/dev/sms-outbox; "off" sends nowhere (a production gateway plugs in here) */
  sms: 'outbox' | 'off'
  /** seconds a phone waits between two SMS codes */
  smsIntervalSec: number
  /** "sandbox" confirms WeChat payments on this server's own sheet, with no money moved; "off" answers that WeChat Pay is not open */
  pay: 'sandbox' | 'off'
  /** VELORA_TEST_HOST=1: this machine only serves tests, so the outbox and the sandbox payment may listen beyond loopback */
  testHost: boolean
  demoPassword: string
  /** latest app package offered by the update service */
  update: { version: string; iosUrl: string; androidUrl: string; note: string }
  /** largest request body, bytes (uploads have their own limit) */
  bodyLimit: number
  uploadLimit: number
  logLevel: string
  servicePhone: string
  chatUrl: string
  /** origins of pages elsewhere that may call this server (CORS); none by default */
  corsOrigins: string[]
  /** SMS codes one address may ask for per hour, over all phones */
  smsCodesPerAddress: number
  /** minutes an unpaid order is held before it lapses and gives its stock, coupon and points back */
  orderLapseMinutes: number
  /** the same for an order of a promotion, shorter, so an unpaid hold cannot keep a sale's whole quota */
  promotionLapseMinutes: number
  /** seconds an order confirmation's key stays valid */
  orderKeyTtl: number
  /** points that take one yuan off an order */
  pointsPerYuan: number
  /** secret that signs sandbox payment references; empty = a random one kept in the data folder (SQLite only) */
  paySecret: string
  /** most addresses one customer may keep */
  addressLimit: number
  /** milliseconds between runs of every timed job; 0 = each job's own interval */
  jobEveryMs: number
  /** VELORA_KEPT_REPLIES=off: customers' own reads are made afresh every time instead of kept until they change */
  keptReplies: boolean
  /** addresses or CIDR ranges of the proxies whose X-Forwarded-For names the client; empty = the peer is the client */
  trustProxy: string
  /** referral and commission */
  distribution: DistributionSettings
}

export interface DistributionSettings {
  /** who may refer others: "all" customers, or only those marked as promoters */
  who: 'all' | 'promoters'
  /** commission of the buyer's referrer and of that referrer's referrer, in hundredths of a percent of what a line was paid */
  rateOne: number
  rateTwo: number
  /** days a commission stays frozen after its order was used */
  frozenDays: number
  /** smallest withdrawal, cents */
  extractMin: number
  /** the banks a withdrawal to a card may name */
  banks: string[]
  /** the staff accounts (login names) who decide withdrawals; empty: every staff account */
  extractStaff: string[]
}

export interface DbSettings {
  url: string
  /** most PostgreSQL connections this process keeps open */
  pool: number
}

/** A percentage with at most two decimals ("10", "2.5") as hundredths of a percent; the fallback for anything else. */
function percent(value: string | undefined, fallback: number): number {
  const m = /^(\d{1,2}|100)(?:\.(\d{1,2}))?$/.exec((value ?? '').trim())
  if (!m) return fallback
  const bp = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return bp <= 10000 ? bp : fallback
}

/** An amount in yuan as cents, at least one cent; the fallback for anything else. */
function yuan(value: string | undefined, fallback: number): number {
  const c = value === undefined ? undefined : toCents(value)
  return c !== undefined && c > 0 ? c : fallback
}

const DEFAULT_BANKS = '中国工商银行,中国建设银行,中国农业银行,中国银行,交通银行,招商银行'

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** A comma-separated list of origins ("https://shop.example.com"), each as the browser sends it: no path, no trailing slash. */
function origins(value: string | undefined): string[] {
  const list: string[] = []
  for (const item of (value ?? '').split(',')) {
    const text = item.trim()
    if (!text) continue
    try {
      const url = new URL(text)
      if (url.protocol === 'http:' || url.protocol === 'https:') list.push(url.origin)
    } catch {
      // not an address: never matches a browser's Origin
    }
  }
  return [...new Set(list)]
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const host = env.VELORA_HOST || '127.0.0.1'
  const port = int(env.VELORA_PORT, 8080)
  const root = path.resolve(import.meta.dirname, '../..')
  return {
    host,
    port,
    dataDir: path.resolve(env.VELORA_DATA_DIR || path.join(root, 'data')),
    db: { url: env.VELORA_DB || '', pool: int(env.VELORA_DB_POOL, 10) },
    publicUrl: (env.VELORA_PUBLIC_URL || `http://${host}:${port}`).replace(/\/+$/, ''),
    appDir: path.resolve(env.VELORA_APP_DIR || path.join(root, 'app/dist')),
    tokenTtl: int(env.VELORA_TOKEN_TTL, 7 * 24 * 3600),
    sms: env.VELORA_SMS === 'outbox' ? 'outbox' : 'off',
    smsIntervalSec: int(env.VELORA_SMS_INTERVAL, 60),
    pay: env.VELORA_PAY === 'sandbox' ? 'sandbox' : 'off',
    testHost: env.VELORA_TEST_HOST === '1',
    demoPassword: env.VELORA_DEMO_PASSWORD || 'velora2026',
    update: {
      version: env.VELORA_APP_VERSION || '1.0.0',
      iosUrl: env.VELORA_UPDATE_IOS_URL || '',
      androidUrl: env.VELORA_UPDATE_ANDROID_URL || '',
      note: env.VELORA_UPDATE_NOTE || '',
    },
    bodyLimit: int(env.VELORA_BODY_LIMIT, 1024 * 1024),
    uploadLimit: int(env.VELORA_UPLOAD_LIMIT, 5 * 1024 * 1024),
    logLevel: env.VELORA_LOG_LEVEL || 'info',
    servicePhone: env.VELORA_SERVICE_PHONE || '400-800-2026',
    chatUrl: env.VELORA_CHAT_URL || '',
    corsOrigins: origins(env.VELORA_CORS_ORIGINS),
    smsCodesPerAddress: int(env.VELORA_SMS_PER_ADDRESS, 200),
    orderLapseMinutes: int(env.VELORA_ORDER_LAPSE_MINUTES, 30),
    promotionLapseMinutes: int(env.VELORA_PROMOTION_LAPSE_MINUTES, 5),
    orderKeyTtl: int(env.VELORA_ORDER_KEY_TTL, 1800),
    pointsPerYuan: int(env.VELORA_POINTS_PER_YUAN, 100),
    paySecret: env.VELORA_PAY_SECRET || '',
    addressLimit: int(env.VELORA_ADDRESS_LIMIT, 50),
    trustProxy: (env.VELORA_TRUST_PROXY || '').trim(),
    jobEveryMs: int(env.VELORA_JOB_EVERY_MS, 0),
    keptReplies: env.VELORA_KEPT_REPLIES !== 'off',
    distribution: {
      who: env.VELORA_SPREAD_WHO === 'promoters' ? 'promoters' : 'all',
      rateOne: percent(env.VELORA_BROKERAGE_ONE, 1000),
      rateTwo: percent(env.VELORA_BROKERAGE_TWO, 500),
      frozenDays: env.VELORA_BROKERAGE_FROZEN_DAYS === '0' ? 0 : int(env.VELORA_BROKERAGE_FROZEN_DAYS, 7),
      extractMin: yuan(env.VELORA_EXTRACT_MIN, 1000),
      banks: (env.VELORA_EXTRACT_BANKS || DEFAULT_BANKS).split(',').map((b) => b.trim()).filter(Boolean).slice(0, 50),
      extractStaff: (env.VELORA_EXTRACT_STAFF || '').split(',').map((a) => a.trim()).filter(Boolean),
    },
  }
}

/** Whether an address to listen on is reachable only from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h)
}

/** Whether the database is a PostgreSQL server, which several instances may share. */
export const onPostgres = (settings: Settings): boolean => isPostgresUrl(settings.db.url)

/**
 * Why these settings must not serve, or undefined when they may. The outbox
 * hands every phone's codes to whoever asks and the sandbox payment credits
 * whatever a client claims, so both stay on this machine unless the operator
 * says it is a test host. Instances sharing a PostgreSQL database must sign
 * payment references with one secret, so there it has to be given.
 */
export function refusalToStart(settings: Settings): string | undefined {
  const exposed = !isLoopback(settings.host) && !settings.testHost
  if (settings.sms === 'outbox' && exposed) {
    return (
      `VELORA_SMS=outbox 会把所有手机的验证码交给任何能访问本服务的人，只能在本机地址上使用（当前 VELORA_HOST=${settings.host}）。` +
      '请改用 VELORA_HOST=127.0.0.1，关闭短信外发箱，或在测试机上设置 VELORA_TEST_HOST=1。'
    )
  }
  if (settings.pay === 'sandbox' && exposed) {
    return (
      `VELORA_PAY=sandbox 不经真实付款就确认微信支付，只能在本机地址上使用（当前 VELORA_HOST=${settings.host}）。` +
      '请改用 VELORA_HOST=127.0.0.1，设置 VELORA_PAY=off，或在测试机上设置 VELORA_TEST_HOST=1。'
    )
  }
  if (settings.pay !== 'off' && onPostgres(settings) && !settings.paySecret) {
    return '使用 PostgreSQL 时必须设置 VELORA_PAY_SECRET：共用一个数据库的每个实例都要用同一个密钥签发支付凭据。'
  }
  return undefined
}
