import { sql, type Kysely } from 'kysely'
import { STATUS } from '@velora/contract'
import { isPostgres } from '../../db/columns'
import { pendingMigrations } from '../../db/migrate'
import { migrations } from '../../db/migrations/index'
import type { Database } from '../../db/schema'
import { AppError } from '../../http/errors'

export const READY_MSG = {
  noDatabase: '服务暂不可用：数据库无法连接',
  notMigrated: '服务暂不可用：数据库结构尚未更新',
} as const

/** A probe that waits longer than this has its answer: the database is not there for requests either. */
const READY_TIMEOUT_MS = 2000

function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const unavailable = (msg: string, cause?: unknown) => Object.assign(new AppError(STATUS.UNAVAILABLE, msg), { cause })

/** Whether this server can serve: its database answers and has every migration this build knows. */
export async function readiness(db: Kysely<Database>): Promise<{ database: 'sqlite' | 'postgres'; migrations: number }> {
  let pending: string[]
  try {
    pending = await within(READY_TIMEOUT_MS, pendingMigrations(db))
  } catch (err) {
    // No migration table at all is a database that answers but was never migrated.
    const answers = await within(READY_TIMEOUT_MS, sql`select 1`.execute(db)).then(() => true, () => false)
    throw unavailable(answers ? READY_MSG.notMigrated : READY_MSG.noDatabase, err)
  }
  if (pending.length > 0) throw unavailable(READY_MSG.notMigrated)
  return { database: isPostgres(db) ? 'postgres' : 'sqlite', migrations: Object.keys(migrations).length }
}
