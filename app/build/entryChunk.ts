import type { Rollup } from 'vite'

/**
 * Keeps the entry script to what the page needs before its first screen.
 * The merging of small chunks otherwise moves any small helper that some
 * screens share into the entry (it is loaded on every path, so the merge costs
 * no request), and the home waits for all of them on a slow line. Naming the
 * entry's own modules as one chunk takes it out of that merging; the small
 * shared helpers are merged among the screens' chunks instead.
 */
export function entryChunk(name = 'index') {
  const known = new Map<string, boolean>()
  /** whether the entry reaches the module through static imports only */
  function entryNeeds(root: string, meta: Rollup.ManualChunkMeta): boolean {
    const seen = new Set<string>()
    const search = (id: string): boolean => {
      const found = known.get(id)
      if (found !== undefined) return found
      if (seen.has(id)) return false
      seen.add(id)
      const info = meta.getModuleInfo(id)
      if (!info) return false
      const needed = info.isEntry || info.importers.some(search)
      if (needed) known.set(id, true)
      return needed
    }
    const needed = search(root)
    // a search that found no entry settles every module it went through
    if (!needed) for (const id of seen) known.set(id, false)
    return needed
  }
  return (id: string, meta: Rollup.ManualChunkMeta): string | undefined => (entryNeeds(id, meta) ? name : undefined)
}
