/**
 * Services most screens never use, loaded on their first use rather than with
 * the entry script, so the first screen waits for less code.
 */
import type { Canvas, DrawingSurface, Pay } from '../types'
import type { ConfirmPayment } from './pay'

/** The value `load` resolves to, asked for once; a failed load is tried again on the next use. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined
      throw e
    }))
}

export function laterPay(confirm: ConfirmPayment): Pay {
  const pay = once(async () => (await import('./pay')).createSandboxPay(confirm))
  return { request: async (req) => (await pay()).request(req) }
}

type Queued = { [K in keyof DrawingSurface]: DrawingSurface[K] extends (...args: infer A) => void ? [K, A] : never }[keyof DrawingSurface]

/**
 * Surfaces that take their drawing calls at once and hand them to the real
 * surface, in order, when it is drawn: the calls stay synchronous as on the
 * surface itself.
 */
export function laterCanvas(load: () => Promise<Canvas>): Canvas {
  const canvas = once(load)
  const surfaces = new Map<string, DrawingSurface>()
  function surface(id: string): DrawingSurface {
    let queued: Queued[] = []
    // Each call takes the calls made before it, as the real surface's would; calls
    // waiting for the same load run in the order they were made.
    const withReal = <R>(then: (s: DrawingSurface) => Promise<R>): Promise<R> => {
      const taken = queued
      queued = []
      return canvas().then((c) => {
        const s = c.surface(id)
        for (const [name, args] of taken) (s[name] as (...a: unknown[]) => void)(...args)
        return then(s)
      })
    }
    const put = <K extends Queued[0]>(name: K) => (...args: Extract<Queued, [K, unknown]>[1]) => void queued.push([name, args] as Queued)
    return {
      drawImage: put('drawImage'),
      setFontSize: put('setFontSize'),
      setFillStyle: put('setFillStyle'),
      setTextAlign: put('setTextAlign'),
      fillText: put('fillText'),
      arc: put('arc'),
      draw: (keep) => withReal((s) => s.draw(keep)),
      toPNG: (width, height) => withReal((s) => s.toPNG(width, height)),
    }
  }
  return {
    surface(id) {
      let s = surfaces.get(id)
      if (!s) surfaces.set(id, (s = surface(id)))
      return s
    },
  }
}
