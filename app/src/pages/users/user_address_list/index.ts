import { reactive } from 'vue'
import type { Static } from 'typebox'
import type { AddressRecord } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { orderConfirmUrl, orderContextOf, orderQuery, takeOrderContext } from '../../../utils/orderContext'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

/** A row of the list; `is_default` turns boolean once changed here. */
export type AddressRow = Omit<Static<typeof AddressRecord>, 'is_default'> & { is_default: number | boolean }

export const EDIT_ROUTE = '/pages/users/user_address/index'
const LIMIT = 20
const END_TEXT = '我也是有底线的'

export const IMPORT_UNAVAILABLE = { title: '无法导入地址', content: '当前环境没有可用的通讯录地址，请点击“添加新地址”手动填写。' }

/** "地址管理": pages through the addresses and, opened for an order, hands the chosen one back to it. */
export function createAddressListScreen(ctx: ScreenContext) {
  const state = reactive({
    cartId: '',
    pinkId: 0 as number | string,
    couponId: 0 as number | string,
    /** true once the first page answered, so the empty view does not flash while loading */
    loaded: false,
  })
  const say = (title: string) => ctx.Tips({ title })

  const addresses = usePagedList<AddressRow>(ctx, {
    limit: LIMIT,
    endText: END_TEXT,
    fetch: async (page, limit) => {
      try {
        return (await ctx.api.getAddressList({ page, limit })).data
      } finally {
        state.loaded = true
      }
    },
  })
  // a showing while a page is on its way drops that page, so no row shows twice
  const reload = () => addresses.reload()

  function goOrder(id: number): void {
    if (!state.cartId || !id) return
    ctx.nav.redirect(orderConfirmUrl(takeOrderContext(state), id, true))
  }

  async function radioChange(index: number): Promise<void> {
    const row = addresses.list.rows[index]
    if (!row) return say('您设置的默认地址不存在!')
    try {
      await ctx.api.setAddressDefault(row.id)
      addresses.list.rows.forEach((a, i) => (a.is_default = i === index))
      ctx.Tips({ title: '设置成功', icon: 'success' })
    } catch (e) {
      say(String(e))
    }
  }

  function editAddress(id: number): void {
    ctx.nav.push(`${EDIT_ROUTE}?id=${id}&${orderQuery(takeOrderContext(state))}`)
  }

  function addAddress(): void {
    ctx.nav.push(`${EDIT_ROUTE}?${orderQuery(takeOrderContext(state))}`)
  }

  async function delAddress(index: number): Promise<void> {
    const row = addresses.list.rows[index]
    if (!row) return say('您删除的地址不存在!')
    const { confirm } = await ctx.ui.modal({ title: '删除地址', content: '确定删除这个地址吗？' })
    if (!confirm) return
    try {
      await ctx.api.delAddress(row.id)
      ctx.Tips({ title: '删除成功', icon: 'success' }, () => {
        // By id: the list may have been reloaded while the toast showed.
        addresses.list.rows = addresses.list.rows.filter((a) => a.id !== row.id)
      })
    } catch (e) {
      say(String(e))
    }
  }

  async function getAddress(): Promise<void> {
    const permission = await ctx.addressBook.requestPermission()
    if (permission === 'unavailable') {
      await ctx.ui.modal({ ...IMPORT_UNAVAILABLE, showCancel: false, confirmText: '知道了' })
      return
    }
    if (permission === 'denied') {
      const { confirm } = await ctx.ui.modal({ title: '您已拒绝导入微信地址权限', content: '是否进入权限管理，调整授权？' })
      if (confirm) await ctx.addressBook.openSettings()
      else say('已取消！')
      return
    }
    const chosen = await ctx.addressBook.choose()
    if (!chosen) return say('取消选择')
    try {
      await ctx.api.editAddress({
        address: { province: chosen.province, city: chosen.city, district: chosen.district },
        is_default: 1,
        real_name: chosen.name,
        post_code: chosen.postCode,
        phone: chosen.phone,
        detail: chosen.detail,
        id: 0,
        type: 1,
      })
      ctx.Tips({ title: '添加成功', icon: 'success' }, () => void reload())
    } catch (e) {
      say(String(e))
    }
  }

  return {
    state,
    addresses,
    goOrder,
    radioChange,
    editAddress,
    addAddress,
    delAddress,
    getAddress,
    onLoad(params: RouteParams) {
      if (!ctx.store.isLogin) return ctx.toLogin()
      Object.assign(state, orderContextOf(params))
    },
    // Opening shows the screen too, so this is the one load of both.
    onShow() {
      if (ctx.store.isLogin) void reload()
    },
    onReachBottom: () => void addresses.load(),
  }
}

export type AddressListScreen = ReturnType<typeof createAddressListScreen>

export default defineScreen(createAddressListScreen, View)
