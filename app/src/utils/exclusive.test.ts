/*
 * Checks the one-at-a-time guard with an action whose promise the test settles itself through
 * `finish`.
 */
import { describe, expect, it } from 'vitest'
import { exclusive } from './exclusive'

describe('exclusive', () => {
  it('ignores calls while one is on its way and takes the next once it settled, failure or not', async () => {
    let runs = 0
    let finish: (ok: boolean) => void = () => {}
    const submit = exclusive(() => {
      runs++
      return new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('refused')))))
    })
    const first = submit()
    void submit()
    expect([runs, submit.busy]).toEqual([1, true])
    // Failing the first call shows that the guard lifts on a rejection too, while the caller still
    // receives the error.
    finish(false)
    await expect(first).rejects.toThrow('refused')
    expect(submit.busy).toBe(false)
    void submit()
    expect(runs).toBe(2)
  })
})
