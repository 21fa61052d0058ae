/*
 * Holds handlers per event name in memory and runs them synchronously on emit, in the order they
 * were added.
 */
import type { EventHandler, Events } from '../types'

/** The app-wide channel between screens. A failing handler does not stop the others. */
export function createEvents(): Events {
  const handlers = new Map<string, Array<{ fn: EventHandler; once: boolean }>>()
  const list = (name: string) => handlers.get(name) ?? []
  return {
    on(name, fn) {
      handlers.set(name, [...list(name), { fn, once: false }])
    },
    once(name, fn) {
      handlers.set(name, [...list(name), { fn, once: true }])
    },
    off(name, fn) {
      if (!fn) handlers.delete(name)
      else handlers.set(name, list(name).filter((h) => h.fn !== fn))
    },
    emit(name, payload) {
      const current = list(name)
      // One-time handlers are dropped before any handler runs, so a nested emit of the same name
      // cannot fire them again; `current` still holds them for this round.
      handlers.set(name, current.filter((h) => !h.once))
      for (const h of current) {
        try {
          h.fn(payload)
        } catch (error) {
          console.error(`event "${name}": a handler failed`, error)
        }
      }
    },
  }
}
