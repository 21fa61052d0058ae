/*
 * Edits one delivery address, new or existing, and saves it. On load the order context and address
 * id come from the route, an existing address fills the form, and the region tree then sets up the
 * picker. The chosen names, the city code and the picker's positions describe the same region, so
 * confirming a choice updates them together. After a save the screen goes back, or on to the order
 * confirmation when it was opened with a cart.
 */
import { reactive } from 'vue'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { isPhone } from '../../../utils/validate'
import { orderConfirmUrl, orderContextOf, takeOrderContext } from '../../../utils/orderContext'
import { cityCodeAt, columnsAt, positionsOf, type RegionNode, type Triple } from './region'
import View from './index.vue'
import { NO_REGION } from './shared'
export { NO_REGION } from './shared'

interface AddressForm {
  real_name: string
  phone: string
  detail: string
  /**
   * A boolean in the form only: it is sent as 1 or 0, and a loaded value is turned back with `!!`.
   */
  is_default: boolean
}

/** "添加地址" / "修改地址": the form with its region picker, checked in order before anything is sent. */
export function createAddressEditScreen(ctx: ScreenContext) {
  const state = reactive({
    id: 0,
    cartId: '',
    pinkId: 0 as number | string,
    couponId: 0 as number | string,
    userAddress: { real_name: '', phone: '', detail: '', is_default: false } as AddressForm,
    region: [...NO_REGION] as Triple<string>,
    cityId: 0,
    district: [] as RegionNode[],
    multiArray: [[], [], []] as Triple<string[]>,
    multiIndex: [0, 0, 0] as Triple<number>,
    valueRegion: [0, 0, 0] as Triple<number>,
    saving: false,
  })
  const say = (title: string) => ctx.Tips({ title })

  /** Puts the picker at the chosen region, or on the first province when none is chosen (or the tree lacks it). */
  function placePicker(): void {
    const at = positionsOf(state.district, state.region) ?? [0, 0, 0]
    // Two separate copies, because turning the last column writes into `multiIndex` in place; a
    // shared array would move `valueRegion` along with it.
    state.valueRegion = [...at]
    state.multiIndex = [...at]
    state.multiArray = columnsAt(state.district, at[0], at[1])
  }

  async function getCityList(): Promise<void> {
    try {
      const { data } = await ctx.api.getCity()
      state.district = data
      placePicker()
    } catch {
      // The picker stays without columns.
    }
  }

  function bindMultiPickerColumnChange(column: number, value: number): void {
    if (column === 0) {
      // A new province makes the old city and district positions meaningless, so both return to 0:
      // from [3, 2, 5], turning to province 4 gives [4, 0, 0].
      state.multiIndex = [value, 0, 0]
      state.multiArray = columnsAt(state.district, value, 0)
    } else if (column === 1) {
      state.multiIndex = [state.multiIndex[0], value, 0]
      state.multiArray = columnsAt(state.district, state.multiIndex[0], value)
    } else {
      // No column depends on the district, so the names stay as they are.
      state.multiIndex[2] = value
    }
  }

  function bindRegionChange([a, b, c]: Triple<number>): void {
    const [provinces, cities, districts] = state.multiArray
    // A position without a name, as when the tree never came and the columns are empty, leaves the
    // earlier region and city code untouched.
    if (provinces[a] === undefined || cities[b] === undefined || districts[c] === undefined) return
    state.region = [provinces[a], cities[b], districts[c]]
    // The code hangs on province and city alone; the district does not change it.
    state.cityId = cityCodeAt(state.district, a, b)
    // Reopening starts on what was just chosen, so positions, names and code agree.
    placePicker()
  }

  // Returns the message for the first field that fails, or undefined when the form may be sent.
  function checkedForm(): string | undefined {
    const { real_name, phone, detail } = state.userAddress
    if (!real_name) return '请填写收货人姓名'
    if (!phone) return '请填写联系电话'
    if (!isPhone(phone)) return '请输入正确的手机号码'
    // Fails only when all three parts are still the placeholders.
    if (state.region.every((part, i) => part === NO_REGION[i])) return '请选择所在地区'
    if (!detail) return '请填写详细地址'
    return undefined
  }

  async function formSubmit(): Promise<void> {
    if (state.saving) return
    const failure = checkedForm()
    if (failure) return say(failure)
    const { real_name, phone, detail, is_default } = state.userAddress
    const [province, city, district] = state.region
    state.saving = true
    ctx.ui.loading('保存中', true)
    try {
      const { data } = await ctx.api.editAddress({
        real_name,
        phone,
        detail,
        id: state.id,
        address: { province, city, district, city_id: state.cityId },
        is_default: is_default ? 1 : 0,
      })
      ctx.ui.hideLoading()
      // `saving` stays true until this toast's callback runs, so a tap during the toast cannot
      // send the address a second time; a failed save clears it at once.
      ctx.Tips({ title: state.id ? '修改成功' : '添加成功', icon: 'success', endtime: 1000 }, () => {
        state.saving = false
        if (!state.cartId) return ctx.nav.back(1)
        // A changed address keeps its own id; a new one has id 0 and takes the id from the
        // server's reply.
        const addressId = state.id || data.id
        ctx.nav.push(orderConfirmUrl(takeOrderContext(state), addressId))
      })
    } catch (e) {
      ctx.ui.hideLoading()
      state.saving = false
      say(String(e))
    }
  }

  async function getUserAddress(): Promise<void> {
    try {
      const { data } = await ctx.api.getAddressDetail(state.id)
      state.userAddress = { real_name: data.real_name, phone: data.phone, detail: data.detail, is_default: !!data.is_default }
      state.region = [data.province, data.city, data.district]
      state.cityId = data.city_id
    } catch {
      // The form stays empty.
    }
  }

  return {
    state,
    bindMultiPickerColumnChange,
    bindRegionChange,
    formSubmit,
    /** a closed picker forgets the columns turned without confirming */
    cancelRegion: placePicker,
    toggleDefault: () => (state.userAddress.is_default = !state.userAddress.is_default),
    async onLoad(params: RouteParams) {
      if (!ctx.store.isLogin) return ctx.toLogin()
      Object.assign(state, orderContextOf(params))
      // 0 means a new address: a missing, negative or non-numeric id ends there, and "12.7"
      // becomes 12.
      state.id = Number(params.id) > 0 ? Math.floor(Number(params.id)) : 0
      ctx.nav.setTitle(state.id ? '修改地址' : '添加地址')
      // The address must come before the tree, because the picker is placed by the region names
      // once the tree arrives; the other way round it would stay on the first province.
      if (state.id) await getUserAddress()
      await getCityList()
    },
  }
}

export type AddressEditScreen = ReturnType<typeof createAddressEditScreen>

export default defineScreen(createAddressEditScreen, View)
