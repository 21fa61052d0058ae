import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiled'
import type { Database } from '../db/schema'
import type { ChangeStamps } from '../db/stamps'

export interface AuthUser {
  uid: number
  role: 'customer' | 'staff' | 'agent'
  store_id: number
  /** identifies the session, so a logout revokes exactly this token */
  token_hash: string
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Issues a fresh random token; only its hash is kept. */
export async function issueToken(db: Kysely<Database>, uid: number, nowSec: number, ttlSec: number) {
  const token = randomBytes(32).toString('base64url')
  const expires_time = nowSec + ttlSec
  await db.insertInto('sessions').values({ uid, token_hash: hashToken(token), expires_time, add_time: nowSec }).execute()
  return { token, expires_time }
}

/** Every logged-in request asks this, so it is compiled once and only run. */
const sessionByHash = compiledOnce((db: Kysely<Database>) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.uid', 'sessions.uid')
    .select(['users.uid', 'users.role', 'users.store_id', 'sessions.expires_time', 'users.status'])
    .where('sessions.token_hash', '=', ''),
)

/** The user behind a token, or undefined when it is unknown, revoked, lapsed or its user is disabled. */
export async function verifyToken(db: Kysely<Database>, token: string, nowSec: number): Promise<AuthUser | undefined> {
  if (!token) return undefined
  return (await sessionOf(db, hashToken(token), nowSec))?.user
}

/** The session of a token's hash and when it lapses, while it is valid. */
async function sessionOf(db: Kysely<Database>, token_hash: string, nowSec: number): Promise<{ user: AuthUser; expires: number } | undefined> {
  const [row] = await sessionByHash(db, token_hash)
  if (!row || row.expires_time < nowSec || row.status !== 1) return undefined
  return { user: Object.freeze({ uid: row.uid, role: row.role, store_id: row.store_id, token_hash }), expires: row.expires_time }
}

/** Sessions remembered at most; the oldest remembered go first. */
const SESSIONS_KEPT = 100_000

/**
 * Valid sessions remembered between requests, so a logged-in request does
 * not wait for the database to learn who is calling (on PostgreSQL a round
 * trip each time). Exact by the change stamps: the session's and its user's
 * rows move the customer's stamp (a logout, a revoked token, a disabled or
 * changed account), and a remembered session counts only while that stamp
 * has not moved since it was read and its time has not run out.
 */
export class KeptSessions {
  private readonly kept = new Map<string, { user: AuthUser; expires: number; seen: number }>()

  constructor(
    private readonly stamps: ChangeStamps,
    private readonly limit = SESSIONS_KEPT,
  ) {
    stamps.onForget(() => this.kept.clear())
  }

  async verify(db: Kysely<Database>, token: string, nowSec: number): Promise<AuthUser | undefined> {
    if (!token) return undefined
    const token_hash = hashToken(token)
    const known = this.kept.get(token_hash)
    if (known) {
      if (nowSec <= known.expires && this.stamps.fresh(known.seen, known.user.uid)) return known.user
      this.kept.delete(token_hash)
    }
    const seen = this.stamps.now
    const found = await sessionOf(db, token_hash, nowSec)
    if (found && this.stamps.listening && this.stamps.fresh(seen, found.user.uid)) {
      this.kept.set(token_hash, { ...found, seen })
      if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as string)
    }
    return found?.user
  }
}

export async function revokeToken(db: Kysely<Database>, token_hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', token_hash).execute()
}
