import { describe, expect, it } from 'vitest'
import type { ProductsQuery } from '@velora/contract'
import { fakeContext, flush } from '../testing/fakeContext'
import { createGoodsListScreen } from '../pages/goods_list/index'
import { createGoodsDetailScreen } from '../pages/goods_details/index'
import { sortIcon, VIP_BADGE } from '../pages/goods_list/shared'
import { earlyScript } from './earlyScript'

/** Runs the page's early script for an address; what it asked for, by key. */
function run(hash: string, saved: Record<string, string> = {}, code: Parameters<typeof earlyScript>[1] = {}, reply = '', serverTiming: unknown = []) {
  // The script hangs its reply table on this object, so one run cannot see another's.
  const window: { __veloraEarly?: Record<string, unknown> } = {}
  const asked: Array<{ url: string; headers: Record<string, string>; priority?: string }> = []
  const fetch = (url: string, init: { headers: Record<string, string>; priority?: string }) => {
    asked.push({ url, headers: init.headers, priority: init.priority })
    // `text()` is all the script uses of a response; the same `reply` answers every request of the
    // run.
    return Promise.resolve({ text: () => Promise.resolve(reply) })
  }
  const localStorage = { getItem: (k: string) => saved[k] ?? null }
  const links: Array<{ rel?: string; as?: string; href?: string; fetchPriority?: string }> = []
  // Entries exist for 'navigation' alone, the one type the script reads the banner's name from.
  const performance = { getEntriesByType: (type: string) => (type === 'navigation' ? [{ serverTiming }] : []) }
  const document = { createElement: () => ({}), head: { appendChild: (l: (typeof links)[number]) => links.push(l) } }
  new Function('window', 'location', 'fetch', 'localStorage', 'document', 'performance', earlyScript('http://shop', code))(window, { hash }, fetch, localStorage, document, performance)
  // `links` is the live array, not a copy: links added once a reply has been read still show up
  // for a caller that waits.
  return { keys: Object.keys(window.__veloraEarly ?? {}), asked, links }
}

/**
 * The property order is part of the key, since the record is compared as JSON text.
 */
const coupons = (id: number) => `getCoupons:${JSON.stringify({ page: 1, limit: 40, type: 1, product_id: id })}`
/**
 * Values are stored as JSON, hence the inner quotes of the token; the expiry is in seconds, here
 * one hour ahead.
 */
const LOGIN = { 'velora:LOGIN_STATUS': '"tok"', 'velora:EXPIRES_TIME': String(Math.floor(Date.now() / 1000) + 3600) }

describe('the page asks for the first screen’s data', () => {
  // Each row gives the address, the expected keys and the expected requests, with undefined for
  // none. The id counts wherever it stands in the query and is read as a decimal number, so
  // `id=007` asks under 7.
  it.each([
    ['', ['getIndexData'], 'http://shop/api/index'],
    ['#/pages/index/index', ['getIndexData'], 'http://shop/api/index'],
    ['#/pages/goods_details/index?id=12&spread=3', ['getProductDetail:12', coupons(12)], ['http://shop/api/product/detail/12', 'http://shop/api/coupons?page=1&limit=40&type=1&product_id=12']],
    ['#/pages/goods_details/index?from=x&id=007', ['getProductDetail:7', coupons(7)], ['http://shop/api/product/detail/7', 'http://shop/api/coupons?page=1&limit=40&type=1&product_id=7']],
    ['#/pages/goods_list/index?sid=8&title=%E7%BE%8E%E7%94%B2', [`getProductslist:${JSON.stringify({ sid: 8, keyword: '', priceOrder: '', salesOrder: '', news: 0, cid: 0, page: 1, limit: 20 })}`], 'http://shop/api/products?sid=8&keyword=&priceOrder=&salesOrder=&news=0&cid=0&page=1&limit=20'],
    // a search's keyword is the screen's to read; nothing under a link to another screen
    ['#/pages/goods_list/index?searchValue=%E7%BE%8E', [], undefined],
    ['#/pages/goods_details/index?id=abc', [], undefined],
    ['#/pages/user/index', [], undefined],
    ['#/pages/news_list/index', [], undefined],
  ])('%s', (hash, keys, url) => {
    const { keys: got, asked } = run(hash)
    // Order is checked too: keys come out in the order they were added, the detail before the
    // coupons.
    expect(got).toEqual(keys)
    expect(asked.map((a) => a.url)).toEqual(url === undefined ? [] : typeof url === 'string' ? [url] : url)
  })

  it('sends the saved login with an item’s detail and coupons only while it is valid, and never with the home data', () => {
    // Two headers, one for the detail and one for the coupons.
    expect(run('#/pages/goods_details/index?id=3', LOGIN).asked.map((a) => a.headers['Authori-zation'])).toEqual(['Bearer tok', 'Bearer tok'])
    // An expiry of 1 lies one second after the epoch, so the token counts as expired and the
    // request goes out without it.
    expect(run('#/pages/goods_details/index?id=3', { ...LOGIN, 'velora:EXPIRES_TIME': '1' }).asked[0].headers['Authori-zation']).toBeUndefined()
    // Unreadable JSON throws inside the script's `try`; the request still leaves, just without the
    // login.
    expect(run('#/pages/goods_details/index?id=3', { 'velora:LOGIN_STATUS': '{bad' }).asked[0].headers['Authori-zation']).toBeUndefined()
    expect(run('', LOGIN).asked[0].headers['Authori-zation']).toBeUndefined()
  })

  it('asks for the list page under the very key the item list asks with when the link opens it', async () => {
    // Collects the queries the real screen sends, so that a field added, dropped or reordered
    // there fails here instead of silently costing the early reply.
    const queries: ProductsQuery[] = []
    const ctx = fakeContext({ route: '/pages/goods_list/index', api: { getProductslist: (where: ProductsQuery) => (queries.push(where), []), getProductHot: () => [] } })
    createGoodsListScreen(ctx).onLoad({ sid: '8', title: '美甲' })
    await flush()
    expect(run('#/pages/goods_list/index?sid=8&title=x').keys).toEqual([`getProductslist:${JSON.stringify(queries[0])}`])
    // Without a `sid` the script asks for 0. Overriding `sid` after the spread keeps its place
    // among the fields, so the JSON text still matches.
    expect(run('#/pages/goods_list/index').keys).toEqual([`getProductslist:${JSON.stringify({ ...queries[0], sid: 0 })}`])
  })

  it('asks for the item’s detail and coupons under the very keys the item detail asks with when the link opens it', async () => {
    // The detail stays pending for good, so whatever waits for it cannot add further calls to the
    // record.
    const ctx = fakeContext({ route: '/pages/goods_details/index?id=7', api: { getProductDetail: () => new Promise(() => undefined), getCoupons: [] } })
    createGoodsDetailScreen(ctx).onLoad({ id: '7' })
    await flush()
    // Rebuilds the script's key from a recorded call: a record becomes JSON, a plain value text,
    // as in `getProductDetail:7`.
    const asked = ctx.api.calls.map(([name, args]) => `${name}:${typeof args[0] === 'object' ? JSON.stringify(args[0]) : String(args[0])}`)
    expect(run('#/pages/goods_details/index?id=7').keys).toEqual(asked)
    // the coupons give way to the code the first screen waits for
    expect(run('#/pages/goods_details/index?id=7').asked.map((a) => a.priority)).toEqual([undefined, 'low'])
  })

  it('names the linked screen’s code files for the browser to load beside the entry, and nothing under other links', () => {
    // The names are made up; the extension decides the kind of link, `.css` giving a style preload
    // and the rest a module preload.
    const code = { item: ['assets/goods_details-a.js', 'assets/goods_details-a.css'], list: ['assets/goods_list-b.js'] }
    const links = (hash: string) => run(hash, {}, code).links.map((l) => `${l.rel}${l.as ? ' ' + l.as : ''} ${l.href}`)
    const item = ['modulepreload ./assets/goods_details-a.js', 'preload style ./assets/goods_details-a.css']
    expect(links('#/pages/goods_details/index?id=4')).toEqual(item)
    // the screen opens (and says so) even when the link's id is bad: its code is needed all the same
    expect(links('#/pages/goods_details/index?id=abc')).toEqual(item)
    // A search link gets the screen's code although its data is not asked for early.
    expect(links('#/pages/goods_list/index?searchValue=%E7%BE%8E')).toEqual(['modulepreload ./assets/goods_list-b.js'])
    // `goods_details_x` guards against a loose match: a path that merely begins like the item
    // screen's must add no link.
    for (const hash of ['', '#/pages/index/index', '#/pages/user/index', '#/pages/goods_details_x/index']) expect(links(hash)).toEqual([])
  })

  it('asks for the item’s first picture as soon as its detail comes, and for nothing on a reply it cannot read', async () => {
    const detail = (storeInfo: unknown) => JSON.stringify({ status: 200, data: { storeInfo } })
    const pictures = async (reply: string) => {
      // With no code files given, any link found here comes from the reply.
      const { links } = run('#/pages/goods_details/index?id=4', {}, {}, reply)
      // The picture's link is added after the fetch, its text and the parsing, each a promise step
      // later than `run` returns.
      await flush()
      return links.map((l) => `${l.rel} ${l.as} ${l.href}`)
    }
    // Just the first of the two pictures is asked for.
    expect(await pictures(detail({ slider_image: ['/static/a.png', '/static/b.png'] }))).toEqual(['preload image /static/a.png'])
    // a video comes first in the carousel; the picture is not what paints first
    expect(await pictures(detail({ slider_image: ['/static/a.png'], video_link: '/v.mp4' }))).toEqual([])
    // These replies fail at different points: the first two do not parse, a null record or an
    // empty list yields no address, 3 is not text, and the 400 reply has no `data` to read. Each
    // must end quietly with no link.
    for (const reply of ['', '{bad', detail(null), detail({ slider_image: [] }), detail({ slider_image: [3] }), JSON.stringify({ status: 400, msg: '商品不存在' })]) expect(await pictures(reply)).toEqual([])
  })

  it('asks for the list’s first cards’ pictures with its page, at most two rows of them, and their icons behind them', async () => {
    const page = (rows: unknown) => JSON.stringify({ status: 200, data: rows })
    const pictures = async (reply: string) => {
      const { links } = run('#/pages/goods_list/index?sid=8', {}, {}, reply)
      await flush()
      return links.map((l) => `${l.rel} ${l.as} ${l.fetchPriority} ${l.href}`)
    }
    // The sort icon comes after the cards and at low priority, so it does not compete with them.
    const sortBar = `preload image low ${sortIcon(0)}`
    // Six cards for four places. The one with a member price is the sixth, so neither its picture
    // nor the badge may be asked for; '0.00' on the others counts as no member price.
    const cards = ['a', 'b', 'c', 'd', 'e', 'f'].map((n) => ({ image: `/static/${n}.png`, vip_price: n === 'f' ? '9.00' : '0.00' }))
    expect(await pictures(page(cards))).toEqual([...['a', 'b', 'c', 'd'].map((n) => `preload image high /static/${n}.png`), sortBar])
    // a member price among them shows its badge
    expect(await pictures(page([{ image: '' }, null, { image: 5, vip_price: 12 }, { image: '/static/x.png' }]))).toEqual(['preload image high /static/x.png', sortBar, `preload image low ${VIP_BADGE}`])
    // An empty page is still a readable list, so the sort bar's icon is wanted.
    expect(await pictures(page([]))).toEqual([sortBar])
    // When `data` is not an array the script stops before the icons as well.
    for (const reply of ['', '{bad', page(null), page({ image: '/static/a.png' })]) expect(await pictures(reply)).toEqual([])
  })

  it('asks for the home’s first banner the server named with the page, on the home only', () => {
    // The entry is picked by its name and the picture's address is its description; 'total' must
    // be passed over.
    const named = [{ name: 'total', description: '' }, { name: 'banner', description: '/static/banner-1.png' }]
    // No `flush` is needed: a named banner gets its link while the script runs, before any reply.
    const pictures = (hash: string, timing: unknown) => run(hash, {}, {}, '', timing).links.map((l) => `${l.rel} ${l.as} ${l.fetchPriority} ${l.href}`)
    expect(pictures('', named)).toEqual(['preload image high /static/banner-1.png'])
    expect(pictures('#/pages/index/index', named)).toEqual(['preload image high /static/banner-1.png'])
    // The name is read in the home branch alone, so a link to another screen does not spend its
    // connection on the banner.
    for (const hash of ['#/pages/goods_list/index?sid=8', '#/pages/goods_details/index?id=4', '#/pages/user/index']) expect(pictures(hash, named)).toEqual([])
    // no banner named (or a browser that shows no entries): the home data names it, or the home asks when it draws
    for (const timing of [undefined, [], [{ name: 'banner', description: '' }], [{ name: 'banner' }]]) expect(pictures('', timing)).toEqual([])
  })

  it('takes the first banner from the home data when the page named none, and only then', async () => {
    // Two banners, of which the first alone may be asked for.
    const home = JSON.stringify({ status: 200, data: { banner: [{ pic: '/static/b1.png' }, { pic: '/static/b2.png' }] } })
    const pictures = async (timing: unknown, reply: string) => {
      const { links } = run('', {}, {}, reply, timing)
      await flush()
      return links.map((l) => l.href)
    }
    expect(await pictures([], home)).toEqual(['/static/b1.png'])
    // The same picture is named by the page and listed in the reply; one link, not two, shows that
    // the reply is left unread once a name was found.
    expect(await pictures([{ name: 'banner', description: '/static/b1.png' }], home)).toEqual(['/static/b1.png'])
    // Reading the first banner of an empty or missing list throws, and the script swallows it.
    for (const reply of ['{bad', JSON.stringify({ status: 200, data: { banner: [] } }), JSON.stringify({ status: 200, data: {} })]) expect(await pictures([], reply)).toEqual([])
  })
})
