/**
 * Folders of the app keep a README beside their files; Vite copies the public
 * folder as it is, so the build removes those notes again: the server
 * publishes only what the app loads.
 */
import { readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Notes for developers, never a file the app asks for. */
export const UNPUBLISHED = /\.md$/i

function remove(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) remove(full)
    else if (UNPUBLISHED.test(entry.name)) rmSync(full)
  }
}

export function unpublishedNotesPlugin(): Plugin {
  let outDir = ''
  return {
    name: 'velora-unpublished-notes',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    // before the compressed copies are made, so none is made of a note
    closeBundle: { order: 'pre', sequential: true, handler: () => remove(outDir) },
  }
}
