/**
 * Stored uploads, served under the type their bytes show rather than the one
 * their name suggests: a file that is no picture or sound we know goes out
 * as a download, so a crafted file (an HTML page that also parses as a GIF)
 * can never be opened as a page of this origin. nosniff, from the security
 * headers, keeps the browser from guessing otherwise.
 */
import { closeSync, openSync, readSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { sniffPicture } from '../modules/upload/sniff'

const HEAD_BYTES = 16

const PICTURE_TYPES = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const

const at = (bytes: Buffer, text: string, offset = 0) => bytes.length >= offset + text.length && bytes.toString('latin1', offset, offset + text.length) === text

/** The type a file's first bytes prove, for the pictures and sound clips the app shows and plays; undefined for anything else. */
export function servedType(head: Buffer): string | undefined {
  const picture = sniffPicture(head)
  if (picture) return PICTURE_TYPES[picture]
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm'
  if (at(head, 'OggS')) return 'audio/ogg'
  if (at(head, 'ftyp', 4)) return 'audio/mp4'
  if (at(head, 'RIFF') && at(head, 'WAVE', 8)) return 'audio/wav'
  if (at(head, 'ID3') || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return 'audio/mpeg'
  return undefined
}

/** Stored names are random and never rewritten, so a file's type is read once. */
const known = new Map<string, string | undefined>()
const KNOWN_MAX = 4096

function typeOfFile(file: string): string | undefined {
  if (known.has(file)) return known.get(file)
  const head = Buffer.alloc(HEAD_BYTES)
  let read = 0
  const fd = openSync(file, 'r')
  try {
    read = readSync(fd, head, 0, HEAD_BYTES, 0)
  } finally {
    closeSync(fd)
  }
  const type = servedType(head.subarray(0, read))
  if (known.size >= KNOWN_MAX) known.delete(known.keys().next().value as string)
  known.set(file, type)
  return type
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const type = typeOfFile(file)
  if (type) {
    res.setHeader('content-type', type)
    return
  }
  res.setHeader('content-type', 'application/octet-stream')
  res.setHeader('content-disposition', 'attachment')
}

export async function serveUploads(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, { root, prefix: '/uploads/', list: false, dotfiles: 'ignore', decorateReply: false, contentType: false, setHeaders })
}
