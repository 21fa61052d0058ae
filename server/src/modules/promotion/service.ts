/**
 * The promotion area: flash sales, price-cuts, group buys, their share codes
 * and posters, and the promotion home's shared lists. Lists every visitor
 * reads the same are shared for a few seconds, as the home's are.
 */
import QRCode from 'qrcode'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { notFound } from '../../http/errors'
import { SharedCache } from '../catalogue/sharedCache'
import type { Deps } from '../types'
import { BargainService } from './bargain'
import { CombinationService, type GroupOrders } from './combination'
import { PROMOTION_MSG } from './rules'
import { SeckillService } from './seckill'
import { poster } from './posters'
import { absoluteUrl } from '../../platform/files'
import { fromCents } from '../../money'
import { nowSeconds } from '../../shopTime'

/** How long a public promotion list is shared between visitors. */
export const SHARED_MS = 3000
const SHARED_ENTRIES = 200

/** The screens whose visits are counted; anything else is ignored, so anonymous callers cannot grow the table. */
export const VISIT_ROUTES = new Set(['/pages/index/index', '/pages/index/index2', '/pages/activity/goods_seckill/index', '/pages/activity/goods_bargain/index', '/pages/activity/goods_combination/index'])

export class PromotionService {
  readonly seckill: SeckillService
  readonly bargain: BargainService
  readonly combination: CombinationService
  private readonly db: Kysely<Database>
  private readonly shared: SharedCache<unknown>

  constructor(
    private readonly deps: Deps,
    orders: () => GroupOrders,
  ) {
    this.db = deps.db
    this.seckill = new SeckillService(deps.db, deps.settings)
    this.bargain = new BargainService(deps.db, deps.settings)
    this.combination = new CombinationService(deps.db, deps.settings, orders)
    this.shared = new SharedCache(() => deps.clock.now(), SHARED_MS, SHARED_ENTRIES)
  }

  now(): number {
    return nowSeconds(this.deps.clock)
  }

  /** A public read shared by every caller for a moment. */
  sharedRead<T>(key: string, load: () => Promise<T>): Promise<T> {
    return this.shared.get(key, load) as Promise<T>
  }

  link(route: string): string {
    return `${this.deps.settings.publicUrl}/#${route}`
  }

  qr(route: string): Promise<string> {
    return QRCode.toDataURL(this.link(route), { margin: 1, width: 300 })
  }

  async seckillCode(id: number): Promise<string> {
    const detail = await this.seckill.exists(id, this.now())
    if (!detail) throw notFound(PROMOTION_MSG.gone)
    return this.qr(`/pages/activity/goods_seckill_details/index?id=${id}&status=1`)
  }

  async combinationCode(id: number): Promise<string> {
    const a = await this.db.selectFrom('activities').select('id').where('id', '=', id).where('type', '=', 3).executeTakeFirst()
    if (!a) throw notFound(PROMOTION_MSG.gone)
    return this.qr(`/pages/activity/goods_combination_details/index?id=${id}`)
  }

  /** The poster of the caller's own price-cut of an activity, at the price it has reached. */
  async bargainPoster(uid: number, id: number): Promise<string> {
    const a = await this.db.selectFrom('activities').select(['id', 'image', 'title']).where('id', '=', id).where('type', '=', 2).executeTakeFirst()
    if (!a) throw notFound(PROMOTION_MSG.gone)
    const own = await this.db.selectFrom('bargain_users').select(['bargain_price', 'price']).where('uid', '=', uid).where('bargain_id', '=', id).orderBy('id', 'desc').executeTakeFirst()
    if (!own) throw notFound(PROMOTION_MSG.bargainNone)
    await this.bargain.countShare(id)
    const url = await poster(this.deps.settings, { image: a.image, title: a.title, price: fromCents(own.bargain_price - own.price), link: this.link(`/pages/activity/goods_bargain_details/index?id=${id}&bargain=${uid}`) })
    return absoluteUrl(this.deps.settings, url)
  }

  /** The poster of a group that has opened. */
  async combinationPoster(pinkId: number): Promise<string> {
    const k = await this.db
      .selectFrom('pinks as k')
      .innerJoin('activities as a', 'a.id', 'k.combination_id')
      .select(['k.id', 'a.image', 'a.title', 'a.price'])
      .where('k.id', '=', pinkId)
      .where('k.status', '<>', 0)
      .executeTakeFirst()
    if (!k) throw notFound(PROMOTION_MSG.pinkGone)
    const url = await poster(this.deps.settings, { image: k.image, title: k.title, price: fromCents(k.price), link: this.link(`/pages/activity/goods_combination_status/index?id=${pinkId}`) })
    return absoluteUrl(this.deps.settings, url)
  }

  async visit(url: string): Promise<void> {
    const route = url.split('?')[0] ?? ''
    if (!VISIT_ROUTES.has(route)) return
    const day = Math.floor(this.now() / 86400)
    await this.db.insertInto('page_visits').values({ url: route, day, visits: 1 }).onConflict((oc) => oc.columns(['url', 'day']).doUpdateSet((eb) => ({ visits: eb(eb.ref('page_visits.visits'), '+', 1) }))).execute()
  }
}
