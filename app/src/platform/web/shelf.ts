import { clear, createStore, del, get, set, values, type UseStore } from 'idb-keyval'
import type { Shelf } from '../types'

/**
 * The shelf in IndexedDB, one database of its own. It is opened on the first
 * call, not at start, so a first visit's load never waits for it.
 */
export function createWebShelf(database = 'velora-shelf'): Shelf {
  let store: UseStore | undefined
  const db = () => (store ??= createStore(database, 'records'))
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    remove: (key) => del(key, db()),
    all: () => values(db()),
    clear: () => clear(db()),
  }
}
