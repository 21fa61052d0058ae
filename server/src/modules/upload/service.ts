/*
 * Turns uploaded bytes into a stored file and its absolute address, or refuses them with a message
 * for the user. Empty input goes first, then the kind is read from the first bytes and becomes the
 * stored extension. Pictures are re-encoded before storing, while voice clips are kept byte for
 * byte.
 */
import { badInput } from '../../http/errors'
import { absoluteUrl, storeUpload } from '../../platform/files'
import type { Settings } from '../../settings'
import { VOICE_UPLOAD_MAX } from '@velora/contract'
import { sniffPicture, sniffVoice } from './sniff'
import { withoutMetadata } from './strip'

/**
 * voiceTooLarge is computed while the module loads; that works because formatSize is a hoisted
 * function declaration, where a const arrow further down would throw.
 */
export const UPLOAD_MSG = {
  notForm: '请以表单方式上传图片',
  badField: '上传字段名不正确',
  missing: (field: string) => `未收到图片，请在字段 ${field} 中上传`,
  empty: '图片内容为空',
  notPicture: '只能上传 JPEG、PNG、GIF 或 WebP 图片',
  unreadable: '图片已损坏，无法读取',
  tooLarge: (limit: number) => `图片不能超过 ${formatSize(limit)}`,
  oneFile: '一次只能上传一张图片',
  voiceNotForm: '请以表单方式上传语音',
  voiceMissing: '未收到语音，请在字段 file 中上传',
  voiceEmpty: '语音内容为空',
  notVoice: '只能上传 WebM、Ogg 或 MP4 录音',
  voiceTooLarge: `语音不能超过 ${formatSize(VOICE_UPLOAD_MAX)}`,
} as const

/**
 * The unary plus drops a trailing zero: 1572864 gives "1.5 MB", 1048576 gives "1 MB". Smaller
 * sizes round to whole KB, with 1 as the floor.
 */
function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${+(bytes / (1024 * 1024)).toFixed(1)} MB`
  return `${Math.max(1, Math.round(bytes / 1024))} KB`
}

/** Stores a picture whose bytes say it is one, without its metadata; the reply's url is absolute. */
export async function savePicture(settings: Settings, bytes: Buffer): Promise<{ url: string; name: string }> {
  if (bytes.length === 0) throw badInput(UPLOAD_MSG.empty)
  const kind = sniffPicture(bytes)
  if (!kind) throw badInput(UPLOAD_MSG.notPicture)
  const clean = await withoutMetadata(bytes, kind)
  // A right signature over broken content ends here, before anything is written.
  if (!clean) throw badInput(UPLOAD_MSG.unreadable)
  const stored = await storeUpload(settings, clean, kind)
  return { url: absoluteUrl(settings, stored.path), name: stored.name }
}

/** Stores a recorded clip whose bytes say it is audio of a kind browsers record; the reply's url is absolute. */
export async function saveVoice(settings: Settings, bytes: Buffer): Promise<{ url: string; name: string }> {
  if (bytes.length === 0) throw badInput(UPLOAD_MSG.voiceEmpty)
  if (bytes.length > VOICE_UPLOAD_MAX) throw badInput(UPLOAD_MSG.voiceTooLarge)
  const kind = sniffVoice(bytes)
  if (!kind) throw badInput(UPLOAD_MSG.notVoice)
  const stored = await storeUpload(settings, bytes, kind)
  return { url: absoluteUrl(settings, stored.path), name: stored.name }
}
