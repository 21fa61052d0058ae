/*
 * Turns the constant tables below into rows for sign-in rewards, levels, level tasks and menu
 * entries, then opens the ledgers. Position in each array is data: it becomes the day order, the
 * level's grade, the task order and the menu's sort, so moving an entry changes what is stored.
 * The inserts do not handle conflicts, so this belongs to the single seeding of a new database,
 * after seedDemo has added the users whose figures the ledgers open with.
 */
import type { Kysely } from 'kysely'
import { openLedgers } from '../modules/member/ledger'
import type { Database, LevelTasksTable, MyMenusTable } from './schema'

const DAY_NAMES = ['第一天', '第二天', '第三天', '第四天', '第五天', '第六天', '第七天']
/**
 * Paired with DAY_NAMES by index, so both lists must keep the same length.
 */
const SIGN_POINTS = [10, 10, 20, 20, 30, 30, 50]

type Task = Pick<LevelTasksTable, 'name' | 'type' | 'number' | 'illustrate'>
/**
 * Listed from lowest to highest, since the index gives the grade. A spend task's number is in
 * whole yuan (100 for 满100元), unlike the coupon seed, which stores 10000 for the same sum. Task
 * names repeat the number as text, so change both together.
 */
const LEVELS: Array<{ name: string; discount: number; reward: number; tasks: Task[] }> = [
  { name: '青铜会员', discount: 99, reward: 10, tasks: [{ name: '完成首次签到', type: 'sign', number: 1, illustrate: '在签到页每天签到一次即可累计签到天数' }] },
  {
    name: '白银会员', discount: 98, reward: 50,
    tasks: [
      { name: '完成一笔订单', type: 'orders', number: 1, illustrate: '支付成功的订单都会计入，退款的除外' },
      { name: '累计消费满100元', type: 'spend', number: 100, illustrate: '' },
    ],
  },
  {
    name: '黄金会员', discount: 95, reward: 100,
    tasks: [
      { name: '累计完成5笔订单', type: 'orders', number: 5, illustrate: '支付成功的订单都会计入，退款的除外' },
      { name: '累计消费满1000元', type: 'spend', number: 1000, illustrate: '' },
      { name: '累计签到7天', type: 'sign', number: 7, illustrate: '签到天数不要求连续' },
    ],
  },
  {
    name: '钻石会员', discount: 90, reward: 300,
    tasks: [
      { name: '累计消费满5000元', type: 'spend', number: 5000, illustrate: '' },
      { name: '累计签到30天', type: 'sign', number: 30, illustrate: '签到天数不要求连续' },
      { name: '累计获得2000积分', type: 'integral', number: 2000, illustrate: '签到、购物与升级奖励的积分都会计入' },
    ],
  },
]

const pic = (name: string) => `/static/images/${name}.png`
/**
 * The promoter role is not one a demo account carries in its role column, unlike staff and agent.
 */
const MENUS: Array<Pick<MyMenusTable, 'name' | 'pic' | 'url' | 'role'>> = [
  { name: '会员中心', pic: pic('menu-vip'), url: '/pages/users/user_vip/index', role: '' },
  { name: '领取优惠券', pic: pic('menu-coupon'), url: '/pages/users/user_get_coupon/index', role: '' },
  { name: '收藏商品', pic: pic('menu-collect'), url: '/pages/users/user_goods_collection/index', role: '' },
  { name: '我的账户', pic: pic('menu-account'), url: '/pages/users/user_money/index', role: '' },
  { name: '积分签到', pic: pic('menu-sign'), url: '/pages/users/user_sgin/index', role: '' },
  { name: '地址管理', pic: pic('menu-address'), url: '/pages/users/user_address_list/index', role: '' },
  { name: '我的推广', pic: pic('menu-spread'), url: '/pages/users/user_spread_user/index', role: 'promoter' },
  { name: '推广海报', pic: pic('menu-poster'), url: '/pages/users/user_spread_code/index', role: 'promoter' },
  { name: '佣金排行', pic: pic('menu-rank'), url: '/pages/users/commission_rank/index', role: 'promoter' },
  { name: '订单管理', pic: pic('menu-merchant'), url: '/pages/admin/order/index', role: 'staff' },
  { name: '客服消息', pic: pic('menu-service'), url: '/pages/customer_list/index', role: 'agent' },
]

/** The sign-in calendar, the levels with their tasks, the my page's menu, and opening rows for the demo figures. */
export async function seedMember(db: Kysely<Database>, now: number): Promise<void> {
  await db.insertInto('sign_rewards').values(DAY_NAMES.map((day, i) => ({ day, sign_num: SIGN_POINTS[i], sort: i }))).execute()
  for (const [i, l] of LEVELS.entries()) {
    // Grades start at 1 and also pick the pictures, so the first level uses level-1 and
    // level-icon-1. The returned id is needed to attach the tasks.
    const row = await db
      .insertInto('levels')
      .values({ name: l.name, grade: i + 1, discount: l.discount, image: pic(`level-${i + 1}`), icon: pic(`level-icon-${i + 1}`), reward_integral: l.reward, is_show: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    await db.insertInto('level_tasks').values(l.tasks.map((t, sort) => ({ ...t, level_id: row.id, sort }))).execute()
  }
  // Sort counts down here, while the other tables count up from 0: with 11 entries the first gets
  // 11 and the last 1.
  await db.insertInto('my_menus').values(MENUS.map((m, i) => ({ ...m, sort: MENUS.length - i, is_show: 1 }))).execute()
  await openLedgers(db, now)
}
