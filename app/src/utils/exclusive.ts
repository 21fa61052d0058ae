import { ref, shallowRef } from 'vue'

/**
 * What an action answers when its success ends the matter (the request is in,
 * the screen leaves after its toast, the row goes): every later tap is
 * dropped, since a reply comes back well within a double tap and the second
 * tap would only earn a refusal shown over the success.
 */
export const DONE = Symbol('done')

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
 * submit can be tried again at once; an action that answers DONE keeps it.
 */
export function exclusive<A extends unknown[]>(action: (...args: A) => unknown): Exclusive<A> {
  const busy = ref(false)
  const run = async (...args: A): Promise<void> => {
    if (busy.value) return
    busy.value = true
    let done = false
    try {
      done = (await action(...args)) === DONE
    } finally {
      if (!done) busy.value = false
    }
  }
  return Object.defineProperty(run, 'busy', { get: () => busy.value }) as Exclusive<A>
}

/** One action per key at a time: a call for a key already on its way is ignored, other keys go through. */
export interface ExclusivePer<K, A extends unknown[]> {
  (key: K, ...args: A): Promise<void>
  /** true while a call for `key` is on its way (reactive) */
  busy(key: K): boolean
}

/**
 * The per-row form of `exclusive`, for a list whose rows each send (cancel
 * this order, delete that one): a double tap on one row sends once, while a
 * tap on the next row is not held up by the first.
 */
export function exclusivePer<K, A extends unknown[]>(action: (key: K, ...args: A) => unknown): ExclusivePer<K, A> {
  const running = shallowRef(new Set<K>())
  const run = async (key: K, ...args: A): Promise<void> => {
    if (running.value.has(key)) return
    running.value = new Set(running.value).add(key)
    let done = false
    try {
      done = (await action(key, ...args)) === DONE
    } finally {
      if (!done) {
        const left = new Set(running.value)
        left.delete(key)
        running.value = left
      }
    }
  }
  return Object.assign(run, { busy: (key: K) => running.value.has(key) })
}
