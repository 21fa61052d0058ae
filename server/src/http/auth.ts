/**
 * Who is calling. The app sends its token in the header "Authori-zation" as
 * "Bearer <token>"; no other header or cookie is read, so a browser's
 * ambient credentials can never log anyone in.
 */
import type { FastifyRequest } from 'fastify'
import type { Access } from '@velora/contract'
import { verifyToken, type AuthUser, type KeptSessions } from '../auth/tokens'
import { forbidden, loginRequired } from './errors'
import type { Deps } from '../modules/types'
import { nowSeconds } from '../shopTime'

export const TOKEN_HEADER = 'authori-zation'

/** The token of a request, or '' when the header is missing or not a bearer value. */
export function readBearer(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER]
  if (typeof value !== 'string') return ''
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value)
  return match ? match[1] : ''
}

/** The verified user of a request, or undefined for a missing, unknown, revoked or lapsed token. */
export async function authenticate(deps: Deps, request: FastifyRequest, sessions?: KeptSessions): Promise<AuthUser | undefined> {
  const token = readBearer(request)
  if (!token) return undefined
  return sessions ? sessions.verify(deps.db, token, nowSeconds(deps.clock)) : verifyToken(deps.db, token, nowSeconds(deps.clock))
}

/** Throws the refusal an operation's access level calls for. */
export function requireAccess(access: Access, user: AuthUser | undefined): void {
  if (access === 'public') return
  if (!user) throw loginRequired()
  if (access === 'staff' && user.role !== 'staff') throw forbidden()
}
