/*
 * Checks which security headers the app sends, which content type an upload gets, and which
 * foreign origins may call the API. The first suite shares one app over a temporary page folder
 * and planted uploads, and reads the headers of injected requests, so no port is opened. The
 * middle suite calls the policy builder, the script hasher and the type detector directly. The
 * last one builds an app per test, since the allowed origins come from the environment given at
 * creation.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../settings'
import { createTestApp, type TestApp } from '../testing/testApp'
import { contentSecurityPolicy, DATA_POLICY, inlineScriptHashes } from './security'
import { servedType } from './uploads'

/**
 * Kept as a constant because a script hash covers the exact text between the tags: the page and
 * the expected hash must use the same characters, and one extra space would break the match.
 */
const EARLY = 'window.__early=fetch("/api/index")'
const PAGE = `<!doctype html><html><head><script>${EARLY}</script><script type="module" src="./assets/main.js"></script></head><body></body></html>`
/**
 * A CSP hash source as it stands in the header; the single quotes belong to it.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Begins with a GIF signature and goes on as markup, so a check of the first bytes calls it a
 * picture while a browser guessing by content might find a page.
 */
const GIF_HTML = Buffer.concat([Buffer.from('GIF89a'), Buffer.from('<html><script>alert(document.domain)</script></html>')])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Splits a policy into name and value at the first space: "default-src 'self'; object-src 'none'"
 * gives two entries. A directive without a value maps to its own name, because indexOf gives -1
 * and slice(0) keeps the whole text, so undefined does mean absent. A missing header becomes the
 * text "undefined" and fails on the later comparisons instead of throwing here.
 */
function directives(header: string | string[] | number | undefined): Record<string, string> {
  return Object.fromEntries(String(header).split(';').map((d) => d.trim()).filter(Boolean).map((d) => [d.split(' ')[0], d.slice(d.indexOf(' ') + 1)]))
}

describe('security headers', () => {
  let t: TestApp
  let appDir: string
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'velora-app-'))
    writeFileSync(path.join(appDir, 'index.html'), PAGE)
    mkdirSync(path.join(appDir, 'assets'))
    writeFileSync(path.join(appDir, 'assets', 'main.js'), 'export {}')
    t = await createTestApp({ settings: { appDir } })
    // Planted only now because the data folder is known once the app exists; writeFileSync makes
    // no folders, so app creation must already have made uploads.
    const uploads = path.join(t.dataDir, 'uploads')
    writeFileSync(path.join(uploads, 'poly.gif'), GIF_HTML)
    writeFileSync(path.join(uploads, 'page.png'), '<html><script>alert(1)</script></html>')
    writeFileSync(path.join(uploads, 'shot.png'), PNG)
    writeFileSync(path.join(uploads, 'voice.webm'), Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3, 4]))
  })
  afterAll(async () => {
    await t.close()
    rmSync(appDir, { recursive: true, force: true })
  })

  // The kind does not follow the path prefix alone: the API document's viewer is a page although
  // it lies under /api, and a missing upload still carries the page policy.
  it.each([
    ['/', 'page'],
    ['/assets/main.js', 'page'],
    ['/uploads/shot.png', 'page'],
    ['/uploads/missing.png', 'page'],
    ['/api/docs/', 'page'],
    ['/api/health', 'data'],
    ['/api/nothing', 'data'],
    ['/api/product/detail/1', 'data'],
  ])('%s carries the %s policy, nosniff, no framing and no referrer', async (url, kind) => {
    const res = await t.app.inject(url)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin')
    const csp = directives(res.headers['content-security-policy'])
    // Checked for both kinds, as default-src is no fallback for frame-ancestors.
    expect(csp['frame-ancestors']).toBe("'none'")
    if (kind === 'page') {
      expect(csp['default-src']).toBe("'self'")
      expect(csp['object-src']).toBe("'none'")
    } else {
      // data is never a page: nothing may load from it, and the page-only headers stay off
      expect(res.headers['content-security-policy']).toBe(DATA_POLICY)
      expect(res.headers['x-dns-prefetch-control']).toBeUndefined()
      expect(res.headers['origin-agent-cluster']).toBeUndefined()
    }
    // plain http: nothing may push the browser to a port nobody serves
    expect(res.headers['strict-transport-security']).toBeUndefined()
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
  })

  it('lets the page run its own inline script by hash and nothing else inline', async () => {
    const csp = directives((await t.app.inject('/')).headers['content-security-policy'])
    // The exact match also shows that the external module script adds no hash; 'self' covers it.
    expect(csp['script-src']).toBe(`'self' ${sha(EARLY)}`)
    expect(csp['script-src']).not.toMatch(/unsafe/)
    expect(csp['style-src']).toBe("'self'")
  })

  it('lets the API document\'s viewer write its styles, and the app page none', async () => {
    const docs = directives((await t.app.inject('/api/docs/')).headers['content-security-policy'])
    expect(docs['style-src']).toBe("'self' 'unsafe-inline'")
    expect(docs['script-src']).not.toMatch(/unsafe/)
    expect(directives((await t.app.inject('/')).headers['content-security-policy'])['style-src']).toBe("'self'")
  })

  // An undefined disposition means the header is absent and the file may show in place. Markup
  // named page.png matches no known signature, so it goes out as plain bytes to download.
  it.each([
    ['a GIF that is also a page', 'poly.gif', 'image/gif', undefined],
    ['a page named like a picture', 'page.png', 'application/octet-stream', 'attachment'],
    ['a picture', 'shot.png', 'image/png', undefined],
    ['a voice clip', 'voice.webm', 'audio/webm', undefined],
  ])('serves %s under the type its bytes show', async (_, name, type, disposition) => {
    const res = await t.app.inject(`/uploads/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-disposition']).toBe(disposition)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the policy', () => {
  // A script with src and an empty one give no hash, while an inline module does; the hashes come
  // in document order.
  it.each([
    ['<script>a()</script><script src="x.js"></script><script type="module">b()</script><script></script>', [sha('a()'), sha('b()')]],
    ['<p>no scripts</p>', []],
  ])('hashes each inline script of %j', (html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected)
  })

  it('reaches the public address and a chat server elsewhere, and nothing more', () => {
    const settings = readSettings({ VELORA_PUBLIC_URL: 'https://cdn.example.com/mall/', VELORA_CHAT_URL: 'wss://chat.example.com/socket' })
    const csp = contentSecurityPolicy(settings, [])
    // Only origins remain: /mall/ and /socket are cut off, and the chat server keeps its wss
    // scheme. It is listed for connections but not for images.
    expect(csp['connect-src']).toEqual(["'self'", 'https://cdn.example.com', 'wss://chat.example.com'])
    expect(csp['img-src']).toEqual(["'self'", 'https://cdn.example.com', 'data:', 'blob:'])
  })

  // Markup, SVG included, and PDF give undefined, and so must an empty file, without throwing. The
  // MP4 row has its marker after four other bytes, so looking at the very start is not enough.
  it.each([
    [new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    [Buffer.from('OggS\0\u0002'), 'audio/ogg'],
    [Buffer.from('\0\0\0\u0018ftypM4A '), 'audio/mp4'],
    [Buffer.from('ID3\u0004'), 'audio/mpeg'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg">'), undefined],
    [Buffer.from('%PDF-1.7'), undefined],
    [Buffer.alloc(0), undefined],
  ])('tells the served type of %j as %s', (bytes, type) => {
    expect(servedType(Buffer.from(bytes))).toBe(type)
  })
})

describe('calls from pages elsewhere', () => {
  // Sends what a browser asks before a cross-origin call that carries a login header.
  const preflight = (t: TestApp, origin: string) =>
    t.app.inject({ method: 'OPTIONS', url: '/api/user', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authori-zation,content-type' } })

  it('allows none by default: a preflight finds no route and no page elsewhere is named', async () => {
    const t = await createTestApp()
    try {
      const res = await preflight(t, 'https://shop.example.com')
      expect(res.statusCode).toBe(404)
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect((await t.app.inject({ url: '/api/health', headers: { origin: 'https://shop.example.com' } })).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await t.close()
    }
  })

  it('answers the listed origins, with the login header, and no other', async () => {
    const t = await createTestApp({ env: { VELORA_CORS_ORIGINS: 'https://shop.example.com/, http://127.0.0.1:5173 ,not a url' } })
    try {
      // The trailing slash and the spaces are gone, since a browser's Origin header has neither
      // and is compared as text; the entry that is no URL is dropped.
      expect(t.deps.settings.corsOrigins).toEqual(['https://shop.example.com', 'http://127.0.0.1:5173'])
      const allowed = await preflight(t, 'https://shop.example.com')
      expect(allowed.statusCode).toBe(204)
      expect(allowed.headers['access-control-allow-origin']).toBe('https://shop.example.com')
      expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authori-zation')
      expect(allowed.headers['access-control-allow-credentials']).toBeUndefined()
      const call = await t.app.inject({ url: '/api/health', headers: { origin: 'http://127.0.0.1:5173' } })
      expect(call.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173')
      // With origins listed this header loosens from the same-origin value the first suite
      // expects, else the browser would still block some cross-origin loads.
      expect(call.headers['cross-origin-resource-policy']).toBe('cross-origin')
      // The second begins with a listed origin, so a prefix comparison would let it in; "null" is
      // what sandboxed pages send.
      for (const origin of ['https://evil.example.com', 'https://shop.example.com.evil.com', 'null']) {
        expect((await preflight(t, origin)).headers['access-control-allow-origin']).toBeUndefined()
        expect((await t.app.inject({ url: '/api/health', headers: { origin } })).headers['access-control-allow-origin']).toBeUndefined()
      }
    } finally {
      await t.close()
    }
  })
})
