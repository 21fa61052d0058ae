// The shape every screen keeps: its code stays in its own folder, and its view
// and model never import each other, which would cost hot reload its in-place
// update (the cycle makes Vite reload the whole page and lose the screen stack).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { SCREEN_GROUPS, SCREENS } from '../config/screens'

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const rel = (file: string) => path.relative(SRC, file)

const modelOf = (route: string) => path.join(SRC, `${route.slice(1)}.ts`)
const built = SCREENS.map((s) => modelOf(s.route)).filter((file) => existsSync(file))
const screenFolders = new Set(built.map((file) => path.dirname(file)))

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourcesUnder(full)
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** The relative imports of a file that bring values (type-only imports leave nothing at run time). */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  for (const m of text.matchAll(/^\s*import\s+(type\s+)?([^'"]*?)\s*from\s*['"](\.[^'"]+)['"]/gm)) {
    const [, typeOnly, names, spec] = m
    const allTypes = /^\{[^}]*\}$/.test(names.trim()) && names.replace(/[{}\s]/g, '').split(',').filter(Boolean).every((n) => n.startsWith('type'))
    if (!typeOnly && !allTypes) found.push(spec)
  }
  for (const m of text.matchAll(/^\s*import\s+['"](\.[^'"]+)['"]/gm)) found.push(m[1])
  return found
}

function resolve(from: string, spec: string): string {
  const target = path.resolve(path.dirname(from), spec)
  return [target, `${target}.ts`, path.join(target, 'index.ts')].find((f) => existsSync(f) && !f.endsWith(path.sep)) ?? target
}

/** The screen folder a file belongs to: the nearest folder up that holds a screen. */
function folderOf(file: string): string | undefined {
  for (let dir = path.dirname(file); dir.startsWith(SRC); dir = path.dirname(dir)) if (screenFolders.has(dir)) return dir
  return undefined
}

describe('the screens', () => {
  it('import nothing from another screen\'s folder', () => {
    const crossings: string[] = []
    for (const file of sourcesUnder(path.join(SRC, 'pages'))) {
      const own = folderOf(file)
      for (const spec of valueImports(file)) {
        const target = resolve(file, spec)
        const theirs = folderOf(target)
        if (theirs && theirs !== own) crossings.push(`${rel(file)} → ${rel(target)}`)
      }
    }
    expect(crossings).toEqual([])
  })

  it('keep their view and model from importing each other', () => {
    const cycles: string[] = []
    for (const model of built) {
      const view = valueImports(model).map((spec) => resolve(model, spec)).find((f) => f.endsWith('.vue') && path.dirname(f) === path.dirname(model))
      if (!view) continue
      if (valueImports(view).some((spec) => resolve(view, spec) === model)) cycles.push(rel(model).replace(/\.ts$/, ''))
    }
    expect(cycles).toEqual([])
  })

  // Outside the group folders each file of pages/ is loaded as a screen of its
  // own chunk; a helper there beside the screens that import it splits nothing
  // and warns on every build. What a folder's screens share goes into shared.ts.
  it('hold no TypeScript in the main group but screens of the table and shared.ts', () => {
    const routes = new Set(SCREENS.map((s) => modelOf(s.route)))
    const groups = SCREEN_GROUPS.map((g) => path.join(SRC, 'pages', g) + path.sep)
    const strays = sourcesUnder(path.join(SRC, 'pages'))
      .filter((f) => f.endsWith('.ts') && path.basename(f) !== 'shared.ts' && !groups.some((g) => f.startsWith(g)) && !f.includes(`${path.sep}testing${path.sep}`))
      .filter((f) => !routes.has(f) && path.dirname(f) !== path.join(SRC, 'pages'))
    expect(strays.map(rel)).toEqual([])
  })
})
