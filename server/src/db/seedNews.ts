/**
 * The demo news: three categories and a dozen articles of our own. Their
 * pictures are drawn by app/scripts/make-service-pictures.mjs under the same
 * names (news-<n>.png). Articles go in through the news service, so they are
 * sanitized like any other.
 */
import type { Kysely } from 'kysely'
import { insertArticle } from '../modules/news/service'
import type { Database } from './schema'

export const NEWS_PICTURES = '/static/news'
/**
 * Must match the number of drawn files, because pic wraps at this value.
 */
export const NEWS_PICTURE_COUNT = 12
/**
 * Numbers start at 1 and wrap around: 12 gives news-12.png and 13 gives news-1.png again. The
 * shift by one on both sides keeps 12 from becoming 0.
 */
const pic = (n: number) => `${NEWS_PICTURES}/news-${((n - 1) % NEWS_PICTURE_COUNT) + 1}.png`

/**
 * An article has either paragraphs, which paragraphsHtml turns into markup, or raw, which replaces
 * them altogether. pictures holds numbers for pic, and at least one is needed when there are
 * paragraphs.
 */
interface SeedArticle {
  title: string
  paragraphs: string[]
  pictures: number[]
  hot?: boolean
  banner?: boolean
  /** ties the article to the n-th item of the catalogue (1-based) */
  item?: number
  /** markup as an editor pasted it, sanitized on the way in */
  raw?: string
}

/**
 * Order matters twice: earlier categories get a higher sort, and earlier articles get a later
 * add_time.
 */
const CATEGORIES: Array<{ title: string; articles: SeedArticle[] }> = [
  {
    title: '护肤知识',
    articles: [
      { title: '换季肌肤干燥？三步做好补水修护', paragraphs: ['秋冬换季时，空气湿度下降，皮肤屏障更容易受损。清洁时选择温和的氨基酸洁面，水温不宜过高。', '洁面后及时使用保湿精华，再用乳霜锁住水分。每周一到两次补水面膜，可以帮助角质层恢复柔软。', '如果出现泛红、刺痛，建议到店做一次专业的屏障修护护理。'], pictures: [1], hot: true, banner: true, item: 1 },
      { title: '防晒不只是夏天的事', paragraphs: ['紫外线全年都在，阴天也有相当的强度。日常通勤选择SPF30左右的防晒即可，户外活动需要更高倍数并及时补涂。', '防晒霜要在出门前十五分钟涂抹，用量约为一枚硬币大小。'], pictures: [2, 3], hot: true },
      { title: '敏感肌的温和护理清单', paragraphs: ['敏感肌护理的核心是“少即是多”：精简步骤，避免频繁去角质。', '新产品先在耳后试用两三天，没有不适再用于全脸。'], pictures: [4] },
      { title: '夜间修护：睡前护肤的正确顺序', paragraphs: ['晚上是皮肤自我修复的时间。卸妆、洁面、爽肤、精华、眼霜、面霜，顺序从稀到稠。', '含有视黄醇的产品建议晚间使用，并从低浓度开始建立耐受。'], pictures: [5, 6, 7], item: 2 },
    ],
  },
  {
    title: '美甲美睫',
    articles: [
      { title: '今年流行的五款通勤美甲', paragraphs: ['低饱和度的裸色、奶茶色依旧是通勤首选，细闪和猫眼则适合想要一点变化的你。', '短圆甲型更耐用，也更适合日常工作。'], pictures: [8], hot: true, banner: true, item: 3 },
      { title: '美睫后如何护理才能更持久', paragraphs: ['嫁接后二十四小时内避免沾水和蒸汽，睡觉时尽量不要侧压眼部。', '每天用专用睫毛刷轻轻梳理，卸妆时避开睫毛根部的胶。'], pictures: [9, 10] },
      { title: '指甲健康小知识：甲面发白是怎么回事', paragraphs: ['甲面出现白点多与轻微外伤有关，通常会随着指甲生长消失。', '频繁卸甲会让甲面变薄，两次美甲之间留出几天的休息期更好。'], pictures: [11] },
      {
        title: '到店前必看：美甲预约须知',
        paragraphs: [],
        pictures: [12],
        hot: true,
        raw:
          '<p>预约成功后请按时到店，迟到超过十五分钟可能需要重新排期。</p>' +
          '<script>document.title = "hacked"</script>' +
          '<p><img src="/static/news/news-12.png" alt="门店环境" onerror="alert(1)"></p>' +
          '<p>如需改期，请提前一天<a href="javascript:alert(1)">联系门店</a>或在<a href="https://example.com/help">帮助中心</a>查看说明。</p>' +
          '<iframe src="https://example.com/embed"></iframe>' +
          '<p style="color:red" onclick="alert(1)">卸甲、修补等附加项目以门店实际价格为准。</p>',
      },
    ],
  },
  {
    title: '美业动态',
    articles: [
      { title: 'Velora 新店开业，首月项目八折', paragraphs: ['新店位于市中心商圈，提供面部护理、美甲美睫与身体护理。', '开业首月，所有单次体验项目享受八折优惠，会员额外赠送积分。'], pictures: [3], banner: true, item: 4 },
      { title: '会员日福利升级：积分可抵现金', paragraphs: ['每月十八日为会员日，积分可按比例抵扣项目费用。', '签到、评价、邀请好友都可以获得积分。'], pictures: [6, 2] },
      { title: '美容师培训课程开放报名', paragraphs: ['面向零基础学员的皮肤管理课程，理论与实操结合，结业颁发证书。', '名额有限，报满即止。'], pictures: [7, 8, 9], item: 5 },
      { title: '春季焕颜节活动预告', paragraphs: ['焕颜节期间推出多款组合套餐，拼团购买更优惠。', '活动详情请关注首页公告。'], pictures: [10] },
    ],
  },
]

/**
 * Puts the first picture right after the first paragraph; further pictures reach the article
 * through image_input alone. With pictures [2, 3] and two paragraphs the result is text,
 * news-2.png, text.
 */
const paragraphsHtml = (a: SeedArticle) =>
  a.paragraphs.map((p, i) => (i === 0 ? `<p>${p}</p><p><img src="${pic(a.pictures[0])}" alt=""></p>` : `<p>${p}</p>`)).join('')

export async function seedNews(db: Kysely<Database>, now: number): Promise<void> {
  // Products have to be in the table before this runs, or the articles are tied to none. Ordered
  // by id, so item 1 means the lowest id among the shown products.
  const items = await db.selectFrom('products').select('id').where('is_show', '=', 1).orderBy('id').limit(10).execute()
  // Counts on across categories, so the first article of the second category is number 5 and dated
  // five days back.
  let n = 0
  for (const [ci, category] of CATEGORIES.entries()) {
    // sort runs 3, 2, 1 down the list.
    const { id: cid } = await db
      .insertInto('article_categories')
      .values({ title: category.title, sort: CATEGORIES.length - ci, is_show: 1, add_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const a of category.articles) {
      n += 1
      // item 5 reads items[4]; with fewer products than that the lookup yields undefined and
      // product_id becomes 0, the same as for an article without an item.
      await insertArticle(db, {
        cid,
        title: a.title,
        content: a.raw ?? paragraphsHtml(a),
        image_input: a.pictures.map(pic),
        product_id: a.item ? (items[a.item - 1]?.id ?? 0) : 0,
        is_hot: a.hot,
        is_banner: a.banner,
        // a day apart, so the lists have a stable newest-first order
        add_time: now - n * 86400,
      })
    }
  }
}
