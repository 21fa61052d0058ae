/*
 * Makes QR pictures in memory and feeds their pixels to `decodeQrPixels`, so encoder and decoder
 * are checked against each other without image files or a camera. A blank picture covers the case
 * where there is nothing to read.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { decodeQrPixels } from './qrDecode'

/** The QR code of `text` drawn as an RGBA picture, dark modules black on white, with a quiet zone. */
function picture(text: string, scale = 6, margin = 4) {
  // `modules` is a square grid of dark and light cells, without the quiet zone; the margin is
  // added here.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + margin * 2) * scale
  const rgba = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Pixel to module: at scale 6 and margin 4, x = 24 gives column 0, while x = 23 gives -1,
      // which is quiet zone and stays white.
      const mx = Math.floor(x / scale) - margin
      const my = Math.floor(y / scale) - margin
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx)
      // The end offset stops after red, green and blue, so alpha keeps its 255.
      if (dark) rgba.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3)
    }
  }
  return { rgba, size }
}

describe('reading a write-off QR code from a picture', () => {
  it('reads the twelve digits the order detail encodes', async () => {
    const { rgba, size } = picture('802615379044')
    expect(await decodeQrPixels(rgba, size, size)).toBe('802615379044')
  })

  it('finds nothing in a blank picture', async () => {
    expect(await decodeQrPixels(new Uint8ClampedArray(120 * 120 * 4).fill(255), 120, 120)).toBeUndefined()
  })
})
