/**
 * The update service the app asks at launch. It answers with a bare record,
 * not the envelope: that is what the app reads from it.
 */
import type { FastifyInstance } from 'fastify'
import { UPDATE_PATH, UpdateQuery, UpdateReply } from '@velora/contract'
import type { Static } from 'typebox'
import type { Settings } from './settings'

/** The numbers of a dotted version ("1.2.10" → [1, 2, 10]); undefined when it is not one. */
export function parseVersion(text: string | undefined): number[] | undefined {
  const trimmed = (text ?? '').trim().replace(/^v/i, '')
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return undefined
  return trimmed.split('.').map(Number)
}

/** Negative when a is older than b, 0 when equal ("1.0" equals "1.0.0"), positive when newer. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/**
 * A newer package is offered when one is configured and the caller's version
 * is older than the latest. A caller whose version is missing or unreadable
 * is offered the package too: it cannot be shown to be current, and without a
 * configured address nothing is offered at all. The request does not say the
 * platform, so any configured address counts; the app picks its own.
 */
export function updateReply(update: Settings['update'], query: Static<typeof UpdateQuery>): Static<typeof UpdateReply> {
  const latest = parseVersion(update.version)
  const hasPackage = Boolean(update.iosUrl || update.androidUrl)
  const current = parseVersion(query.version)
  const older = latest !== undefined && (current === undefined || compareVersions(current, latest) < 0)
  return { isUpdate: hasPackage && older, iOS: update.iosUrl, Android: update.androidUrl, note: update.note }
}

export function registerUpdate(app: FastifyInstance, settings: Settings): void {
  app.get(UPDATE_PATH, {
    schema: { operationId: 'checkUpdate', summary: 'whether a newer app package exists (bare record, no envelope)', querystring: UpdateQuery, response: { 200: UpdateReply } },
    handler: async (request) => updateReply(settings.update, request.query as Static<typeof UpdateQuery>),
  })
}
