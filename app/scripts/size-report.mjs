#!/usr/bin/env node
// Size report of the built app (app/dist): the gzip size of the JavaScript and
// CSS the home screen needs before it can paint, and of each screen group.
// Exits non-zero when the home screen is built and over its budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const DIST = path.join(path.dirname(fileURLToPath(import.meta.url)), '../dist')
const MANIFEST = path.join(DIST, '.vite/manifest.json')
const HOME = 'src/pages/index/index.ts'
const GROUPS = ['users', 'activity', 'admin', 'columnGoods']
const BUDGET = { js: 85 * 1024, css: 34 * 1024 }

if (!existsSync(MANIFEST)) {
  console.error('size report: app/dist has no manifest; run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8'))
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)

/** a chunk and everything it imports statically, as manifest keys */
function closure(key, seen = new Set()) {
  if (!key || seen.has(key) || !manifest[key]) return seen
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  return seen
}

const gz = new Map()
function gzipSize(file) {
  if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(path.join(DIST, file)), { level: 9 }).length)
  return gz.get(file)
}

function sizes(keys, exclude = new Set()) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    if (exclude.has(key)) continue
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
  }
  for (const key of exclude) for (const c of manifest[key]?.css ?? []) css.delete(c)
  const sum = (files) => [...files].reduce((n, f) => n + gzipSize(f), 0)
  return { js: sum(js), css: sum(css), files: js.size + css.size }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const row = (name, s) => console.log(`${name.padEnd(34)} ${kb(s.js).padStart(9)} JS ${kb(s.css).padStart(9)} CSS  (${s.files} files)`)

console.log('gzip sizes of app/dist')
const frameKeys = closure(entryKey)
row('frame (entry and its imports)', sizes(frameKeys))

// The home screen may be a chunk of its own or travel inside the entry script.
const homeInEntry = !manifest[HOME] && existsSync(path.join(DIST, '..', HOME))
const homeBuilt = Boolean(manifest[HOME]) || homeInEntry
const homeKeys = manifest[HOME] ? closure(HOME, new Set(frameKeys)) : frameKeys
const home = sizes(homeKeys)
row(homeBuilt ? 'home screen before first paint' : 'home screen (not built yet)', home)

for (const group of GROUPS) {
  const key = `src/frame/groups/${group}.ts`
  if (!manifest[key]) continue
  row(`group ${group} (on first use)`, sizes(closure(key), homeKeys))
}

const holds = home.js <= BUDGET.js && home.css <= BUDGET.css
console.log(`budget for the home screen: ${kb(BUDGET.js)} JS, ${kb(BUDGET.css)} CSS — ${holds ? 'holds' : 'EXCEEDED'}${homeBuilt ? '' : ' (frame only; the home screen is not built yet)'}`)
if (homeBuilt && !holds) process.exit(1)
