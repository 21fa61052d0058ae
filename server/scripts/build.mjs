#!/usr/bin/env node
// Compiles the server to plain JavaScript in server/dist, so production runs
// node on it with no TypeScript loader. Only our own workspaces are bundled
// (the contract ships as TypeScript); every npm package, the native
// better-sqlite3 and pg among them, stays an ordinary import from node_modules.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const here = path.dirname(fileURLToPath(import.meta.url))
const server = path.resolve(here, '..')

/** Bare imports outside our workspaces are resolved by node at run time. */
const packagesExternal = {
  name: 'velora-packages-external',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@velora/') ? undefined : { path: args.path, external: true }))
  },
}

await build({
  entryPoints: [path.join(server, 'src/main.ts')],
  outfile: path.join(server, 'dist/main.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: 'linked',
  // The settings find the project folder from the module's own place; dist sits
  // at the same depth as src, so the same path arithmetic holds.
  plugins: [packagesExternal],
  logLevel: 'warning',
})
