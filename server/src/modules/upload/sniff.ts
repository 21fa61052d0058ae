/** Picture kinds we store, told by their first bytes; a file's name or declared type proves nothing. */
export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

const startsWith = (bytes: Buffer, signature: readonly number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return undefined
}

/** Voice clip kinds we store: what a phone's browser records (WebM/Opus, Ogg/Opus, MP4/AAC). */
export type VoiceKind = 'webm' | 'ogg' | 'm4a'

export function sniffVoice(bytes: Buffer): VoiceKind | undefined {
  // WebM is Matroska with the doc type "webm" in its header
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]) && bytes.subarray(0, 64).includes('webm')) return 'webm'
  if (startsWith(bytes, ascii('OggS'))) return 'ogg'
  if (startsWith(bytes, ascii('ftyp'), 4)) return 'm4a'
  return undefined
}
