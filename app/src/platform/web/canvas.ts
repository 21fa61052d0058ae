/**
 * Off-screen drawing in a browser. Calls are queued until `draw`, which loads
 * their pictures and commits them; `toPNG` paints everything committed onto a
 * canvas of the asked size, so the poster's size need not be known up front.
 */
import type { Canvas, DrawingSurface } from '../types'

type Op =
  | { kind: 'image'; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'font'; size: number }
  | { kind: 'fill'; color: string }
  | { kind: 'align'; align: CanvasTextAlign }
  | { kind: 'text'; text: string; x: number; y: number }
  | { kind: 'arc'; x: number; y: number; r: number; start: number; end: number }

/** What painting needs of the browser; tests hand in their own. */
export interface CanvasBackend {
  loadImage(src: string): Promise<CanvasImageSource>
  /** paints on a fresh canvas of the size and answers a local address of the PNG */
  render(width: number, height: number, paint: (g: CanvasRenderingContext2D) => void): Promise<string>
}

const browserBackend: CanvasBackend = {
  loadImage(src) {
    return new Promise((resolve, reject) => {
      const image = new Image()
      // Pictures from the server must not taint the canvas, or the export is refused.
      image.crossOrigin = 'anonymous'
      image.onload = () => resolve(image)
      image.onerror = () => reject(new Error(`无法加载图片 ${src}`))
      image.src = src
    })
  },
  render(width, height, paint) {
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(width))
    canvas.height = Math.max(1, Math.round(height))
    const g = canvas.getContext('2d')
    if (!g) return Promise.reject(new Error('canvas unavailable'))
    paint(g)
    return new Promise((resolve, reject) => {
      canvas.toBlob((blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('export failed'))), 'image/png')
    })
  },
}

function createSurface(backend: CanvasBackend): DrawingSurface {
  let queued: Op[] = []
  // Each committed batch keeps its own state (font, colour, alignment), as one draw call would.
  let batches: Op[][] = []
  const images = new Map<string, CanvasImageSource>()

  function paintBatch(g: CanvasRenderingContext2D, ops: Op[]) {
    g.save()
    let fontSize = 10
    for (const op of ops) {
      switch (op.kind) {
        case 'image': g.drawImage(images.get(op.src)!, op.x, op.y, op.width, op.height); break
        case 'font': fontSize = op.size; g.font = `${fontSize}px sans-serif`; break
        case 'fill': g.fillStyle = op.color; break
        case 'align': g.textAlign = op.align; break
        case 'text': g.font = `${fontSize}px sans-serif`; g.fillText(op.text, op.x, op.y); break
        case 'arc': g.beginPath(); g.arc(op.x, op.y, op.r, op.start, op.end); g.fill(); break
      }
    }
    g.restore()
  }

  return {
    drawImage: (src, x, y, width, height) => { queued.push({ kind: 'image', src, x, y, width, height }) },
    setFontSize: (size) => { queued.push({ kind: 'font', size }) },
    setFillStyle: (color) => { queued.push({ kind: 'fill', color }) },
    setTextAlign: (align) => { queued.push({ kind: 'align', align }) },
    fillText: (text, x, y) => { queued.push({ kind: 'text', text, x, y }) },
    arc: (x, y, r, start, end) => { queued.push({ kind: 'arc', x, y, r, start, end }) },
    async draw(keep) {
      const batch = queued
      queued = []
      const sources = [...new Set(batch.flatMap((op) => (op.kind === 'image' ? [op.src] : [])))]
      await Promise.all(sources.filter((s) => !images.has(s)).map(async (s) => images.set(s, await backend.loadImage(s))))
      batches = keep ? [...batches, batch] : [batch]
    },
    toPNG(width, height) {
      const committed = batches
      return backend.render(width, height, (g) => committed.forEach((ops) => paintBatch(g, ops)))
    },
  }
}

export function createWebCanvas(backend: CanvasBackend = browserBackend): Canvas {
  const surfaces = new Map<string, DrawingSurface>()
  return {
    surface(id) {
      let s = surfaces.get(id)
      if (!s) surfaces.set(id, (s = createSurface(backend)))
      return s
    },
  }
}
