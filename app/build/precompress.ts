/**
 * Brotli and gzip copies of every compressible file of the build, written
 * beside it ("x.js.br", "x.js.gz"). The server picks one by Accept-Encoding,
 * so compression costs nothing per request and runs at the highest levels.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Pictures and fonts in our formats are compressed already; a second pass only costs. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|xml|map|webmanifest|ico|ttf|otf|wasm)$/i
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(full) : [full]
  })
}

export function precompress(file: string): void {
  const bytes = readFileSync(file)
  const br = brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
  })
  const gz = gzipSync(bytes, { level: 9 })
  // A copy no smaller than the file would only be sent for nothing.
  if (br.length < bytes.length) writeFileSync(`${file}.br`, br)
  if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz)
}

export function precompressPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'velora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of filesUnder(outDir)) {
        if (COMPRESSIBLE.test(file) && statSync(file).size >= MIN_BYTES) precompress(file)
      }
    },
  }
}
