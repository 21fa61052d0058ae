import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { compiledOnce } from '../db/compiled'
import type { Database } from '../db/schema'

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
  const token_hash = hashToken(token)
  const [row] = await sessionByHash(db, token_hash)
  if (!row || row.expires_time < nowSec || row.status !== 1) return undefined
  return { uid: row.uid, role: row.role, store_id: row.store_id, token_hash }
}

export async function revokeToken(db: Kysely<Database>, token_hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', token_hash).execute()
}
