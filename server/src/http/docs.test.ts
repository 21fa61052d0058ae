/*
 * Starts the whole app once, reads its OpenAPI document and compares it with the contract's
 * operations, one test per operation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations } from '@velora/contract'
import { createTestApp, type TestApp } from '../testing/testApp'

interface OpenApiDoc {
  openapi: string
  paths: Record<string, Record<string, { operationId?: string; security?: unknown[] }>>
}

describe('the OpenAPI document of the whole server', () => {
  let t: TestApp
  let doc: OpenApiDoc
  beforeAll(async () => {
    t = await createTestApp()
    doc = (await t.app.inject('/api/docs/json')).json<OpenApiDoc>()
  })
  afterAll(() => t.close())

  // A contract operation the server does not serve is one the app calls in vain.
  it.each(Object.entries(operations))('serves %s at its contract method and path', (name, op) => {
    // The contract writes :id where OpenAPI writes {id}.
    const openApiPath = op.path.replace(/:(\w+)/g, '{$1}')
    const entry = doc.paths[openApiPath]?.[op.method.toLowerCase()]
    expect(entry?.operationId).toBe(name)
    // security has to be present exactly when the operation is not public; a missing entry already
    // fails above.
    expect(Boolean(entry?.security)).toBe(op.access !== 'public')
  })
})
