/*
 * Checks the statement cache against a real in-memory SQLite database: which prepared statement a
 * text gets, and how result rows are built from it. Each test starts with a new cache and a table
 * holding 1, 2 and 3.
 */
import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { StatementCache } from './sqlite'

let cache: StatementCache

beforeEach(() => {
  // Room for two statements, so a third distinct text already pushes one out.
  cache = new StatementCache(new SQLite(':memory:'), 2)
  cache.sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)')
})
afterEach(() => cache.close())

describe('the SQLite statement cache', () => {
  it('hands out the same statement for the same text and forgets the least recently used past its size', () => {
    const a = cache.prepare('select n from t')
    expect(cache.prepare('select n from t')).toBe(a)
    const b = cache.prepare('select n + 1 from t')
    // Asking again moves this text to the young end, which leaves `n + 1` as the oldest when the
    // third text arrives.
    cache.prepare('select n from t')
    cache.prepare('select n + 2 from t')
    expect(cache.prepare('select n from t')).toBe(a)
    expect(cache.prepare('select n + 1 from t')).not.toBe(b)
  })

  it('prepares a second statement while the kept one is still being read row by row', () => {
    const rows: unknown[] = []
    // The outer statement is busy during the loop, so the same text inside gets a separate
    // statement that is not kept.
    for (const outer of cache.prepare('select n from t where n > ?').iterate([0])) {
      rows.push([outer, cache.prepare('select n from t where n > ?').all([2])])
    }
    expect(rows).toHaveLength(3)
    expect(rows[0]).toEqual([{ n: 1 }, [{ n: 3 }]])
  })

  it('reads rows as better-sqlite3 would name them, and sees columns a schema change adds', () => {
    cache.sqlite.exec("create table u (n integer, label text); insert into u values (1, 'one')")
    // a join naming a column twice keeps the last value, as better-sqlite3's own objects do
    expect(cache.prepare('select t.n, u.label, u.n * 10 as n from t join u on u.n = t.n').all([])).toEqual([{ n: 10, label: 'one' }])
    expect(cache.prepare('select * from u').all([])).toEqual([{ n: 1, label: 'one' }])
    cache.prepare('alter table u add column extra integer not null default 7').run([])
    // The alter emptied the cache, so this text is prepared anew and its row maker knows `extra`.
    expect(cache.prepare('select * from u').all([])).toEqual([{ n: 1, label: 'one', extra: 7 }])
    expect([...cache.prepare('select n from t where n > ?').iterate([1])]).toEqual([{ n: 2 }, { n: 3 }])
    expect(cache.prepare("insert into u (n, label) values (2, 'two') returning n, label").all([])).toEqual([{ n: 2, label: 'two' }])
  })
})
