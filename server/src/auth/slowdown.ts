/**
 * Failed logins slow the next try down instead of locking anyone out: a few
 * failures are free, then each further try of the same key waits, twice as
 * long after every failure, up to a cap. The right password still gets in
 * once the wait has passed, so nobody can keep an owner out of an account,
 * and guessing gets slower the longer it goes on.
 */
import type { Throttle } from './throttle'

export interface Slowdown {
  /** failures within the window before tries are paced */
  free: number
  /** wait after the first paced failure; doubled by each further one */
  baseSec: number
  capSec: number
  /** failures older than this are forgotten */
  windowSec: number
  /**
   * A try whose first key has no failures yet is not paced by this key (it
   * still counts): the owner trying from an address that has not failed is
   * let in, however many addresses guess at the account.
   */
  waivedWhenFirstClean?: boolean
}

export const SLOWDOWNS = {
  /** one account from one address: the guesser's own key, paced hardest */
  accountAtAddress: { free: 5, baseSec: 30, capSec: 15 * 60, windowSec: 60 * 60 },
  /** one account from anywhere: slows a guesser spread over many addresses past each one's first try, and never waits a clean address */
  account: { free: 10, baseSec: 5, capSec: 60, windowSec: 15 * 60, waivedWhenFirstClean: true },
  /** one address over all accounts: many customers may share it (a carrier's gateway), so its wait stays short too */
  address: { free: 20, baseSec: 5, capSec: 60, windowSec: 15 * 60 },
} satisfies Record<string, Slowdown>

/** Seconds the next try waits after `failures` failures. */
export function delayAfter(rule: Slowdown, failures: number): number {
  if (failures < rule.free) return 0
  return Math.min(rule.capSec, rule.baseSec * 2 ** Math.min(30, failures - rule.free))
}

export interface Turn {
  key: string
  rule: Slowdown
  /** this try's place among the window's tries, itself included */
  place: number
  /** it took the key's one paced turn */
  paced: boolean
}

const failures = (key: string) => `${key}:tries`
const pace = (key: string) => `${key}:pace`

export class Slowdowns {
  constructor(private readonly throttle: Throttle) {}

  /**
   * Counts a try against every key before it is made (so tries sent at once
   * cannot all pass a check made before any failed) and answers the turns, or
   * the seconds to wait when a key is still waiting; then nothing is counted.
   */
  async take(keys: ReadonlyArray<[string, Slowdown]>, nowSec: number): Promise<{ turns: Turn[]; wait: number }> {
    const turns: Turn[] = []
    for (const [key, rule] of keys) {
      const { hits } = await this.throttle.count(failures(key), { limit: 0, windowSec: rule.windowSec }, nowSec)
      const turn: Turn = { key, rule, place: hits, paced: false }
      turns.push(turn)
      if (rule.waivedWhenFirstClean && turns[0].place === 1) continue
      const waitSec = delayAfter(rule, hits - 1)
      if (waitSec > 0) {
        // One paced try at a time: the pace bucket holds the moment of the last failure or try.
        const wait = await this.throttle.take(pace(key), { limit: 1, windowSec: waitSec }, nowSec)
        if (wait > 0) {
          await this.throttle.giveBack(pace(key))
          await this.giveBack(turns.slice(0, -1))
          await this.throttle.giveBack(failures(key))
          return { turns: [], wait }
        }
        turn.paced = true
      } else if (delayAfter(rule, hits) > 0) {
        // The last free try: tries sent beside it already wait for its outcome.
        await this.throttle.restart(pace(key), nowSec)
      }
    }
    return { turns, wait: 0 }
  }

  /** The try failed: from the failure that spent the free tries on, the next try waits from now. */
  async failed(turns: readonly Turn[], nowSec: number): Promise<void> {
    for (const { key, rule, place } of turns) {
      if (delayAfter(rule, place) > 0) await this.throttle.restart(pace(key), nowSec)
    }
  }

  /** The try did not fail on its credentials: it counts against nobody. */
  async giveBack(turns: readonly Turn[]): Promise<void> {
    for (const { key, paced } of turns) {
      await this.throttle.giveBack(failures(key))
      if (paced) await this.throttle.giveBack(pace(key))
    }
  }

  /** The owner got in: the keys that name the account start afresh. */
  async clear(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      await this.throttle.clear(failures(key))
      await this.throttle.clear(pace(key))
    }
  }
}
