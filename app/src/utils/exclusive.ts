import { ref } from 'vue'

/** An action that runs one at a time: calls while one is on its way are ignored. */
export interface Exclusive<A extends unknown[]> {
  (...args: A): Promise<void>
  /** true while a call is on its way (reactive) */
  readonly busy: boolean
}

/**
 * Wraps a submit so that a double tap sends one request: the second tap
 * arrives while the first is still waiting for its reply and is dropped. The
 * guard lifts when the action settles, success or failure, so a refused
 * submit can be tried again at once.
 */
export function exclusive<A extends unknown[]>(action: (...args: A) => unknown): Exclusive<A> {
  const busy = ref(false)
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return Object.defineProperty(run, 'busy', { get: () => busy.value }) as Exclusive<A>
}
