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

describe('the interactive document', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  it('is served at /api/docs from this server alone: every script, style and picture it names answers here', async () => {
    const page = await t.app.inject('/api/docs')
    expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    const assets = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]!)
    expect(assets.length).toBeGreaterThan(3)
    expect(assets.filter((a) => !a.startsWith('/api/docs/'))).toEqual([])
    for (const asset of assets) expect((await t.app.inject(asset)).statusCode, asset).toBe(200)
    // the page reads the document beside it, and asks no outside validator
    const start = (await t.app.inject('/api/docs/static/swagger-initializer.js')).body
    expect(start).toContain("resolveUrl('./json')")
    expect(start).toContain('validatorUrl: null')
    // (a comment in it names a web page; no address outside comments)
    expect(start.replace(/\/\/ .*$/gm, '')).not.toMatch(/https?:\/\//)
  })
})
