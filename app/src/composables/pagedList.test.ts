/*
 * Checks how a paged list moves through its pages: appending, ending, failing, reloading and
 * holding after a failure. Where the order of answers matters, `manualPages` keeps every request
 * pending until the test answers or fails it, and `flush` lets the promise callbacks run before
 * the list is read.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, flush } from '../testing/fakeContext'
import { usePagedList } from './pagedList'

/** A fetch whose pages the test answers by hand, in any order. */
function manualPages() {
  // One entry per request in the order asked, so its length counts the requests and its pages show
  // which were repeated.
  const waiting: Array<{ page: number; answer: (rows: string[]) => void; fail: () => void }> = []
  const fetch = (page: number) =>
    new Promise<string[]>((resolve, reject) => waiting.push({ page, answer: resolve, fail: () => reject(new Error('断网')) }))
  return { waiting, fetch }
}

describe('a paged list', () => {
  it('appends pages, says whether more may follow, and ends on a short page', async () => {
    const ctx = fakeContext()
    const pages = [['a', 'b'], ['c', 'd'], ['e']]
    const paged = usePagedList(ctx, { limit: 2, endText: '到底了', fetch: async (page) => pages[page - 1] ?? [] })
    await paged.load()
    expect(paged.list).toMatchObject({ rows: ['a', 'b'], page: 2, loadend: false, loadTitle: '加载更多' })
    await paged.more()
    await paged.more()
    // Page 3 brings one row against a limit of 2, which ends the list. `page` still moves on to 4:
    // it names the page to ask for next, not the last one fetched.
    expect(paged.list).toMatchObject({ rows: ['a', 'b', 'c', 'd', 'e'], page: 4, loadend: true, loadTitle: '到底了' })
    await paged.more()
    expect(paged.list.page).toBe(4)
  })

  it('asks for one page at a time and again for the same page after a failure', async () => {
    const { waiting, fetch } = manualPages()
    const paged = usePagedList(fakeContext(), { limit: 2, endText: '到底了', fetch })
    void paged.load()
    void paged.load()
    // Nothing is awaited before this check, so it also relies on `load` calling the fetch
    // synchronously.
    expect(waiting.map((w) => w.page)).toEqual([1])
    expect(paged.list).toMatchObject({ loading: true, loadTitle: '' })
    waiting[0].fail()
    await flush()
    expect(paged.list).toMatchObject({ loading: false, loadTitle: '加载更多', page: 1, rows: [] })
    void paged.load()
    expect(waiting.map((w) => w.page)).toEqual([1, 1])
  })

  it('drops a page that comes after a reload and shows only the new query', async () => {
    const { waiting, fetch } = manualPages()
    let keyword = '美甲'
    // The prefix is read when a page is answered, not when it is asked for. By then it is '补水' for
    // both requests, so the absence of x and y is what proves the drop.
    const paged = usePagedList(fakeContext(), { limit: 2, endText: '到底了', fetch: (page) => fetch(page).then((rows) => rows.map((r) => `${keyword}:${r}`)) })
    void paged.load()
    keyword = '补水'
    void paged.reload()
    expect(waiting).toHaveLength(2)
    waiting[1].answer(['1'])
    await flush()
    // The older request answers last, with a full page. Were it accepted, its rows would join the
    // list after the newer query had already ended it.
    waiting[0].answer(['x', 'y'])
    await flush()
    expect(paged.list).toMatchObject({ rows: ['补水:1'], page: 2, loadend: true, loading: false })
  })

  it('shows the indicator for a reload until its page has come, rows or failure', async () => {
    const ctx = fakeContext()
    const { waiting, fetch } = manualPages()
    const paged = usePagedList(ctx, { limit: 8, endText: '到底了', fetch })
    const done = paged.reload('正在搜索中')
    // `reload` runs up to its first await synchronously, so the indicator is already up here
    // although no page has come.
    expect(ctx.ui.loadingShown).toBe(true)
    waiting[0].fail()
    await done
    expect(ctx.ui.loadings.map((l) => l.title)).toEqual(['正在搜索中'])
    expect(ctx.ui.loadingShown).toBe(false)
  })

  it('hands a failure to the screen, and holds the list after it when asked to, until a reload', async () => {
    const said: unknown[] = []
    const { waiting, fetch } = manualPages()
    const paged = usePagedList(fakeContext(), { limit: 2, endText: '到底了', fetch, failed: (e) => said.push(String(e)), holdAfterFailure: true })
    void paged.load()
    waiting[0].fail()
    await flush()
    expect([said, paged.list.failure]).toEqual([['Error: 断网'], 'Error: 断网'])
    // With `holdAfterFailure` the list stays in its loading state after the failure, so this call
    // asks for nothing; `reload` resets that state and page 1 is requested again.
    void paged.load()
    expect(waiting).toHaveLength(1)
    expect(paged.list.loading).toBe(true)
    void paged.reload()
    expect(waiting.map((w) => w.page)).toEqual([1, 1])
    expect(paged.list.failure).toBe('')
  })

  it('waits for the first page before a scroll to the bottom asks for more', async () => {
    const { waiting, fetch } = manualPages()
    const paged = usePagedList(fakeContext(), { limit: 2, endText: '到底了', fetch })
    // `page` is still 1 before any page has come, so `more` resolves without calling `load`.
    await paged.more()
    expect(waiting).toHaveLength(0)
  })
})
