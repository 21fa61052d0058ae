/**
 * The headers every reply carries (page, API and uploads alike), and who
 * else may call the API from a browser. API replies carry a policy of
 * their own that allows nothing. The page's policy allows the app's
 * own scripts, styles, fonts and pictures, its uploads, its API and chat
 * socket, and nothing inline but the scripts of the built page, by hash.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../settings'

/** The "sha256-…" source of each inline script of the built page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body] = match
    if (/\ssrc\s*=/i.test(attributes) || body === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/** An address's origin, or nothing for an empty or unreadable one. */
function originOf(address: string): string | undefined {
  try {
    return address ? new URL(address).origin : undefined
  } catch {
    return undefined
  }
}

/** The policy of the page and every other reply. */
export function contentSecurityPolicy(settings: Settings, pageScripts: readonly string[]): Record<string, string[]> {
  const self = ["'self'"]
  const server = originOf(settings.publicUrl)
  // Pictures and replies name this server by its public address, which a proxy may put on another host than the page.
  const ownHost = server ? [...self, server] : self
  const chat = originOf(settings.chatUrl)
  return {
    'default-src': self,
    'script-src': [...self, ...pageScripts],
    'style-src': self,
    // Components place sizes and colours in style attributes; an attribute cannot run code.
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [...ownHost, 'data:', 'blob:'],
    'media-src': [...ownHost, 'blob:'],
    'font-src': self,
    // The API, and the chat socket on the same port (or where VELORA_CHAT_URL says).
    'connect-src': [...ownHost, ...(chat ? [chat] : [])],
    'worker-src': [...self, 'blob:'],
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
    'frame-ancestors': ["'none'"],
  }
}

/** The built page's inline scripts, read once: a build never changes under a running server. */
function pageScriptHashes(appDir: string): string[] {
  const page = path.join(appDir, 'index.html')
  return existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
}

/**
 * For the API document's pages: its viewer writes style elements while it
 * draws. Styles cannot run code, and its scripts stay the server's own files.
 */
export function allowViewerStyles(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  const policy = reply.getHeader('content-security-policy')
  if (typeof policy === 'string') reply.header('content-security-policy', policy.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"))
  done()
}

/**
 * The headers helmet sets for a configuration, in its order and spelling.
 * They depend on nothing of the request, so they are collected once from a
 * stand-in response: building them per request (the policy parsed again each
 * time) cost a sixth of a cached read.
 */
export function fixedHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers = new Map<string, [string, string]>()
  const res = {
    setHeader(name: string, value: unknown) {
      headers.set(name.toLowerCase(), [name, String(value)])
      return res
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase())
    },
    getHeader(name: string) {
      return headers.get(name.toLowerCase())?.[1]
    },
  }
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return [...headers.values()]
}

/** A data reply's policy: it is never a page, so nothing may load or frame it. */
export const DATA_POLICY = "default-src 'none';frame-ancestors 'none'"
/** What still means something on a reply no browser shows as a page. */
const DATA_HEADERS = new Set(['cross-origin-resource-policy', 'referrer-policy', 'strict-transport-security', 'x-content-type-options', 'x-frame-options'])

/**
 * The API's replies are data, never a page (the document viewer under
 * /api/docs aside): they carry the strictest policy and only the headers that
 * act on data, which saves most of a kilobyte on every call over a phone's line.
 */
function replyHeaders(pageHeaders: readonly [string, string][]): [string, string][] {
  return [['Content-Security-Policy', DATA_POLICY], ...pageHeaders.filter(([name]) => DATA_HEADERS.has(name.toLowerCase()))]
}

function isDataReply(url: string): boolean {
  return url.startsWith('/api/') && !url.startsWith('/api/docs')
}

export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const https = settings.publicUrl.startsWith('https:')
  const headers = fixedHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...contentSecurityPolicy(settings, pageScriptHashes(settings.appDir)),
        // Only behind https: on plain http it would send every request to a port nobody serves.
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    // Pages of the allowed origins show our pictures; without any, they stay ours.
    crossOriginResourcePolicy: { policy: settings.corsOrigins.length ? 'cross-origin' : 'same-origin' },
    // Browsers ignore it over http; behind https it keeps them there.
    strictTransportSecurity: https ? { maxAge: 15_552_000, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  })
  const apiHeaders = replyHeaders(headers)
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw
    for (const [name, value] of isDataReply(request.url) ? apiHeaders : headers) raw.setHeader(name, value)
    done()
  })
  if (settings.corsOrigins.length === 0) return
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['content-type', 'authori-zation'],
    // The login travels in a header, never in a cookie.
    credentials: false,
    maxAge: 600,
    strictPreflight: true,
  })
}
