/*
 * Drives a real `JobRunner` over a throwaway database, though the jobs here leave the database
 * alone and only count their calls. One test starts runs by name and holds them at a gate to watch
 * for overlap; the other lets the interval timer fire and collects failures through `onError`. The
 * database is closed after each test, so the timer test stops its runner first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestDatabase, type TestDatabase } from '../testing/database'
import { JobRunner } from './runner'

let t: TestDatabase | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/** A promise and the function that settles it, to hold a job mid-run until the test lets it go. */
function gate<T = void>() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; the `!`
  // only tells the type checker that.
  let open!: (v: T) => void
  const shut = new Promise<T>((resolve) => (open = resolve))
  return { shut, open }
}

describe('the job runner', () => {
  it('runs a job by name with the time in seconds, and never twice at once', async () => {
    t = await createTestDatabase()
    // 90,500 milliseconds floor to 90, the whole seconds the job must receive.
    const runner = new JobRunner(t.db, () => 90_500)
    let inside = 0
    let most = 0
    const seen: number[] = []
    const hold = gate()
    runner.add({
      name: 'count',
      everyMs: 60_000,
      run: async (_db, now) => {
        inside++
        most = Math.max(most, inside)
        seen.push(now)
        await hold.shut
        inside--
        return 1
      },
    })
    // The first call launches at once and waits at the gate. The other two find a run in progress
    // and queue behind it, so they launch one after the other once the gate is open.
    const runs = [runner.run('count'), runner.run('count'), runner.run('count')]
    hold.open()
    expect(await Promise.all(runs)).toEqual([1, 1, 1])
    expect([most, seen]).toEqual([1, [90, 90, 90]])
    await expect(runner.run('missing')).rejects.toThrow('no job missing')
    expect(() => runner.add({ name: 'count', everyMs: 1, run: async () => 0 })).toThrow('already added')
  })

  it('logs a failing run on its timer and goes on running it; stop waits for the run in progress', async () => {
    t = await createTestDatabase()
    const runner = new JobRunner(t.db, () => 0)
    const failures: Array<[string, string]> = []
    const twice = gate()
    let calls = 0
    runner.onError = (job, err) => {
      failures.push([job, (err as Error).message])
      if (failures.length === 2) twice.open()
    }
    runner.add({
      name: 'flaky',
      everyMs: 5,
      run: async () => {
        calls++
        throw new Error(`broken ${calls}`)
      },
    })
    await expect(runner.run('flaky')).rejects.toThrow('broken 1')
    runner.start()
    await twice.shut
    await runner.stop()
    const after = calls
    // Failure 1 went to the caller of `run`, so the timer's begin at 2. More ticks may fail before
    // `stop` takes effect, hence the slice.
    expect(failures.slice(0, 2)).toEqual([['flaky', 'broken 2'], ['flaky', 'broken 3']])
    // no timer is left once stopped: a run by name is the only one
    await expect(runner.run('flaky')).rejects.toThrow(`broken ${after + 1}`)
  })
})
