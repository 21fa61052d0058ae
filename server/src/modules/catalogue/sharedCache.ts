/**
 * Replies that are the same for every visitor for a few seconds: the home,
 * the category tree, the item lists. Bounded, so odd keywords cannot grow it
 * without end; the oldest entry leaves first.
 */
export class SharedCache<T> {
  private readonly entries = new Map<string, { value: Promise<T>; until: number }>()

  constructor(
    private readonly now: () => number,
    private readonly ttlMs: number,
    private readonly maxEntries: number,
  ) {}

  /** The cached value of `key`, or `load()`'s, shared by the callers that ask while it runs. */
  get(key: string, load: () => Promise<T>): Promise<T> {
    const now = this.now()
    const hit = this.entries.get(key)
    if (hit && hit.until > now) return hit.value
    if (hit) this.entries.delete(key)
    const value = load()
    this.entries.set(key, { value, until: now + this.ttlMs })
    // A failed load is not kept: the next caller tries again.
    value.catch(() => this.entries.get(key)?.value === value && this.entries.delete(key))
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!)
    return value
  }
}
