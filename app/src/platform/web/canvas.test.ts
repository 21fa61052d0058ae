/*
 * Checks how a surface queues, commits and exports drawings, using a backend that logs text lines
 * in place of pixels, so no browser canvas is needed. The cases queue calls, await `draw` to
 * commit them, then call `toPNG`, which makes the backend write one log to compare. The last case
 * runs one script on a direct canvas and on a lazily loaded one and expects equal results.
 */
import { describe, expect, it } from 'vitest'
import type { Canvas } from '../types'
import { createWebCanvas, type CanvasBackend } from './canvas'
import { laterCanvas } from './later'

/** A backend whose "canvas" writes down what was painted on it. */
function recordingBackend(missing: string[] = []) {
  // One log per export, oldest first, so `painted[0]` belongs to the first `toPNG`.
  const painted: string[][] = []
  const backend: CanvasBackend = {
    loadImage: async (src) => {
      if (missing.includes(src)) throw new Error(`无法加载图片 ${src}`)
      return { src } as unknown as CanvasImageSource
    },
    async render(width, height, paint) {
      const log: string[] = [`size ${width}x${height}`]
      // The setters write no line of their own; `fillText` reads font, fill and alignment at the
      // moment it is called, which is how their effect reaches the log.
      const g = {
        save: () => log.push('save'),
        restore: () => log.push('restore'),
        drawImage: (img: { src: string }, x: number, y: number, w: number, h: number) => log.push(`image ${img.src} ${x},${y} ${w}x${h}`),
        fillText: (t: string, x: number, y: number) => log.push(`text ${t} ${x},${y} ${g.font} ${g.fillStyle} ${g.textAlign}`),
        beginPath: () => {}, arc: () => {}, fill: () => log.push('fill'),
        font: '10px sans-serif', fillStyle: '#000', textAlign: 'start',
      }
      paint(g as unknown as CanvasRenderingContext2D)
      painted.push(log)
      // Counted after the push, so the first export answers `blob:png-1`.
      return `blob:png-${painted.length}`
    },
  }
  return { backend, painted }
}

describe('the browser drawing surface', () => {
  it('paints the queued calls in order at the asked size once drawn', async () => {
    const { backend, painted } = recordingBackend()
    const s = createWebCanvas(backend).surface('myCanvas')
    s.drawImage('bg.png', 0, 0, 750, 1190)
    s.setFontSize(32)
    s.setFillStyle('red')
    s.setTextAlign('center')
    s.fillText('￥9', 375, 921.6)
    await s.draw(true)
    await expect(s.toPNG(750, 1190)).resolves.toBe('blob:png-1')
    expect(painted[0]).toEqual(['size 750x1190', 'save', 'image bg.png 0,0 750x1190', 'text ￥9 375,921.6 32px sans-serif red center', 'restore'])
  })

  it('keeps earlier drawings with keep and starts over without it', async () => {
    const { backend, painted } = recordingBackend()
    const s = createWebCanvas(backend).surface('x')
    s.drawImage('a.png', 0, 0, 1, 1)
    await s.draw(true)
    s.drawImage('b.png', 0, 0, 1, 1)
    await s.draw(true)
    await s.toPNG(1, 1)
    s.drawImage('c.png', 0, 0, 1, 1)
    await s.draw(false)
    await s.toPNG(1, 1)
    // Keeps the source of each image line: 'image a.png 0,0 1x1' becomes 'a.png'.
    const images = painted.map((log) => log.filter((l) => l.startsWith('image')).map((l) => l.split(' ')[1]))
    expect(images).toEqual([['a.png', 'b.png'], ['c.png']])
  })

  it('exports nothing queued but not yet drawn, and refuses a draw whose picture cannot load', async () => {
    const { backend, painted } = recordingBackend(['gone.png'])
    const s = createWebCanvas(backend).surface('x')
    s.drawImage('gone.png', 0, 0, 1, 1)
    await expect(s.draw(true)).rejects.toThrow('gone.png')
    await s.toPNG(2, 2)
    // `draw` empties the queue before loading and commits only after it, so the failed batch is in
    // neither place and the log has no 'save'.
    expect(painted[0]).toEqual(['size 2x2'])
  })

  it('paints the same when its code loads on first use, draws made without waiting included', async () => {
    const run = async (make: (backend: CanvasBackend) => Canvas) => {
      const { backend, painted } = recordingBackend()
      const s = make(backend).surface('poster')
      s.drawImage('a.png', 0, 0, 1, 1)
      s.setFontSize(20)
      const first = s.draw(false)
      s.fillText('一', 1, 2)
      const second = s.draw(true)
      // Queued after both draws took their batches, so it misses the first shot and enters with
      // the later `draw(true)`.
      s.drawImage('b.png', 0, 0, 1, 1)
      await Promise.all([first, second])
      const shots = [await s.toPNG(3, 3)]
      await s.draw(true)
      shots.push(await s.toPNG(3, 3))
      return { shots, painted }
    }
    const direct = await run((backend) => createWebCanvas(backend))
    const later = await run((backend) => laterCanvas(async () => createWebCanvas(backend)))
    expect(later).toEqual(direct)
    // Equal results could both lack the picture, so this confirms that the second export holds it.
    expect(direct.painted[1]).toContain('image b.png 0,0 1x1')
  })
})
