import { reactive } from 'vue'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { CHAT_URL, SOCKET_OPEN_TIMEOUT } from '../../config/app'
import { createChatSocket, type ChatSocket } from '../../utils/chatSocket'
import View from './index.vue'
export { LIST_TEXT, previewOf } from './shared'

export const CHAT_ROUTE = '/pages/customer_list/chat'

export interface AgentRow {
  id: number
  uid: number
  avatar: string
  nickname: string
}

export interface InboxRow {
  uid: number
  nickname: string
  avatar: string
  msn_type: number
  msn: string
  last_time: number
  unread: number
}


const pad = (n: number) => String(n).padStart(2, '0')

/** "14:05" for today, "01-14" for another day of this year, "2025-12-30" before that (the phone's own time zone). */
export function timeOf(seconds: number, nowMs: number): string {
  const d = new Date(seconds * 1000)
  const now = new Date(nowMs)
  if (d.getFullYear() !== now.getFullYear()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (d.getMonth() !== now.getMonth() || d.getDate() !== now.getDate()) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * The agents a customer may write to; for a service agent the same route is
 * the inbox of the customers who wrote, newest first with unread counts.
 */
export function createCustomerListScreen(ctx: ScreenContext) {
  const state = reactive({
    productId: 0 as number | string,
    orderId: '',
    /** undefined until the caller's role is known */
    isAgent: undefined as boolean | undefined,
    list: [] as AgentRow[],
    inbox: [] as InboxRow[],
    loaded: false,
  })

  async function whoAmI(): Promise<boolean> {
    const known = ctx.store.userInfo.role
    if (typeof known === 'string') return known === 'agent'
    const { data } = await ctx.api.getUserInfo()
    ctx.store.UPDATE_USERINFO(data)
    return data.role === 'agent'
  }

  let socket: ChatSocket | undefined
  let shown = false

  /** An agent's inbox follows new messages as they come, while it is in front. */
  function listen() {
    if (socket) return
    socket = createChatSocket({ socket: ctx.socket, clock: ctx.clock, token: () => ctx.store.token, url: CHAT_URL, openTimeout: SOCKET_OPEN_TIMEOUT })
    socket.attach({ reply: () => shown && void load() })
  }

  async function load(): Promise<void> {
    try {
      state.isAgent ??= await whoAmI()
      if (state.isAgent) {
        listen()
        state.inbox = (await ctx.api.serviceInbox()).data
      } else state.list = (await ctx.api.serviceList()).data
    } catch (e) {
      ctx.Tips({ title: String(e) })
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    onLoad(params: RouteParams) {
      state.productId = params.productId ?? 0
      state.orderId = params.orderId ?? ''
      if (!ctx.checkLogin()) ctx.toLogin()
    },
    onShow() {
      shown = true
      // The inbox changes while the agent answers; the agent list hardly does, but costs one small request.
      if (ctx.store.isLogin) void load()
    },
    onHide() {
      shown = false
    },
    onUnload() {
      socket?.close()
    },
    onPullDownRefresh: () => load(),
    openChat(uid: number) {
      const withCards = state.isAgent ? '&productId=0&orderId=' : `&productId=${state.productId}&orderId=${state.orderId}`
      ctx.nav.push(`${CHAT_ROUTE}?uid=${uid}${withCards}`)
    },
    timeOf: (seconds: number) => timeOf(seconds, ctx.clock.now()),
  }
}

export type CustomerListScreen = ReturnType<typeof createCustomerListScreen>

export default defineScreen(createCustomerListScreen, View)
