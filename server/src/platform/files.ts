import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Settings } from '../settings'

/** Public path of the stored files; the core serves settings.dataDir/uploads there. */
export const UPLOADS_PATH = '/uploads'
export const DEFAULT_AVATAR = `${UPLOADS_PATH}/default-avatar.png`

export const uploadsDir = (settings: Settings) => path.join(settings.dataDir, 'uploads')

/** Stored pictures keep paths in the database; replies carry them as absolute addresses. */
export function absoluteUrl(settings: Settings, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? settings.publicUrl + pathOrUrl : pathOrUrl
}

/** Names the upload area hands out (32 hex digits) and the default avatar; nothing else names one of our pictures. */
const STORED_PICTURE = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/**
 * The stored path of a picture address, when it is one of this server's own
 * uploads (absolute as the upload answered it, or as a path); else undefined.
 */
export function ownPicturePath(settings: Settings, address: string): string | undefined {
  const local = address.startsWith(`${settings.publicUrl}/`) ? address.slice(settings.publicUrl.length) : address
  if (local === DEFAULT_AVATAR) return local
  const prefix = `${UPLOADS_PATH}/`
  if (!local.startsWith(prefix)) return undefined
  const name = local.slice(prefix.length)
  if (!STORED_PICTURE.test(name) || !existsSync(path.join(uploadsDir(settings), name))) return undefined
  return local
}

/**
 * Picture addresses as the screens send them (a list, or one text joined by
 * ","), each as its stored path; undefined when one of them is not a picture
 * a customer uploaded here (the default avatar included).
 */
export function ownUploads(settings: Settings, input: string | readonly string[] | undefined): string[] | undefined {
  const list = (typeof input === 'string' ? input.split(',') : (input ?? [])).map((x) => x.trim()).filter((x) => x !== '')
  const stored = list.map((x) => ownPicturePath(settings, x))
  if (stored.some((x) => x === undefined || x === DEFAULT_AVATAR)) return undefined
  return stored as string[]
}

/**
 * Stores bytes under a fresh random name with the given extension; nothing of
 * the request ever becomes part of a path.
 */
export async function storeUpload(settings: Settings, bytes: Buffer, ext: string): Promise<{ name: string; path: string }> {
  if (!/^[a-z0-9]{1,5}$/.test(ext)) throw new Error(`unsafe extension ${ext}`)
  const dir = uploadsDir(settings)
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  await writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  return { name, path: `${UPLOADS_PATH}/${name}` }
}

/** Writes the default avatar into the uploads folder unless it is there already. */
export async function ensureDefaultAvatar(settings: Settings): Promise<void> {
  const file = path.join(settings.dataDir, DEFAULT_AVATAR.replace(`${UPLOADS_PATH}/`, 'uploads/'))
  if (existsSync(file)) return
  await mkdir(path.dirname(file), { recursive: true })
  await writeFile(file, defaultAvatarPng())
}

/** A head-and-shoulders silhouette on the brand's soft rose, drawn here so no outside host is needed. */
export function defaultAvatarPng(size = 120): Buffer {
  const background = [0xf7, 0xd6, 0xde]
  const figure = [0xff, 0xff, 0xff]
  const rows: Buffer[] = []
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3)
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size - 0.5
      const v = (y + 0.5) / size
      const head = u * u + (v - 0.38) ** 2 < 0.17 ** 2
      const shoulders = v > 0.62 && (u * u) / 0.33 ** 2 + ((v - 0.98) * (v - 0.98)) / 0.36 ** 2 < 1
      row.set(head || shoulders ? figure : background, 1 + x * 3)
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
