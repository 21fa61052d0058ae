/*
 * Lets staff record how an order leaves the store: by express, by a courier of their own, or with
 * no delivery. `onLoad` keeps the order id and, through the staff gate, loads the order's delivery
 * data and the express companies side by side. The form writes into the shared state, `saveInfo`
 * checks it by kind and builds the body, and `setInfo` sends it and goes back after the toast.
 */
import { reactive } from 'vue'
import type { BodyOf } from '@velora/contract'
import type { operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusive } from '../../../utils/exclusive'
import { isPhone } from '../../../utils/validate'
import { createStaffGate } from '../staff'
import View from './index.vue'

export type DeliveryType = 'express' | 'send' | 'fictitious'
/**
 * The order matters: `changeType` takes an index into this list, and `active: 0` has to agree with
 * the initial 'express'.
 */
export const TYPES: ReadonlyArray<{ type: DeliveryType; title: string }> = [
  { type: 'express', title: '发货' },
  { type: 'send', title: '送货' },
  { type: 'fictitious', title: '无需发货' },
]
type DeliveryBody = BodyOf<typeof operations.setAdminOrderDelivery>

export function createDeliveryScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    order_id: '',
    delivery: {} as { nickname?: string; real_name?: string; user_phone?: string; user_address?: string },
    logistics: [] as Array<{ id: number; name: string; code: string }>,
    types: TYPES,
    active: 0,
    delivery_type: 'express' as DeliveryType,
    seIndex: 0,
    delivery_name: '',
    delivery_id: '',
  })

  // The staff gate looks at an error first; a toast is shown just for those it does not claim.
  const failed = (e: unknown) => {
    if (!staff.refusedBy(e)) ctx.Tips({ title: String(e) })
  }

  // Catches its own error, as `getLogistics` does, so one failed request does not stop the other's
  // result from being stored.
  async function getIndex(): Promise<void> {
    try {
      state.delivery = (await ctx.api.getAdminOrderDelivery(state.order_id)).data
    } catch (e) {
      failed(e)
    }
  }
  async function getLogistics(): Promise<void> {
    try {
      state.logistics = (await ctx.api.getLogistics()).data
    } catch (e) {
      failed(e)
    }
  }

  async function setInfo(item: DeliveryBody): Promise<void> {
    try {
      const { msg } = await ctx.api.setAdminOrderDelivery(item)
      ctx.ui.toast({ title: msg, icon: 'success', duration: 2000, mask: true })
      // The delay equals the toast's duration, so the message can be read before the screen
      // closes.
      ctx.clock.setTimeout(() => ctx.nav.back(1), 2000)
    } catch (e) {
      failed(e)
    }
  }

  return {
    state,
    gate: staff.gate,
    changeType(index: number): void {
      state.active = index
      state.delivery_type = TYPES[index].type
      // Both fields change meaning with the kind: `delivery_id` is a tracking number for express
      // but a phone number for 'send', so a value must not carry over.
      state.delivery_name = ''
      state.delivery_id = ''
    },
    bindPickerChange(index: number): void {
      state.seIndex = index
    },
    saveInfo: exclusive(async () => {
      // For 'fictitious' neither branch below applies, and the body stays at order and kind.
      const save: DeliveryBody = { order_id: state.order_id, delivery_type: state.delivery_type }
      if (state.delivery_type === 'send') {
        if (!state.delivery_name) return ctx.Tips({ title: '请填写送货人姓名' })
        if (!state.delivery_id || !isPhone(state.delivery_id)) return ctx.Tips({ title: '请填写正确的手机号码' })
        save.delivery_name = state.delivery_name
        save.delivery_id = state.delivery_id
      } else if (state.delivery_type === 'express') {
        if (!state.delivery_id) return ctx.Tips({ title: '请填写快递单号' })
        // The company is stored as an index and sent as a name: index 1 of 顺丰速运, 中通快递 sends 中通快递.
        // An index with no company sends an empty name.
        save.delivery_name = state.logistics[state.seIndex]?.name ?? ''
        save.delivery_id = state.delivery_id
      }
      await setInfo(save)
    }),
    onLoad(params: Record<string, string>): void {
      // Set before entering the gate, since `getIndex` reads it from the state.
      state.order_id = params.id ?? ''
      void staff.enter(async () => {
        await Promise.all([getIndex(), getLogistics()])
      })
    },
  }
}

export type DeliveryScreen = ReturnType<typeof createDeliveryScreen>
export default defineScreen(createDeliveryScreen, View)
