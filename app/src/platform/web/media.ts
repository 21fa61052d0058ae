/**
 * Pictures in a browser: the file input as the picker (album, or the camera
 * alone through `capture`), Image() for sizes, Vant's preview, and a download
 * link as "save to album" (a browser has no album of its own).
 */
import type { Media, PickedFile, PickOptions } from '../types'

/** Without a `cancel` event, a picker closed with nothing chosen is noticed when the page gets focus back. */
const FOCUS_GRACE_MS = 1000

function toPicked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

function pickImages({ count, sourceType }: PickOptions): Promise<PickedFile[]> {
  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  if (count > 1) input.multiple = true
  if (sourceType.length > 0 && sourceType.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
  input.style.display = 'none'
  document.body.appendChild(input)

  return new Promise((resolve) => {
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: PickedFile[]) => {
      if (settled) return
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish([])
      }, FOCUS_GRACE_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, Math.max(1, count)).map(toPicked)))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

function imageSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight })
    image.onerror = () => reject(new Error('无法读取图片'))
    image.src = src
  })
}

function preview(urls: string[], current?: string): void {
  if (urls.length === 0) return
  const start = current === undefined ? 0 : Math.max(0, urls.indexOf(current))
  // The viewer (and its carousel) is loaded on the first preview, not at start.
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([m]) =>
    m.showImagePreview({ images: urls, startPosition: start, closeable: true }),
  )
}

async function saveToAlbum(src: string): Promise<void> {
  const link = document.createElement('a')
  link.href = src
  link.download = fileNameOf(src)
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

function fileNameOf(src: string): string {
  const last = src.split(/[?#]/)[0].split('/').pop() ?? ''
  return /\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'velora-poster.png'
}

export function createWebMedia(): Media {
  return {
    pickImages,
    imageSize,
    preview,
    saveToAlbum,
    // the camera's reader and the recorder come with the first scan or recording, not at start;
    // neither needs the tap that asked for it (the picker above does, so it stays here)
    scanCodes: async (view, found) => (await import('./scanner')).scanCodes(view, found),
    recordVoice: async () => (await import('./recorder')).recordVoice(),
  }
}
