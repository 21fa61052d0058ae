import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing/testApp'

describe('static serving', () => {
  let t: TestApp
  let appDir: string

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'velora-app-'))
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>VeloraVIP</title>')
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'console.log(1)')
    writeFileSync(path.join(appDir, '.env'), 'SECRET=1')
    t = await createTestApp({ modules: [], settings: { appDir } })
    const uploads = path.join(t.dataDir, 'uploads')
    mkdirSync(path.join(uploads, 'avatar'), { recursive: true })
    writeFileSync(path.join(uploads, 'avatar', 'a.png'), 'PNG')
    writeFileSync(path.join(uploads, '.hidden'), 'x')
  })
  afterAll(async () => {
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    ['/', 'VeloraVIP'],
    ['/assets/main.js', 'console.log(1)'],
    ['/uploads/avatar/a.png', 'PNG'],
    ['/pages/user/index', 'VeloraVIP'],
  ])('serves %s', async (url, content) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(content)
  })

  it.each([
    ['/uploads/', '文件不存在'],
    ['/uploads/avatar/', '文件不存在'],
    ['/uploads/.hidden', '文件不存在'],
    ['/uploads/missing.png', '文件不存在'],
    ['/api/nothing', '接口不存在'],
  ])('refuses %s with a 404 envelope', async (url, msg) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg, data: {} })
  })

  it.each(['/.env', '/uploads/../velora.db', '/uploads/%2e%2e/velora.db', '/uploads/..%2fvelora.db'])('never serves %s', async (url) => {
    const res = await t.app.inject(url)
    expect(res.body).not.toMatch(/SECRET|SQLite format/)
  })
})
