/**
 * The built app, served the way a production web server would: each file
 * as the brotli or gzip copy the build made beside it when the browser takes
 * one, hashed files under assets/ cached for a year, everything else
 * revalidated by ETag. The file list is read once at start: a build is
 * immutable, and only files found then can ever be served, so no address
 * can reach outside the app folder.
 */
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export type Encoding = 'br' | 'gzip'

interface Variant {
  file: string
  size: number
  etag: string
}

export interface AppFile {
  type: string
  cacheControl: string
  identity: Variant
  encoded: Partial<Record<Encoding, Variant>>
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** Names carry their content hash, so a changed file is a new address. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The page names the current hashed files: a stale copy would load an old app. */
export const REVALIDATE = 'no-cache'
/** Pictures and fonts under fixed names: a short stay, then a cheap revalidation. */
export const SHORT = 'public, max-age=3600'

/** The service worker and the manifest under fixed names: a stale copy would keep an old build installed. */
const NAMES_THE_BUILD = new Set(['sw.js', 'manifest.webmanifest'])

function cacheControlFor(relative: string): string {
  if (relative.startsWith('assets/')) return IMMUTABLE
  if (relative.endsWith('.html') || NAMES_THE_BUILD.has(relative)) return REVALIDATE
  return SHORT
}

function variant(file: string, tag: string): Variant | undefined {
  if (!existsSync(file)) return undefined
  const stat = statSync(file)
  return { file, size: stat.size, etag: `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${tag}"` }
}

/** Every servable file of a built app by its address relative to the root; dot entries stay private. */
export function scanAppFiles(root: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>()
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue
      const full = path.join(dir, entry.name)
      const relative = prefix + entry.name
      if (entry.isDirectory()) {
        walk(full, `${relative}/`)
        continue
      }
      // compressed copies are sent in place of their file; notes for developers never
      if (!entry.isFile() || /\.(br|gz|md)$/i.test(entry.name)) continue
      const encoded: AppFile['encoded'] = {}
      for (const encoding of ['br', 'gzip'] as const) {
        const found = variant(full + SUFFIX[encoding], `-${encoding}`)
        if (found) encoded[encoding] = found
      }
      files.set(relative, {
        type: TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream',
        cacheControl: cacheControlFor(relative),
        identity: variant(full, '')!,
        encoded,
      })
    }
  }
  walk(root, '')
  return files
}

/**
 * The encoding to send, from what the file has and what Accept-Encoding
 * allows: brotli before gzip, nothing refused by "q=0" (also through "*").
 */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding | undefined {
  if (!acceptEncoding || available.length === 0) return undefined
  const weights = new Map<string, number>()
  for (const item of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean)
    weights.set(name.trim(), q ? Number(q[1]) : 1)
  }
  const weight = (encoding: string) => weights.get(encoding) ?? weights.get('*') ?? 0
  let best: Encoding | undefined
  for (const encoding of ['br', 'gzip'] as const) {
    if (!available.includes(encoding)) continue
    const w = weight(encoding)
    if (w > 0 && (!best || w > weight(best))) best = encoding
  }
  return best
}

function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  if (ifNoneMatch.trim() === '*') return true
  return ifNoneMatch.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

export function sendAppFile(request: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
  const available = Object.keys(file.encoded) as Encoding[]
  const encoding = chooseEncoding(request.headers['accept-encoding'], available)
  const chosen = encoding ? file.encoded[encoding]! : file.identity
  reply.header('content-type', file.type).header('cache-control', file.cacheControl).header('etag', chosen.etag)
  if (available.length) reply.header('vary', 'Accept-Encoding')
  if (encoding) reply.header('content-encoding', encoding)
  if (matchesEtag(request.headers['if-none-match'], chosen.etag)) return reply.code(304).send()
  reply.header('content-length', chosen.size)
  if (request.method === 'HEAD') return reply.send()
  return reply.send(createReadStream(chosen.file))
}

/**
 * One route per file of the built app (the page also at "/"). Returns the
 * page, which also answers the app's own addresses that reach the server.
 */
export function registerAppFiles(app: FastifyInstance, root: string): AppFile | undefined {
  if (!existsSync(path.join(root, 'index.html'))) return undefined
  const files = scanAppFiles(root)
  const page = files.get('index.html')!
  for (const [relative, file] of files) {
    const handler = (request: FastifyRequest, reply: FastifyReply) => sendAppFile(request, reply, file)
    const urls = relative === 'index.html' ? ['/', '/index.html'] : [`/${relative}`]
    for (const url of urls) app.route({ method: ['GET', 'HEAD'], url, schema: { hide: true }, handler })
  }
  return page
}
