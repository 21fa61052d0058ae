/*
 * Writes a small built app and a few uploads to temporary folders, starts one server over them,
 * and checks through injected requests what is served, refused, compressed and cached. The app
 * folder has to be complete before the server starts, because its file list is read once at that
 * point. The tests share that server and only read from it, so none depends on another. The last
 * suite calls the encoding choice directly, with no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing/testApp'
import { chooseEncoding, IMMUTABLE, REVALIDATE, SHORT } from './static'

describe('static serving', () => {
  let t: TestApp
  let appDir: string
  // Long and repetitive, so the compressed copies differ clearly in size from the 2015 plain
  // bytes, and a Content-Length taken from the wrong copy would fail.
  const script = `console.log(${JSON.stringify('x'.repeat(2000))})`

  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'velora-app-'))
    mkdirSync(path.join(appDir, 'assets'))
    mkdirSync(path.join(appDir, 'static'))
    mkdirSync(path.join(appDir, '.vite'))
    const page = '<!doctype html><title>VeloraVIP</title>'
    writeFileSync(path.join(appDir, 'index.html'), page)
    // The page gets a gzip copy but no brotli one, so a request that accepts both must be answered
    // with gzip.
    writeFileSync(path.join(appDir, 'index.html.gz'), gzipSync(page))
    writeFileSync(path.join(appDir, 'assets', 'main-Ab12.js'), script)
    writeFileSync(path.join(appDir, 'assets', 'main-Ab12.js.br'), brotliCompressSync(script))
    writeFileSync(path.join(appDir, 'assets', 'main-Ab12.js.gz'), gzipSync(script))
    writeFileSync(path.join(appDir, 'static', 'logo.png'), 'PNG')
    writeFileSync(path.join(appDir, 'sw.js'), 'self.skipWaiting()')
    writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"VeloraVIP"}')
    // Files that must stay private hold the word SECRET, which the refusal test searches for in
    // the replies.
    writeFileSync(path.join(appDir, '.env'), 'SECRET=1')
    // developer notes a build could carry along from the public folder
    writeFileSync(path.join(appDir, 'README.md'), '# SECRET notes')
    writeFileSync(path.join(appDir, 'static', 'notes.MD'), '# SECRET notes')
    writeFileSync(path.join(appDir, '.vite', 'manifest.json'), '{"SECRET":1}')
    // The app folder is scanned during this call. Uploads can follow, since they are looked up per
    // request and their folder lies in t.dataDir, known only now.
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
    ['/assets/main-Ab12.js', 'console.log'],
    ['/uploads/avatar/a.png', 'PNG'],
    ['/pages/user/index', 'VeloraVIP'],
  ])('serves %s', async (url, content) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(content)
  })

  // A missing file under /assets/ gets the 404 envelope, unlike /pages/user/index, which the page
  // answers; otherwise an old build's script address would yield HTML with status 200.
  it.each([
    ['/uploads/', '文件不存在'],
    ['/uploads/avatar/', '文件不存在'],
    ['/uploads/.hidden', '文件不存在'],
    ['/uploads/missing.png', '文件不存在'],
    ['/assets/main-Old1.js', '文件不存在'],
    ['/api/nothing', '接口不存在'],
  ])('refuses %s with a 404 envelope', async (url, msg) => {
    const res = await t.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ status: 404, msg, data: {} })
  })

  // URL parsing resolves ".." and "%2e%2e" as parent segments but leaves "..%2f" alone, so both
  // kinds are tried. No status is checked, only that nothing private comes back.
  it.each(['/.env', '/README.md', '/static/notes.MD', '/.vite/manifest.json', '/assets/main-Ab12.js.br', '/uploads/../velora.db', '/uploads/%2e%2e/velora.db', '/uploads/..%2fvelora.db', '/assets/..%2f.env'])(
    'never serves %s',
    async (url) => {
      const res = await t.app.inject(url)
      expect(res.body).not.toMatch(/SECRET|SQLite format/)
      expect(res.headers['content-encoding']).toBeUndefined()
    },
  )

  describe('headers', () => {
    // With equal weights brotli wins; "br;q=0" gives it weight 0, which leaves gzip at its default
    // of 1.
    it.each([
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('sends a hashed file for Accept-Encoding %j as %s, cached for a year', async (accept, encoding) => {
      const res = await t.app.inject({ url: '/assets/main-Ab12.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      // Vary is due even on the plain reply, because the file has copies and a shared cache must
      // not hand one to a client that cannot read it.
      expect(res.headers.vary).toBe('Accept-Encoding')
      expect(res.headers['cache-control']).toBe(IMMUTABLE)
      expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
      expect(body.toString()).toBe(script)
    })

    it.each(['/', '/index.html', '/pages/user/index'])('has %s revalidated on every visit, and answers a matching ETag with 304', async (url) => {
      const first = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br' } })
      expect(first.headers['cache-control']).toBe(REVALIDATE)
      expect(first.headers['content-encoding']).toBe('gzip')
      const etag = String(first.headers.etag)
      expect(etag).toMatch(/^".+"$/)
      // The tag belongs to the gzip copy, so the repeat sends the same Accept-Encoding to have
      // that copy chosen and matched.
      const again = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, br', 'if-none-match': etag } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
      // Another representation has another tag: a cached gzip copy is no answer for a plain request.
      const plain = await t.app.inject({ url, headers: { 'if-none-match': etag } })
      expect(plain.statusCode).toBe(200)
      expect(plain.headers.etag).not.toBe(etag)
    })

    // Neither name ends in .html or lies under assets/, so without a rule of their own they would
    // be cached for an hour.
    it.each([
      ['/sw.js', 'text/javascript; charset=utf-8'],
      ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ])('has the installed app\'s %s revalidated on every visit, so a new build is found', async (url, type) => {
      const res = await t.app.inject(url)
      expect(res.headers['cache-control']).toBe(REVALIDATE)
      expect(res.headers['content-type']).toBe(type)
    })

    it('keeps a file without compressed copies short-lived and without Vary', async () => {
      const res = await t.app.inject({ url: '/static/logo.png', headers: { 'accept-encoding': 'br' } })
      expect(res.headers['cache-control']).toBe(SHORT)
      expect(res.headers['content-type']).toBe('image/png')
      expect(res.headers.vary).toBeUndefined()
      expect(res.headers['content-encoding']).toBeUndefined()
    })

    it('answers HEAD with the length and no body', async () => {
      const res = await t.app.inject({ method: 'HEAD', url: '/assets/main-Ab12.js', headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode).toBe(200)
      expect(Number(res.headers['content-length'])).toBeGreaterThan(0)
      expect(res.body).toBe('')
    })
  })
})

describe('choosing an encoding', () => {
  // An encoding's own entry beats "*": in "gzip;q=0, *" gzip weighs 0 and brotli 1, so the result
  // is brotli if that copy exists and nothing if only gzip does. For "br;q=0.5, gzip;q=0.8" the
  // higher weight overrides the preference for brotli.
  it.each<[string | undefined, ('br' | 'gzip')[], string | undefined]>([
    ['gzip, deflate, br', ['br', 'gzip'], 'br'],
    ['GZIP, BR', ['br', 'gzip'], 'br'],
    ['br;q=0.5, gzip;q=0.8', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], undefined],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0', ['br', 'gzip'], undefined],
    ['gzip;q=0, *', ['gzip'], undefined],
    ['gzip;q=0, *', ['br', 'gzip'], 'br'],
    ['identity', ['br', 'gzip'], undefined],
    [undefined, ['br', 'gzip'], undefined],
    ['br', [], undefined],
  ])('Accept-Encoding %j with copies %j gives %s', (accept, available, expected) => {
    expect(chooseEncoding(accept, available)).toBe(expected)
  })
})
