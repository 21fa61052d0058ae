/**
 * API replies above 1 KB go out compressed when the client takes brotli or
 * gzip: a home reply of ten kilobytes is two on the wire, which on a phone's
 * network is most of its wait. Compressing costs far more than the lookups
 * behind most replies, and many replies are the same text again (the home,
 * the item lists and details every visitor reads), so the compressed bytes
 * are kept by the reply's text: the same text is compressed once, whoever
 * asks. The kept bytes are bounded by size; the least recently used go first.
 * A reply a cache hands out again and again goes further: it is a
 * PreparedReply kept with the cache entry, whose compressed forms are made
 * on first need and then sent as they are, with no lookup by its text.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chooseEncoding, type Encoding } from './static'

/** Replies up to this size go as they are: compressing them saves less than a packet. */
export const COMPRESS_ABOVE = 1024
/** Bytes of reply texts and their compressed forms kept, all together. */
const KEPT_BYTES = 16 * 1024 * 1024
/** A reply bigger than this is compressed but not kept. */
const KEPT_ONE = 512 * 1024

const ENCODINGS: readonly Encoding[] = ['br', 'gzip']

function compress(text: string, encoding: Encoding): Buffer {
  // brotli at 5 and gzip at 6: most of the saving for a small part of the time of the best settings
  return encoding === 'br'
    ? brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: text.length } })
    : gzipSync(text, { level: 6 })
}

export class CompressedReplies {
  private readonly kept = new Map<string, Buffer>()
  private bytes = 0

  constructor(private readonly limit = KEPT_BYTES) {}

  /** what the kept texts and bytes take, about */
  get keptBytes(): number {
    return this.bytes
  }

  get(text: string, encoding: Encoding): Buffer {
    // the text itself is the key: a Map hashes a string once and compares it only on a hit
    const key = encoding + text
    const hit = this.kept.get(key)
    if (hit) {
      this.kept.delete(key)
      this.kept.set(key, hit)
      return hit
    }
    const out = compress(text, encoding)
    if (text.length <= KEPT_ONE) {
      this.kept.set(key, out)
      // a string costs up to two bytes a character
      this.bytes += key.length * 2 + out.length
      while (this.bytes > this.limit) {
        const [oldKey, oldOut] = this.kept.entries().next().value as [string, Buffer]
        this.kept.delete(oldKey)
        this.bytes -= oldKey.length * 2 + oldOut.length
      }
    }
    return out
  }
}

/** A reply text sent to many callers, with its compressed forms once they are first asked for. */
export class PreparedReply {
  /** above the size worth compressing */
  readonly large: boolean
  private br: Buffer | undefined
  private gzip: Buffer | undefined

  constructor(readonly text: string) {
    this.large = aboveLimit(text)
  }

  bytes(encoding: Encoding): Buffer {
    if (encoding === 'br') return (this.br ??= compress(this.text, 'br'))
    return (this.gzip ??= compress(this.text, 'gzip'))
  }
}

declare module 'fastify' {
  interface FastifyReply {
    /** the prepared reply whose text this reply sends, set by sendPrepared */
    prepared: PreparedReply | null
  }
}

/** Sends a prepared JSON reply; the compression step takes its kept bytes instead of compressing the text. */
export function sendPrepared(reply: FastifyReply, prepared: PreparedReply): FastifyReply {
  reply.prepared = prepared
  return reply.header('content-type', 'application/json; charset=utf-8').send(prepared.text)
}

/** More than the limit in UTF-8 bytes; a character is one to three of them here. */
const aboveLimit = (text: string) => text.length > COMPRESS_ABOVE || (text.length * 3 > COMPRESS_ABOVE && Buffer.byteLength(text) > COMPRESS_ABOVE)

/** Clients send a handful of different Accept-Encoding texts; each is read once. */
const chosen = new Map<string, Encoding | undefined>()
function encodingFor(header: string | undefined): Encoding | undefined {
  if (!header) return undefined
  if (chosen.has(header)) return chosen.get(header)
  const encoding = chooseEncoding(header, ENCODINGS)
  if (chosen.size < 100) chosen.set(header, encoding)
  return encoding
}

export function registerCompression(app: FastifyInstance, replies = new CompressedReplies()): void {
  app.decorateReply('prepared', null)
  app.addHook('onSend', (request, reply, payload, done) => {
    const prepared = reply.prepared
    // the same string object the prepared reply holds: compared by reference, not by its text
    const kept = prepared !== null && payload === prepared.text
    if (typeof payload !== 'string' || !(kept ? prepared.large : aboveLimit(payload)) || reply.hasHeader('content-encoding') || !request.url.startsWith('/api/')) {
      done(null, payload)
      return
    }
    reply.header('vary', 'Accept-Encoding')
    const encoding = encodingFor(request.headers['accept-encoding'])
    if (!encoding) {
      done(null, payload)
      return
    }
    const body = kept ? prepared.bytes(encoding) : replies.get(payload, encoding)
    reply.header('content-encoding', encoding)
    reply.removeHeader('content-length')
    done(null, body)
  })
}
