import { Type, type Static } from 'typebox'
import { Money, op } from './op.js'

const Uid = Type.Integer({ minimum: 1, maximum: 2147483647 })

export const AgentRow = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer({ description: "the agent's user id, the chat partner" }),
  avatar: Type.String(),
  nickname: Type.String(),
})

/** Message kinds: 1 text, 2 emoji, 3 picture, 4 voice (a recorded clip's address), 5 item card, 6 order card. */
export const MSN_TYPE = { text: 1, emoji: 2, picture: 3, voice: 4, item: 5, order: 6 } as const

/** Longest voice message, in whole seconds; the app stops recording there. */
export const VOICE_MAX_SECONDS = 60

/** Longest text message, in characters. */
export const CHAT_TEXT_MAX = 500

export const ChatProductInfo = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  price: Money,
  store_name: Type.String(),
})

export const ChatOrderLine = Type.Object({
  id: Type.Integer(),
  product_id: Type.Integer(),
  productInfo: Type.Object({ image: Type.String(), store_name: Type.String(), price: Money }),
})

export const ChatOrderInfo = Type.Object({
  id: Type.Integer(),
  order_id: Type.String(),
  cartInfo: Type.Array(ChatOrderLine),
})

export const ChatMessage = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer({ description: "sender's user id" }),
  to_uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  msn_type: Type.Integer({ minimum: 1, maximum: 6 }),
  msn: Type.String(),
  add_time: Type.Integer({ description: 'seconds since 1970' }),
  productInfo: Type.Optional(ChatProductInfo),
  orderInfo: Type.Optional(ChatOrderInfo),
  duration: Type.Optional(Type.Integer({ minimum: 1, maximum: VOICE_MAX_SECONDS, description: 'for a voice message: its length in whole seconds' })),
})
export type ChatMessage = Static<typeof ChatMessage>

/** A customer who wrote to the calling agent, newest conversation first. */
export const InboxRow = Type.Object({
  uid: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  msn_type: Type.Integer(),
  msn: Type.String({ description: 'the last message, as it was sent (a text, an emoji name, a picture address, a card id)' }),
  last_time: Type.Integer({ description: 'seconds since 1970 of the last message' }),
  unread: Type.Integer({ description: 'messages of the customer the agent has not seen' }),
})

export const CHAT_RECORD_LIMIT_MAX = 50

export const chat = {
  serviceList: op('GET', '/api/user/service/list', { reply: Type.Array(AgentRow), access: 'user', summary: 'the service agents a customer may write to' }),
  getChatRecord: op('GET', '/api/user/service/record/:toUid', {
    params: Type.Object({ toUid: Uid }),
    query: Type.Object({
      page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
      limit: Type.Integer({ minimum: 1, maximum: CHAT_RECORD_LIMIT_MAX, default: 30 }),
    }),
    reply: Type.Array(ChatMessage),
    access: 'user',
    summary: "one page of the caller's conversation with a user: page 1 holds the newest messages, each page oldest first",
  }),
  serviceInbox: op('GET', '/api/user/service/inbox', {
    reply: Type.Array(InboxRow),
    access: 'user',
    summary: 'for service agents: the customers who wrote, newest first with unread counts (403 for others)',
  }),
}

/**
 * The chat socket lives under the mall server's address. Frames are JSON
 * records `{ type, data }`. The first frame a client sends is
 * `{ type: "login", data: { token } }`; the server answers `{ type: "ready" }`
 * or an `err_tip` and a close with CHAT_CLOSE.loginRequired.
 */
export const CHAT_SOCKET_PATH = '/api/chat/socket'

/** Largest frame the server reads, in bytes; a longer one closes the connection. */
export const CHAT_FRAME_MAX = 8192

export const CHAT_CLOSE = {
  /** no login, or a token the server does not know */
  loginRequired: 4401,
  /** too many frames, or a frame too large: the client must slow down */
  policy: 4408,
} as const

/** The emoji a chat message of kind 2 may name; the app draws one picture per name. */
export const EMOJI_NAMES = [
  'smile', 'grin', 'laugh', 'wink', 'blush', 'love', 'cool', 'kiss', 'tongue', 'calm',
  'surprised', 'think', 'shy', 'sleepy', 'sad', 'cry', 'angry', 'worried', 'dizzy', 'speechless',
  'heart', 'star', 'thumbs', 'flower', 'sun', 'moon', 'gift', 'cake', 'coffee', 'sparkle',
] as const
export type EmojiName = (typeof EMOJI_NAMES)[number]
