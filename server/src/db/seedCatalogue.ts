/**
 * The demo catalogue: stores in every served city, the category tree, service
 * items with specifications, a few promotions and the home configuration.
 * Every picture named here is drawn by app/scripts/make-pictures.mjs at build
 * time under the same path; the two lists below must agree with it.
 */
import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import { SERVED_CITIES } from '@velora/contract'
import type { Database, HomeItemsTable } from './schema'

/**
 * Shared prefix of the drawn pictures. The home menu icons further down lie under /static/img and
 * don't use it.
 */
export const CATALOGUE_PICTURES = '/static/catalogue'
/**
 * Takes the bare name without folder or extension: pic('store-1') gives
 * '/static/catalogue/store-1.png'.
 */
const pic = (name: string) => `${CATALOGUE_PICTURES}/${name}.png`
/** item pictures per top category (item-<category>-<n>.png) */
export const ITEM_PICTURES_PER_CATEGORY = 6
/** store fronts (store-<n>.png) */
export const STORE_PICTURES = 8

interface SubCategory {
  name: string
  /**
   * Names of the services; each one becomes a products row with its own specifications.
   */
  items: string[]
}
interface TopCategory {
  name: string
  unit: string
  /** base price range in yuan */
  price: [number, number]
  /**
   * `values` and `factors` run in parallel: factors[i] multiplies the price of values[i], so both
   * lists need the same length. Each attribute's first factor is 1, which keeps an item's first
   * combination at the item's own price.
   */
  attrs: { name: string; values: string[]; factors: number[] }[]
  subs: SubCategory[]
}

/**
 * Order matters here. A category's position gives its picture number, and the running item number
 * decides pictures, flags, store and age. Adding or moving an entry also shifts the random draws
 * of everything after it, and the promotions pick their items by position.
 */
export const CATALOGUE: TopCategory[] = [
  {
    name: '美容护理',
    unit: '次',
    price: [98, 680],
    attrs: [
      { name: '疗程', values: ['单次体验', '3次疗程', '6次疗程'], factors: [1, 2.7, 5.1] },
      { name: '时长', values: ['60分钟', '90分钟'], factors: [1, 1.35] },
    ],
    subs: [
      { name: '面部清洁', items: ['深层清洁小气泡', '毛孔净化护理', '黑头导出护理'] },
      { name: '补水保湿', items: ['玻尿酸补水护理', '水光焕颜护理', '海洋补水面膜护理', '舒缓修护补水'] },
      { name: '抗衰紧致', items: ['胶原紧致提升', '射频抗衰护理', '轮廓塑形护理'] },
      { name: '祛痘修护', items: ['祛痘净肤护理', '痘印淡化护理', '敏感肌修护'] },
      { name: '眼部护理', items: ['黑眼圈淡化护理', '眼周细纹护理', '眼部舒缓SPA', '眼部提拉紧致'] },
    ],
  },
  {
    name: '美甲',
    unit: '次',
    price: [68, 298],
    attrs: [{ name: '款式', values: ['纯色', '渐变', '手绘'], factors: [1, 1.3, 1.8] }],
    subs: [
      { name: '日式美甲', items: ['日式纯色美甲', '日式猫眼美甲', '日式晕染美甲', '日式钻饰美甲'] },
      { name: '法式美甲', items: ['经典法式美甲', '彩色法式美甲', '法式微笑线美甲'] },
      { name: '手部护理', items: ['手部滋润护理', '手部去角质护理', '指缘修护', '手部SPA'] },
      { name: '足部美甲', items: ['足部纯色美甲', '足部护理美甲', '足部法式美甲'] },
    ],
  },
  {
    name: '美睫',
    unit: '次',
    price: [128, 468],
    attrs: [{ name: '根数', values: ['80根', '120根', '160根'], factors: [1, 1.4, 1.8] }],
    subs: [
      { name: '自然款嫁接', items: ['自然单根嫁接', '仿真睫毛嫁接', '日常裸感嫁接'] },
      { name: '浓密款嫁接', items: ['山茶花浓密嫁接', '6D开花嫁接', '芭比浓密嫁接'] },
      { name: '下睫毛', items: ['下睫毛嫁接', '漫画下睫毛', '自然下睫毛'] },
      { name: '睫毛护理', items: ['睫毛卸除', '睫毛滋养护理', '角蛋白翘睫'] },
    ],
  },
  {
    name: '身体护理',
    unit: '次',
    price: [128, 598],
    attrs: [
      { name: '时长', values: ['60分钟', '90分钟', '120分钟'], factors: [1, 1.4, 1.75] },
      { name: '精油', values: ['薰衣草', '玫瑰', '柑橘'], factors: [1, 1.1, 1] },
    ],
    subs: [
      { name: '全身按摩', items: ['中式推拿', '泰式按摩', '热石全身按摩'] },
      { name: '精油SPA', items: ['芳香精油SPA', '玫瑰精油全身SPA', '情侣精油SPA'] },
      { name: '肩颈调理', items: ['肩颈舒缓调理', '头肩颈放松', '背部经络疏通'] },
      { name: '足疗', items: ['中药泡脚足疗', '足底反射区按摩', '艾灸足疗'] },
      { name: '身体磨砂', items: ['海盐身体磨砂', '全身去角质焕肤', '美背护理'] },
    ],
  },
  {
    name: '彩妆',
    unit: '次',
    price: [88, 1688],
    attrs: [{ name: '套餐', values: ['基础妆', '含发型'], factors: [1, 1.5] }],
    subs: [
      { name: '日常妆', items: ['通勤淡妆', '约会妆容', '证件照妆', '商务妆容'] },
      { name: '新娘妆', items: ['新娘跟妆', '新娘试妆', '中式新娘妆'] },
      { name: '宴会妆', items: ['晚宴妆容', '年会妆容', '舞台妆'] },
      { name: '眉形设计', items: ['眉形设计修剪', '野生眉设计', '眉部染色'] },
    ],
  },
  {
    name: '课程',
    unit: '期',
    price: [980, 6800],
    attrs: [{ name: '班型', values: ['小班', '一对一'], factors: [1, 2.2] }],
    subs: [
      { name: '美甲课程', items: ['美甲入门班', '美甲进阶手绘班', '美甲创业班'] },
      { name: '美睫课程', items: ['美睫入门班', '美睫高级嫁接班', '美睫创业班'] },
      { name: '化妆课程', items: ['个人化妆课', '新娘跟妆专业班', '化妆师全科班'] },
      { name: '皮肤管理课程', items: ['皮肤管理师基础班', '皮肤管理进阶班', '皮肤管理创业班'] },
    ],
  },
]

/** Three districts of each served city, in the order of the city list. */
const DISTRICTS: Record<string, string[]> = {
  '510100': ['锦江区', '武侯区', '高新区'],
  '500100': ['渝中区', '江北区', '南岸区'],
  '430100': ['芙蓉区', '岳麓区', '开福区'],
  '210200': ['中山区', '沙河口区', '甘井子区'],
  '350100': ['鼓楼区', '台江区', '仓山区'],
  '440100': ['天河区', '越秀区', '海珠区'],
  '330100': ['西湖区', '上城区', '滨江区'],
  '320100': ['玄武区', '鼓楼区', '建邺区'],
  '310100': ['静安区', '徐汇区', '浦东新区'],
  '440300': ['福田区', '南山区', '罗湖区'],
  '420100': ['江汉区', '武昌区', '洪山区'],
  '610100': ['雁塔区', '碑林区', '曲江新区'],
}
/**
 * Both lists are indexed by the running store number modulo their length, so they can grow or
 * shrink freely but must not be empty. Store 1 takes index 1, and index 0 is first reached when
 * the number equals the length.
 */
const STREETS = ['人民路', '中山路', '解放路', '建设路', '滨江路', '文化路', '花园路', '新华路', '光华路']
const OPENING_HOURS = ['10:00-22:00', '09:30-21:30', '10:00-21:00', '11:00-23:00']

/** A small deterministic generator, so every fresh database holds the same catalogue. */
function random(seed: number): () => number {
  // The state lives in the closure and is held as an unsigned 32-bit number, so each generator has
  // its own sequence and equal seeds repeat it.
  let s = seed >>> 0
  return () => {
    // `>>> 0` wraps the sum at 2^32; without it the state would grow past 32 bits.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product. A plain `*` could pass 2^53 and lose just
    // those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift makes the value unsigned before the division by 2^32, so the result is at least 0
    // and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A combination's identifier: stable for the item and values, unique across the catalogue. */
export function valueUnique(productId: number, suk: string): string {
  // Hashing the product id along with the values keeps two items with the same specification
  // apart. The id is the one the database assigned, so equal identifiers on two databases need
  // equal ids. Changing the format or the length would break the match with identifiers already
  // stored.
  return createHash('sha1').update(`${productId}:${suk}`).digest('hex').slice(0, 12)
}

/**
 * Rounds to whole yuan before converting, so a seeded price never has a fraction of a yuan:
 * cents(183.6) is 18400, not 18360.
 */
const cents = (yuan: number) => Math.round(yuan) * 100

/**
 * Starts from one empty combination and extends each one by every value of the next list, so the
 * first list varies slowest: [a, b] and [x, y] give ax, ay, bx, by. Position n in a combination
 * always comes from list n, which the price factors below rely on.
 */
function cartesian(lists: string[][]): string[][] {
  return lists.reduce<string[][]>((acc, list) => acc.flatMap((combo) => list.map((v) => [...combo, v])), [[]])
}

/**
 * Builds the rich text as one string. The picture depends on the top category's number, so all
 * items of a category share it, while `sub` only fills the sentence on who the service suits.
 */
function description(name: string, category: number, sub: string): string {
  return [
    `<p>${name}：由门店资深技师一对一服务，全程使用正规品牌产品，一客一消毒。</p>`,
    `<p><img src="${pic(`desc-${category}`)}" alt="${name}服务环境" width="750" height="420"></p>`,
    `<p>适合人群：希望改善${sub}的顾客。</p>`,
    '<p>预约须知：请提前一天预约到店时间；到店出示核销码即可使用，过期未使用可申请退款。</p>',
  ].join('')
}

/** Fills an empty catalogue; does nothing when stores exist already. */
export async function seedCatalogue(db: Kysely<Database>, now: number): Promise<void> {
  // One store is enough to tell a filled catalogue, because everything below is written in a
  // single transaction: a failed run leaves no stores behind, and the next call starts over.
  const existing = await db.selectFrom('stores').select('id').limit(1).executeTakeFirst()
  if (existing) return
  // The fixed seed makes runs repeatable, but only while the draws keep their order. An added,
  // removed or moved call of rnd() or between() changes every later value.
  const rnd = random(2026)
  // Both ends are included: between(1, 5) adds 0 to 4 to 1. It takes exactly one draw.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))

  // Every query inside must go through `trx`; one on `db` would run outside the transaction and
  // could miss the rows inserted here.
  await db.transaction().execute(async (trx) => {
    // Stores: three in every served city, a few hundred metres to a few kilometres from the centre.
    const storeIds: number[] = []
    let storeNo = 0
    for (const city of SERVED_CITIES) {
      // A served city without an entry in DISTRICTS still gets one store, under a general
      // city-centre name.
      for (const district of DISTRICTS[city.code] ?? ['市中心']) {
        // Counted up before use, so numbers start at 1: the first store's phone ends in 2001 and
        // its add_time lies one day back.
        storeNo++
        const street = STREETS[storeNo % STREETS.length]!
        const no = between(8, 388)
        // The name drops the final 区 of the district, and the address leaves out the city where it
        // equals the province. Coordinates move at most 0.04 degrees from the city's centre in
        // each direction. Pictures repeat after STORE_PICTURES stores, so with 8 of them store 9
        // shows store-1 again.
        const row = await trx
          .insertInto('stores')
          .values({
            name: `Velora 美学馆（${city.cityName}${district.replace(/区$/, '')}店）`,
            introduction: `${city.cityName}${district}的 Velora 签约门店，提供美容、美甲、美睫与身体护理项目。`,
            phone: `400-800-${String(2000 + storeNo).padStart(4, '0')}`,
            city_code: city.code,
            province: city.province,
            city: city.city,
            district,
            address: `${city.province}${city.city === city.province ? '' : city.city}${district}`,
            detailed_address: `${district}${street}${no}号${between(1, 5)}楼`,
            latitude: Number((city.latitude + (rnd() - 0.5) * 0.08).toFixed(6)),
            longitude: Number((city.longitude + (rnd() - 0.5) * 0.08).toFixed(6)),
            rate: between(40, 50),
            day_time: OPENING_HOURS[storeNo % OPENING_HOURS.length]!,
            image: pic(`store-${((storeNo - 1) % STORE_PICTURES) + 1}`),
            is_show: 1,
            sort: 0,
            add_time: now - storeNo * 86400,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Ids are collected as the database returns them, so nothing below assumes that they start
        // at 1 or have no gaps.
        storeIds.push(row.id)
      }
    }

    // Categories and items.
    const productIds: number[] = []
    // Runs through the whole catalogue without restarting per category, and is 1 for the first
    // item.
    let itemNo = 0
    // Also runs on across top categories, because the pictures cate-<n> are numbered through.
    let subNo = 0
    for (const [topIndex, top] of CATALOGUE.entries()) {
      // The position in CATALOGUE, used for picture names only. The row's real id is topRow.id,
      // which the second level needs as its pid, so the parent is inserted first.
      const category = topIndex + 1
      const topRow = await trx
        .insertInto('categories')
        .values({ pid: 0, cate_name: top.name, pic: pic(`cate-top-${category}`), sort: 100 - topIndex, is_show: 1, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [subIndex, sub] of top.subs.entries()) {
        subNo++
        const subRow = await trx
          .insertInto('categories')
          .values({ pid: topRow.id, cate_name: sub.name, pic: pic(`cate-${subNo}`), sort: 100 - subIndex, is_show: 1, add_time: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const name of sub.items) {
          itemNo++
          // Whole yuan, both ends of the range included. The prices below derive from it: a base
          // of 200 gives 20000 cents, a member price of 18400 if there is one, and an original
          // price from 24000 up to 34000.
          const base = between(top.price[0], top.price[1])
          const price = cents(base)
          const otPrice = cents(base * (1.2 + rnd() * 0.5))
          // About two in three items have a member price.
          const vipPrice = rnd() < 0.66 ? cents(base * 0.92) : 0
          // Cycles 1 to 6 with the item number: item 6 gets 6 and item 7 gets 1 again.
          const picNo = ((itemNo - 1) % ITEM_PICTURES_PER_CATEGORY) + 1
          const image = pic(`item-${category}-${picNo}`)
          // The item's own picture and the next two, wrapping at the end: picNo 5 gives pictures
          // 5, 6 and 1.
          const slider = [image, pic(`item-${category}-${(picNo % ITEM_PICTURES_PER_CATEGORY) + 1}`), pic(`item-${category}-${((picNo + 1) % ITEM_PICTURES_PER_CATEGORY) + 1}`)]
          // One item in eight has no specifications; the rest one or two attributes.
          const attrs = itemNo % 8 === 0 ? [] : top.attrs.slice(0, itemNo % 3 === 0 ? 2 : 1)
          // Without attributes there is still one, empty, combination, so every item gets at least
          // one product_values row to carry its price and stock.
          const combos = attrs.length ? cartesian(attrs.map((a) => a.values)) : [[]]
          // Drawn before the insert because the product's stock is the sum of these. About one
          // combination in twelve is sold out. The number of draws depends on the number of
          // combinations, so changing an attribute's values alters all later items too.
          const stocks = combos.map(() => (rnd() < 0.08 ? 0 : between(5, 200)))
          // Multiplying by 7 scatters neighbouring items over the stores: with 36 stores, items 1,
          // 2 and 3 go to indexes 7, 14 and 21. The flags follow from remainders of the item
          // number and may overlap. Item n is at least 3n days old but less than 3n + 1, so ages
          // never cross and a later item is always older.
          const product = await trx
            .insertInto('products')
            .values({
              store_id: storeIds[(itemNo * 7) % storeIds.length]!,
              cate_id: subRow.id,
              store_name: name,
              store_info: `${sub.name} · ${name}，门店专业技师服务`,
              keyword: `${top.name},${sub.name}`.toLowerCase(),
              image,
              slider_image: JSON.stringify(slider),
              video_link: '',
              price,
              ot_price: otPrice,
              vip_price: vipPrice,
              cost: Math.round(price * 0.4),
              sales: between(0, 3000),
              ficti: between(0, 200),
              stock: stocks.reduce((a, b) => a + b, 0),
              unit_name: top.unit,
              description: description(name, category, sub.name),
              give_integral: rnd() < 0.5 ? Math.round(base / 10) : 0,
              is_show: 1,
              is_new: itemNo % 4 === 1 ? 1 : 0,
              is_hot: itemNo % 3 === 0 ? 1 : 0,
              is_best: itemNo % 5 === 2 ? 1 : 0,
              is_good: itemNo % 6 === 4 ? 1 : 0,
              is_benefit: itemNo % 4 === 3 ? 1 : 0,
              sort: 0,
              // Spread over the last months, so "newest first" has a real order.
              add_time: now - itemNo * 3 * 86400 - between(0, 86399),
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          // Item number n lands at index n - 1, which is how the promotions address it.
          productIds.push(product.id)
          // `sort` records the order in which the values are joined into `suk` below; the two
          // orders must stay equal.
          for (const [sort, attr] of attrs.entries())
            await trx
              .insertInto('product_attrs')
              .values({ product_id: product.id, attr_name: attr.name, attr_values: JSON.stringify(attr.values), sort })
              .execute()
          await trx
            .insertInto('product_values')
            .values(
              combos.map((combo, i) => {
                // Multiplies the factors of the chosen values, found by their position in the
                // attribute's list. For '3次疗程,90分钟' this is 2.7 × 1.35 = 3.645, so an item of 200
                // yuan costs 729 yuan, stored as 72900.
                const factor = combo.reduce((f, value, a) => f * attrs[a]!.factors[attrs[a]!.values.indexOf(value)]!, 1)
                const suk = combo.join(',')
                // Prices go back to yuan before scaling because cents() takes yuan. A member price
                // of 0 means none and stays 0. Combinations after the first step through the three
                // slider pictures.
                return {
                  product_id: product.id,
                  suk,
                  unique: valueUnique(product.id, suk),
                  image: i === 0 ? image : slider[i % slider.length]!,
                  price: cents((price / 100) * factor),
                  ot_price: cents((otPrice / 100) * factor),
                  vip_price: vipPrice ? cents((vipPrice / 100) * factor) : 0,
                  stock: stocks[i]!,
                  sales: 0,
                  sort: i,
                }
              }),
            )
            .execute()
        }
      }
    }

    // Flash-sale slots over the day (Beijing time).
    const slotIds: number[] = []
    // One slot of eight hours and eight of two hours cover the 24 hours without gap or overlap.
    for (const [start, hours] of [[0, 8], [8, 2], [10, 2], [12, 2], [14, 2], [16, 2], [18, 2], [20, 2], [22, 2]] as const) {
      const row = await trx
        .insertInto('seckill_times')
        .values({ start_hour: start, duration_hours: hours, slide: pic('seckill-slide'), is_show: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Kept in order of starting hour, since a promotion's `slot` is an index into this list:
      // slot 3 starts at 12, slot 7 at 20.
      slotIds.push(row.id)
    }

    // Promotions: four flash sales, three price-cuts, three group buys on different items.
    const promotions: { type: 1 | 2 | 3; item: number; slot?: number }[] = [
      { type: 1, item: 2, slot: 0 },
      { type: 1, item: 9, slot: 3 },
      { type: 1, item: 21, slot: 5 },
      { type: 1, item: 40, slot: 7 },
      { type: 2, item: 5 },
      { type: 2, item: 27 },
      { type: 2, item: 51 },
      { type: 3, item: 13 },
      { type: 3, item: 34 },
      { type: 3, item: 62 },
    ]
    // `n` counts through all types together. It gives falling sort values from 10 to 1, and the
    // group sizes: the group buys stand at n = 7, 8 and 9 and so need 3, 2 and 3 people.
    for (const [n, promo] of promotions.entries()) {
      // `item` counts from 0, so 2 means the third item. The highest index used is 62, so the
      // catalogue needs at least 63 items.
      const productId = productIds[promo.item]!
      // The activity keeps its own copy of these texts, pictures and prices, so a later change to
      // the product doesn't reach it.
      const item = await trx
        .selectFrom('products')
        .select(['store_name', 'image', 'slider_image', 'price', 'description'])
        .where('id', '=', productId)
        .executeTakeFirstOrThrow()
      // Flash sales cost 60% and group buys 75% of the item's price. A price-cut starts at the
      // full price and has half of it as its min_price.
      const factor = promo.type === 1 ? 0.6 : promo.type === 3 ? 0.75 : 1
      const quota = between(20, 60)
      // Prices are rounded to whole yuan: 19900 at 0.75 is 14925 and becomes 14900. The slot is
      // compared with undefined because 0 is a valid index that a plain truth test would drop. The
      // activity started a day before seeding and runs for 60 days after it.
      const activity = await trx
        .insertInto('activities')
        .values({
          type: promo.type,
          product_id: productId,
          title: promo.type === 1 ? `【限时秒杀】${item.store_name}` : promo.type === 2 ? `【砍价】${item.store_name}` : `【拼团】${item.store_name}`,
          info: promo.type === 3 ? '邀请好友一起拼，更划算' : promo.type === 2 ? '邀请好友帮砍，低价带回家' : '每日限量，先到先得',
          image: item.image,
          images: item.slider_image,
          description: item.description,
          rule: promo.type === 2 ? '<p>邀请好友帮忙砍价，砍到底价即可购买；每人限砍一次。</p>' : '',
          price: Math.round((item.price * factor) / 100) * 100,
          ot_price: item.price,
          min_price: promo.type === 2 ? Math.round((item.price * 0.5) / 100) * 100 : 0,
          quota,
          quota_show: quota,
          stock: quota,
          sales: between(0, 50),
          num: promo.type === 2 ? 1 : 2,
          people: promo.type === 3 ? 2 + (n % 2) : 0,
          effective_time: 24,
          time_id: promo.slot === undefined ? 0 : slotIds[promo.slot]!,
          start_time: now - 86400,
          stop_time: now + 60 * 86400,
          is_show: 1,
          sort: 10 - n,
          add_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Read back because the activity values refer to product_values ids, which the insert above
      // didn't return.
      const values = await trx.selectFrom('product_values').select(['id', 'price', 'stock']).where('product_id', '=', productId).execute()
      // Each combination is discounted from its own price by the same factor. Its quota is at most
      // 10 and never above its stock, so a sold-out one gets 0.
      await trx
        .insertInto('activity_values')
        .values(values.map((v) => ({ activity_id: activity.id, value_id: v.id, price: Math.round((v.price * factor) / 100) * 100, quota: Math.min(v.stock, 10), quota_show: Math.min(v.stock, 10) })))
        .execute()
    }

    // The home configuration.
    const home: Omit<HomeItemsTable, 'id'>[] = []
    // Only collects rows; they are written together further down. Missing fields take the
    // defaults, and `...r` comes last so that a row can override them. Sort falls from the number
    // of rows to 1 and starts anew with each call, so a section added in one call keeps its listed
    // order.
    const add = (section: HomeItemsTable['section'], rows: Partial<Omit<HomeItemsTable, 'id' | 'section'>>[]) =>
      rows.forEach((r, i) => home.push({ section, group_no: 0, title: '', info: '', pic: '', url: '', show_tab: 0, sort: rows.length - i, is_show: 1, ...r }))
    // The link needs the category's real id, so this must run after the categories are inserted,
    // and on `trx`, which can see them before the commit.
    add('banner', [
      { title: '新客专享', pic: pic('banner-1'), url: '/pages/users/user_get_coupon/index' },
      { title: '限时秒杀', pic: pic('banner-2'), url: '/pages/activity/goods_seckill/index' },
      { title: '美甲上新', pic: pic('banner-3'), url: `/pages/goods_list/index?sid=${await subCategoryId(trx, '日式美甲')}&title=日式美甲` },
    ])
    add('roll', [
      { info: 'Velora 春季焕新季，全场美甲第二件半价', url: '/pages/news_list/index' },
      { info: '新人注册即领 50 元优惠券', url: '/pages/users/user_get_coupon/index' },
      { info: '每日签到领积分，积分可抵现', url: '/pages/users/user_sgin/index' },
      { info: '上百种项目，总有一款适合您', url: '/pages/goods_cate/goods_cate', show_tab: 1 },
    ])
    add('activity', [
      { title: '限时秒杀', info: '每日整点开抢', pic: pic('tile-1'), url: '/pages/activity/goods_seckill/index' },
      { title: '砍价活动', info: '好友帮砍低至5折', pic: pic('tile-2'), url: '/pages/activity/goods_bargain/index' },
      { title: '多人拼团', info: '两人成团更优惠', pic: pic('tile-3'), url: '/pages/activity/goods_combination/index' },
    ])
    add('menu', [
      { title: '项目分类', pic: '/static/img/nav_btn1.png', url: '/pages/goods_cate/goods_cate', show_tab: 1 },
      { title: '我的收藏', pic: '/static/img/nav_btn2.png', url: '/pages/users/user_goods_collection/index' },
      { title: '每日秒杀', pic: '/static/img/nav_btn3.png', url: '/pages/activity/goods_seckill/index' },
      { title: '新人有礼', pic: '/static/img/nav_btn4.png', url: '/pages/users/user_get_coupon/index' },
      { title: '我要开团', pic: '/static/img/nav_btn5.png', url: '/pages/activity/goods_combination/index' },
      { title: '我要签到', pic: '/static/img/nav_btn6.png', url: '/pages/users/user_sgin/index' },
      { title: '美业资讯', pic: '/static/img/nav_btn7.png', url: '/pages/news_list/index' },
      { title: '砍价活动', pic: '/static/img/nav_btn8.png', url: '/pages/activity/goods_bargain/index' },
    ])
    // Each call adds a single row, so all four have sort 1 and differ by group_no.
    for (const type of [1, 2, 3, 4]) add('groom_banner', [{ group_no: type, pic: pic(`groom-${type}`), url: '/pages/goods_cate/goods_cate' }])
    add(
      'hot_keyword',
      ['美甲', '睫毛嫁接', '补水', '肩颈', '精油SPA', '新娘妆', '课程'].map((title) => ({ title })),
    )
    await trx.insertInto('home_items').values(home).execute()

    // The value column holds text, so numbers are written as strings too.
    const config: Record<string, string> = {
      site_name: 'VeloraVIP',
      logo_url: pic('logo'),
      fast_info: '上百种项目任您挑选',
      bast_info: '诚意推荐品质项目',
      hot_info: '根据销量、搜索、好评等综合得出',
      first_info: '多个新品任意选',
      sales_info: '库存项目优惠促销',
      new_goods_banner: pic('ad'),
      home_column_size: '6',
    }
    // A name that is already configured keeps its value; only the missing ones are added.
    await trx
      .insertInto('site_config')
      .values(Object.entries(config).map(([name, value]) => ({ name, value })))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  })
}

/**
 * Looks among second-level categories only, so a top category of the same name can't match. It
 * throws when the name isn't found, which rolls back the whole seeding if a linked name is changed
 * in CATALOGUE alone.
 */
async function subCategoryId(db: Kysely<Database>, name: string): Promise<number> {
  const row = await db.selectFrom('categories').select('id').where('cate_name', '=', name).where('pid', '<>', 0).executeTakeFirstOrThrow()
  return row.id
}
