import { describe, expect, it } from 'vitest'
import { exclusive, exclusivePer } from './exclusive'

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

  it('per key: a second call for the same key is ignored while a call for another key goes through', async () => {
    const started: string[] = []
    const finish: Record<string, () => void> = {}
    const cancel = exclusivePer((id: string) => {
      started.push(id)
      return new Promise<void>((resolve) => (finish[id] = resolve))
    })
    const first = cancel('vo1')
    void cancel('vo1')
    void cancel('vo2')
    expect([started, cancel.busy('vo1'), cancel.busy('vo3')]).toEqual([['vo1', 'vo2'], true, false])
    finish.vo1()
    await first
    expect(cancel.busy('vo1')).toBe(false)
    void cancel('vo1')
    expect(started).toEqual(['vo1', 'vo2', 'vo1'])
  })
})
