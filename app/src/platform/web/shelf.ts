import type { UseStore } from 'idb-keyval'
import type { Shelf } from '../types'

type Lib = typeof import('idb-keyval')

/**
 * The shelf in IndexedDB, one database of its own. The library and the
 * database come on the first call, not at start, so a first visit's load
 * never carries or waits for them.
 */
export function createWebShelf(database = 'velora-shelf'): Shelf {
  let opened: Promise<[Lib, UseStore]> | undefined
  const db = () =>
    (opened ??= import('idb-keyval').then((lib) => [lib, lib.createStore(database, 'records')] as [Lib, UseStore]))
  return {
    get: async (key) => {
      const [lib, store] = await db()
      return lib.get(key, store)
    },
    set: async (key, value) => {
      const [lib, store] = await db()
      await lib.set(key, value, store)
    },
    remove: async (key) => {
      const [lib, store] = await db()
      await lib.del(key, store)
    },
    all: async () => {
      const [lib, store] = await db()
      return lib.values(store)
    },
    clear: async () => {
      const [lib, store] = await db()
      await lib.clear(store)
    },
  }
}
