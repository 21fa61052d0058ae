import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { devProxyPlugin } from './build/devProxy'
import { precompressPlugin } from './build/precompress'
import { unpublishedNotesPlugin } from './build/unpublished'
import { installableApp } from './build/pwa'
import { operationTablePlugin } from './build/operationTable'
import { entryChunk } from './build/entryChunk'
import { earlyScript } from './src/api/earlyScript'

const here = path.dirname(fileURLToPath(import.meta.url))
const require = createRequire(import.meta.url)

const DEV_API = process.env.VELORA_DEV_API || 'http://127.0.0.1:8081'

const FONT_URL = '/static/fonts/vant-icon.woff2'
const EMBEDDED_FONT = /src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)[^;}]*/

/**
 * Vant's icon font comes inlined with a second copy on a foreign CDN. We serve
 * the font ourselves as a file: no request leaves our host, and the CSS the
 * home screen waits for stays small.
 */
function localIconFont(): Plugin {
  const iconCss = path.join(path.dirname(require.resolve('vant/package.json')), 'es/icon/index.css')
  return {
    name: 'velora-local-icon-font',
    enforce: 'pre',
    buildStart() {
      const match = EMBEDDED_FONT.exec(readFileSync(iconCss, 'utf8'))
      if (!match) return this.warn('the Vant icon font was not found; icons fall back to the inlined font')
      const target = path.join(here, 'public', FONT_URL)
      const font = Buffer.from(match[1], 'base64')
      if (existsSync(target) && readFileSync(target).equals(font)) return
      mkdirSync(path.dirname(target), { recursive: true })
      writeFileSync(target, font)
    },
    transform(code, id) {
      if (!id.split('?')[0].endsWith(path.join('vant', 'es', 'icon', 'index.css'))) return
      return { code: code.replace(EMBEDDED_FONT, `src:url(${FONT_URL}) format("woff2")`), map: null }
    },
  }
}

/** Screens a link may open whose code the page fetches beside the entry's (src/api/earlyScript.ts). */
const LINKED_SCREENS = { item: 'src/pages/goods_details/index.ts', list: 'src/pages/goods_list/index.ts' }

/**
 * The files a screen's chunk needs before it runs, the entry's own left out
 * (the page asks for those already): its chunk, the chunks it imports and
 * their styles.
 */
function screenFiles(bundle: Rollup.OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const reach = (start: Rollup.OutputChunk[]) => {
    const seen = new Set<Rollup.OutputChunk>()
    const walk = (c: Rollup.OutputChunk | undefined) => {
      if (!c || seen.has(c)) return
      seen.add(c)
      c.imports.forEach((f) => walk(byFile.get(f)))
    }
    start.forEach(walk)
    return seen
  }
  const entry = reach(chunks.filter((c) => c.isEntry))
  const screen = chunks.find((c) => c.facadeModuleId === path.join(here, module))
  if (!screen) return []
  const files: string[] = []
  for (const c of reach([screen])) {
    if (entry.has(c)) continue
    files.push(c.fileName, ...(c.viteMetadata?.importedCss ?? []))
  }
  return files
}

/** The first screen's data asked for by the page itself (src/api/earlyScript.ts). */
function earlyFirstData(): Plugin {
  const base = String(process.env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '')
  return {
    name: 'velora-early-first-data',
    transformIndexHtml: (_html, ctx) => {
      const bundle = ctx.bundle
      const code = bundle ? { item: screenFiles(bundle, LINKED_SCREENS.item), list: screenFiles(bundle, LINKED_SCREENS.list) } : {}
      return [{ tag: 'script', children: earlyScript(base, code), injectTo: 'head-prepend' }]
    },
  }
}

export default defineConfig({
  root: here,
  base: './',
  // `make dev` runs the mall server beside Vite and names it in VELORA_DEV_API;
  // the chat's websockets under /api go the same way.
  plugins: [vue({ features: { optionsAPI: false } }), operationTablePlugin(), localIconFont(), earlyFirstData(), unpublishedNotesPlugin(), installableApp(), precompressPlugin(), devProxyPlugin({ target: DEV_API, prefixes: ['/api', '/uploads'] })],
  resolve: { alias: { typebox: path.join(here, 'build/schema-stub.ts') } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // a browser without module preloading still loads each module, only when imported;
    // the stand-in for it would cost every page its bytes
    modulePreload: { polyfill: false },
    rollupOptions: {
      // A screen opened by a link waits for its code before its data: the many
      // small shared modules (a composable, a helper) each cost a request in
      // series behind the browser's six connections on a slow line, so they go
      // into the chunks that use them.
      output: { experimentalMinChunkSize: 16 * 1024, manualChunks: entryChunk() },
    },
  },
  server: {
    host: '127.0.0.1',
  },
})
