/**
 * A promoter's posters, drawn on the server as PNG on each background the
 * operator set: the background's colours and picture, the promoter's code
 * in large figures, and a QR code of their referral link. Each is kept in
 * the upload store under a name made of the promoter, the background and
 * what it shows, so it is drawn once and a changed background draws anew.
 *
 * The server carries no font for Chinese text, so a nickname is not drawn;
 * the code printed under the QR code names the promoter instead.
 */
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'
import type { Settings } from '../../settings'
import { UPLOADS_PATH, uploadsDir } from '../../platform/files'
import { Canvas, readPicture, type Rgb } from '../promotion/posters'

const WIDTH = 600
const HEIGHT = 900

export interface SpreadPosterInput {
  background: { id: number; pic: string; colours: string }
  uid: number
  code: string
  link: string
}

function colours(text: string): [Rgb, Rgb] {
  const parsed = text.split(';').map((c) => c.split(',').map((v) => Math.max(0, Math.min(255, Number(v) || 0))) as Rgb)
  const top = parsed[0]?.length === 3 ? parsed[0] : ([233, 51, 35] as Rgb)
  const foot = parsed[1]?.length === 3 ? parsed[1] : top
  return [top, foot]
}

/** The poster's public path, drawing it when it is not in the store yet. */
export async function spreadPoster(settings: Settings, input: SpreadPosterInput): Promise<string> {
  const digest = createHash('sha256').update(JSON.stringify(input)).digest('hex').slice(0, 24)
  const name = `spread-${input.uid}-${input.background.id}-${digest}.png`
  const dir = uploadsDir(settings)
  const file = path.join(dir, name)
  if (!existsSync(file)) {
    const canvas = new Canvas()
    const [top, foot] = colours(input.background.colours)
    for (let y = 0; y < HEIGHT; y += 4) {
      const t = y / HEIGHT
      canvas.fill(0, y, WIDTH, 4, [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + foot[i]! * t)) as Rgb)
    }
    const picture: PNG | undefined = input.background.pic ? await readPicture(settings, input.background.pic) : undefined
    if (picture) canvas.picture(picture, 60, 60, WIDTH - 120, 420)
    // the card with the code and the QR code
    canvas.fill(60, 520, WIDTH - 120, 320, [255, 255, 255])
    const qr = QRCode.create(input.link, { errorCorrectionLevel: 'M' })
    const size = qr.modules.size
    const cell = Math.floor(240 / (size + 2))
    const qx = 60 + 30
    const qy = 520 + 40
    for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (qr.modules.get(y, x)) canvas.fill(qx + (x + 1) * cell, qy + (y + 1) * cell, cell, cell, [0, 0, 0])
    const scale = input.code.length > 6 ? 4 : 6
    canvas.text(input.code, qx + cell * (size + 2) + 20, 520 + 140, scale, [233, 51, 35])
    await mkdir(dir, { recursive: true })
    await writeFile(file, PNG.sync.write(canvas.png))
  }
  return `${UPLOADS_PATH}/${name}`
}
