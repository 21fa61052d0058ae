import { reactive } from 'vue'
import { EMOJI_NAMES, MSN_TYPE, VOICE_MAX_SECONDS, type ChatMessage, type Envelope } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { CHAT_URL, HTTP_REQUEST_URL, SOCKET_OPEN_TIMEOUT, TOKENNAME } from '../../config/app'
import { createChatSocket, SOCKET_TEXT, type ChatSocket } from '../../utils/chatSocket'
import type { PickedFile, VoiceClip } from '../../platform/types'
import { usePressToTalk } from '../../composables/pressToTalk'
import View from './chat.vue'

export const HISTORY_LIMIT = 30
/** Pictures up to this many megabytes are sent (by the size in whole kilobytes, rounded up). */
export const UPLOAD_MAX_MB = 2
export const EMOJI_PAGE = 20
/** Older history loads when the conversation is scrolled nearer its top than this. */
export const HISTORY_EDGE_PX = 300
export const SCROLL_DELAY_MS = 600
/** A sent text waits this long for its echo before the send button takes taps again. */
export const ECHO_WAIT_MS = 10000

export const CHAT_TEXT = {
  connectFailed: '连接失败',
  loadFailed: '加载失败',
  tooLarge: (position: number) => `第${position}张图片超出限制${UPLOAD_MAX_MB}MB,已过滤`,
  holdToTalk: '按住 说话',
  releaseToEnd: '松开 结束',
  tooShort: '说话时间太短',
  voiceFailed: '语音发送失败，请重试',
  /** the phone gives no microphone: why, plainly */
  noMicrophone: {
    denied: '未获得麦克风权限，请在设置中允许使用麦克风后再试',
    none: '没有找到可用的麦克风，无法发送语音',
    unsupported: '当前浏览器不支持录音，无法发送语音',
  },
} as const

export const PRODUCT_ROUTE = '/pages/goods_details/index?id='
export const ORDER_ROUTE = '/pages/admin/orderDetail/index?id='

export interface ItemCardInfo {
  id?: number
  image?: string
  store_name?: string
  price?: string
  ot_price?: string
}

export interface OrderLine {
  id?: number
  product_id?: number
  productInfo?: ItemCardInfo
}

export interface OrderCardInfo {
  id?: number
  order_id?: string
  add_time_y?: string
  add_time_h?: string
  cartInfo?: OrderLine[]
}

/** The two readers the cards need; they belong to the purchase area, so the chat asks for them by name. */
interface CardReaders {
  getProductDetail?(id: number): Promise<Envelope<{ storeInfo: ItemCardInfo }>>
  getOrderDetail?(orderId: string): Promise<Envelope<OrderCardInfo>>
}

/** "14:05:33" → "14:05"; a time without ":" shows empty. */
export function hourMinute(time: string | undefined): string {
  const text = String(time ?? '')
  const cut = text.lastIndexOf(':')
  return cut < 0 ? '' : text.slice(0, cut)
}

/** The emoji names in pages of 20, each page drawn with a delete key at its end. */
export function emojiPages(names: readonly string[] = EMOJI_NAMES, size = EMOJI_PAGE): string[][] {
  const pages: string[][] = []
  for (let i = 0; i < names.length; i += size) pages.push(names.slice(i, i + size))
  return pages
}

/** Size in kilobytes, rounded up, against the limit: 2,096,128 bytes pass, one byte more does not. */
export const pictureFits = (bytes: number) => Math.ceil(bytes / 1024) < 1024 * UPLOAD_MAX_MB

export interface ScrollRequest {
  /** counts up, so the view can tell one request from the next */
  seq: number
  /** room below the last message, in px */
  extra: number
}

export function createChatScreen(ctx: ScreenContext) {
  const state = reactive({
    toUid: '0' as string,
    productId: 0,
    productInfo: {} as ItemCardInfo,
    orderId: '',
    orderInfo: {} as OrderCardInfo,
    cartInfo: {} as OrderLine,
    history: [] as ChatMessage[],
    page: 1,
    limit: HISTORY_LIMIT,
    loading: false,
    loaded: false,
    textCon: '',
    sendColor: false,
    active: false,
    emojiGroup: emojiPages(),
    upload_max: UPLOAD_MAX_MB,
    /** a text is on its way and its echo has not come back */
    sending: false,
    scroll: { seq: 0, extra: 100 } as ScrollRequest,
    /** bumped whenever the footer's height may have changed */
    footerLayout: 0,
    /** the footer shows the press-to-talk button instead of the text field */
    voice: false,
  })
  let socket: ChatSocket | undefined
  let echoTimer: number | undefined
  const readers = ctx.api as unknown as CardReaders
  const say = (title: string) => ctx.Tips({ title })

  function scrollToEnd(delay = SCROLL_DELAY_MS) {
    const run = () => {
      state.scroll = { seq: state.scroll.seq + 1, extra: state.active ? 500 : 100 }
    }
    if (delay === 0) run()
    else ctx.clock.setTimeout(run, delay)
  }

  /** After a send, an input change or the panel toggled: the footer may have a new height. */
  function relayout() {
    state.footerLayout += 1
    scrollToEnd()
  }

  async function getHistory(): Promise<void> {
    if (state.loading || state.loaded) return
    state.loading = true
    try {
      const { data } = await ctx.api.getChatRecord(state.toUid, { page: state.page, limit: HISTORY_LIMIT })
      // Messages that arrived live while this page was on its way are not shown twice.
      const known = new Set(state.history.map((m) => m.id))
      state.history = [...data.filter((m) => !known.has(m.id)), ...state.history]
      if (state.page === 1) scrollToEnd(0)
      state.page += 1
      state.loading = false
      if (data.length < HISTORY_LIMIT) state.loaded = true
    } catch (e) {
      // `loading` stays set: this screen asks for no more history.
      const msg = (e as { msg?: unknown })?.msg
      say(typeof msg === 'string' && msg !== '' ? msg : CHAT_TEXT.loadFailed)
    }
  }

  function arrived(message: ChatMessage) {
    if (!state.history.some((m) => m.id === message.id)) state.history.push(message)
    if (message.msn_type === MSN_TYPE.text && message.uid !== Number(state.toUid)) textArrived()
    scrollToEnd(0)
  }

  function textArrived() {
    state.sending = false
    if (echoTimer !== undefined) ctx.clock.clearTimeout(echoTimer)
    echoTimer = undefined
  }

  function sendRecord(type: number, msn: string | number) {
    socket?.send({ type: 'chat', data: { msn, type, to_uid: Number(state.toUid) } })
  }

  async function loadProduct() {
    if (!state.productId || !readers.getProductDetail) return
    try {
      const { data } = await readers.getProductDetail(state.productId)
      state.productInfo = data.storeInfo ?? {}
    } catch {
      // no card without its item
    }
  }

  async function loadOrder() {
    if (!state.orderId || !readers.getOrderDetail) return
    try {
      const { data } = await readers.getOrderDetail(state.orderId)
      state.orderInfo = { ...data, add_time_h: hourMinute(data.add_time_h) }
      if (data.cartInfo?.length) state.cartInfo = data.cartInfo[0]
    } catch {
      // no card without its order
    }
  }

  /** Uploads a file of the chat to the server's store; its address, or undefined with the refusal's message. */
  async function uploadTo(path: string, file: PickedFile, loading: string): Promise<{ url?: string; msg?: string }> {
    const headers: Record<string, string> = {}
    if (ctx.store.token) headers[TOKENNAME] = `Bearer ${ctx.store.token}`
    ctx.ui.loading(loading)
    try {
      const res = await ctx.http.upload({ url: `${HTTP_REQUEST_URL}/api/${path}`, file, name: 'file', formData: { filename: 'file' }, headers })
      const reply = JSON.parse(res.text) as Envelope<{ url?: unknown }>
      if (reply.status === 200 && typeof reply.data?.url === 'string') return { url: reply.data.url }
      return { msg: typeof reply.msg === 'string' ? reply.msg : undefined }
    } catch {
      return {}
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function uploadPicture(file: PickedFile): Promise<void> {
    // a failed upload shows nothing and sends nothing
    const { url } = await uploadTo('upload/image', file, '图片上传中')
    if (url) sendRecord(MSN_TYPE.picture, url)
  }

  /** A clip goes through the upload store and out as a voice message. */
  async function sendVoice(clip: VoiceClip): Promise<void> {
    if (!socket?.connected) return say(SOCKET_TEXT.notConnected)
    const { url, msg } = await uploadTo('upload/voice', clip, '语音上传中')
    if (!url) return say(msg || CHAT_TEXT.voiceFailed)
    socket.send({ type: 'chat', data: { msn: url, type: MSN_TYPE.voice, to_uid: Number(state.toUid), duration: Math.min(clip.duration, VOICE_MAX_SECONDS) } })
    relayout()
  }
  const talk = usePressToTalk(ctx, { maxSeconds: VOICE_MAX_SECONDS, tooShort: CHAT_TEXT.tooShort, noMicrophone: CHAT_TEXT.noMicrophone, send: sendVoice })

  return {
    state,
    talk,
    getHistory,

    onLoad(params: RouteParams) {
      if (!ctx.checkLogin()) return ctx.toLogin()
      state.toUid = params.uid ?? '0'
      const id = Number.parseInt(params.productId ?? '', 10)
      state.productId = Number.isNaN(id) ? 0 : id
      state.orderId = params.orderId ?? ''
    },

    onReady() {
      if (!ctx.store.isLogin) return
      relayout()
      void getHistory()
      void loadProduct()
      void loadOrder()
      socket = createChatSocket({ socket: ctx.socket, clock: ctx.clock, token: () => ctx.store.token, url: CHAT_URL, openTimeout: SOCKET_OPEN_TIMEOUT })
      socket.attach({
        socket_open: () => socket?.send({ type: 'to_chat', data: { id: Number(state.toUid) } }),
        chat: arrived,
        reply: arrived,
        socket_error: () => say(CHAT_TEXT.connectFailed),
        err_tip: ({ msg }) => {
          textArrived()
          say(msg)
        },
      })
    },

    onUnload() {
      talk.cancel()
      socket?.close()
      socket = undefined
    },

    /** covered while holding the button: the recording is dropped, nothing is sent */
    onHide() {
      talk.cancel()
    },

    /** The microphone button: the footer switches between the text field and press-to-talk. */
    toggleVoice() {
      state.voice = !state.voice
      if (state.voice) state.active = false
      relayout()
    },
    startRecord: talk.start,
    stopRecord: talk.stop,
    /** the press was taken away (a call came in, the finger slid off): nothing is sent */
    cancelRecord: talk.cancel,
    recordText: () => (talk.state.recording ? CHAT_TEXT.releaseToEnd : CHAT_TEXT.holdToTalk),

    /** The conversation's scroll position, from the view. */
    onScroll(top: number) {
      if (top < HISTORY_EDGE_PX) void getHistory()
    },

    onInput(text: string) {
      state.textCon = text
      state.sendColor = text !== ''
      relayout()
    },

    onFocus() {
      if (state.active) {
        state.active = false
        relayout()
      }
    },

    toggleEmoji() {
      state.active = !state.active
      relayout()
    },

    /** Sends the field as it stands; taps while the last text waits for its echo are ignored. */
    sendText() {
      if (state.sending) return
      // Kept in the field: a text typed while the line is down is not thrown away.
      if (!socket?.connected) return say(SOCKET_TEXT.notConnected)
      state.sending = true
      echoTimer = ctx.clock.setTimeout(textArrived, ECHO_WAIT_MS)
      sendRecord(MSN_TYPE.text, state.textCon)
      state.textCon = ''
      state.sendColor = false
      relayout()
    },

    sendEmoji(name: string) {
      sendRecord(MSN_TYPE.emoji, name)
      relayout()
    },

    async pickPicture(): Promise<void> {
      let files: PickedFile[]
      try {
        files = await ctx.media.pickImages({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
      } catch (e) {
        void ctx.ui.modal({ content: e instanceof Error ? e.message : JSON.stringify(e), showCancel: false })
        return
      }
      for (const [i, file] of files.entries()) {
        if (pictureFits(file.size)) await uploadPicture(file)
        else void ctx.ui.modal({ title: '提示', content: CHAT_TEXT.tooLarge(i + 1), showCancel: false })
      }
      relayout()
    },

    sendProduct() {
      if (!state.productId || !state.productInfo.id) return
      sendRecord(MSN_TYPE.item, state.productId)
      state.productInfo = {}
      relayout()
    },

    sendOrder() {
      if (!state.orderId || !state.orderInfo.id) return
      sendRecord(MSN_TYPE.order, state.orderId)
      state.orderInfo = {}
      state.cartInfo = {}
      relayout()
    },

    /** the partner's messages stand on the left */
    isPartner: (m: ChatMessage) => Number(m.uid) === Number(state.toUid),

    openProduct: (id: number | string) => ctx.nav.push(`${PRODUCT_ROUTE}${id}`),
    openOrder: (orderId: string) => ctx.nav.push(`${ORDER_ROUTE}${orderId}`),
    preview: (url: string) => ctx.media.preview(state.history.filter((m) => m.msn_type === MSN_TYPE.picture).map((m) => m.msn), url),
  }
}

export type ChatScreen = ReturnType<typeof createChatScreen>

export default defineScreen(createChatScreen, View)
