/**
 * Many callers at once, for tests of rules that must hold with many writers:
 * stock, balances, quotas, codes. Every task is started before any is
 * awaited, so on PostgreSQL they really overlap on separate connections, and
 * on SQLite their statements interleave between awaits as two requests would.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'

/**
 * Runs `task(0) … task(n - 1)` at the same time and waits for every one to
 * settle, so none is still writing when the test goes on; throws the first
 * failure after that.
 */
export async function inParallel<T>(n: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const settled = await Promise.allSettled(Array.from({ length: n }, (_, i) => task(i)))
  const failed = settled.find((s): s is PromiseRejectedResult => s.status === 'rejected')
  if (failed) throw failed.reason
  return settled.map((s) => (s as PromiseFulfilledResult<T>).value)
}

/** Sends `n` requests to the app at once; `request(i)` builds the i-th. Replies come back in that order. */
export function injectInParallel(app: FastifyInstance, n: number, request: (i: number) => InjectOptions): Promise<LightMyRequestResponse[]> {
  return inParallel(n, (i) => app.inject(request(i)))
}

/** How many replies had each HTTP status, e.g. `{ 200: 10, 400: 15 }`. */
export function countStatuses(replies: readonly LightMyRequestResponse[]): Record<number, number> {
  const counts: Record<number, number> = {}
  for (const r of replies) counts[r.statusCode] = (counts[r.statusCode] ?? 0) + 1
  return counts
}
