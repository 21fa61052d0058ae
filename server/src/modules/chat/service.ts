/**
 * The rules of the customer-service chat, without sockets or HTTP: who may
 * write to whom, what a message may hold, storing it, paging it back and the
 * unread counts. A message is stored (and its conversation updated) in one
 * transaction before anyone is told of it.
 */
import { sql, type Kysely } from 'kysely'
import { CHAT_TEXT_MAX, EMOJI_NAMES, MSN_TYPE, VOICE_MAX_SECONDS, type ChatMessage } from '@velora/contract'
import type { Database } from '../../db/schema'
import { absoluteUrl, UPLOADS_PATH } from '../../platform/files'
import type { Settings } from '../../settings'
import type { CardSource, OrderCard, ProductCard } from './cards'

export const CHAT_MSG = {
  noPeer: '客服不存在或已离线',
  noConversation: '只能回复咨询过您的顾客',
  badType: '不支持的消息类型',
  emptyText: '请输入要发送的内容',
  longText: `消息不能超过 ${CHAT_TEXT_MAX} 个字`,
  badEmoji: '表情不存在',
  badPicture: '图片地址无效，请重新上传',
  badVoice: '语音无效，请重新录制',
  noItem: '商品不存在或已下架',
  noOrder: '订单不存在',
} as const

/** A refusal told to the sender over its socket as an `err_tip`. */
export class ChatRefusal extends Error {}

/**
 * The writer of a message. Only `agent` puts the caller on the agent side of a conversation;
 * `staff` is handled like a customer here.
 */
export interface Sender {
  uid: number
  role: 'customer' | 'staff' | 'agent'
}

/**
 * The key of a conversation. It is ordered by side, not by who writes, so both directions share
 * one row.
 */
interface Pair {
  customer_uid: number
  agent_uid: number
}

const EMOJI = new Set<string>(EMOJI_NAMES)
const UPLOADED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const UPLOADED_VOICE = /^[0-9a-f]{32}\.(webm|ogg|m4a)$/

type Card = { productInfo: ProductCard } | { orderInfo: OrderCard } | { duration: number } | undefined

/** What a chat record may carry beside its content. */
export interface SendExtras {
  /** a voice message's length in seconds, as the recorder measured it */
  duration?: unknown
}

/** Files of ours travel in a chat as their paths; both kinds come back as absolute addresses. */
const storedAsPath = (type: number) => type === MSN_TYPE.picture || type === MSN_TYPE.voice

export class ChatService {
  private readonly uploadsPrefix: string

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
    private readonly cards: CardSource,
  ) {
    this.uploadsPrefix = `${settings.publicUrl}${UPLOADS_PATH}/`
  }

  /** Only files this server stored travel in a chat; they are kept as paths. */
  private uploadPath(msn: string, name: RegExp, refusal: string): string {
    const file = msn.startsWith(this.uploadsPrefix) ? msn.slice(this.uploadsPrefix.length) : msn.startsWith(`${UPLOADS_PATH}/`) ? msn.slice(UPLOADS_PATH.length + 1) : ''
    if (!name.test(file)) throw new ChatRefusal(refusal)
    return `${UPLOADS_PATH}/${file}`
  }

  private async isAgent(uid: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('uid').where('uid', '=', uid).where('role', '=', 'agent').where('status', '=', 1).executeTakeFirst()
    return row !== undefined
  }

  /** The conversation between the caller and a user, as its key; the agent side is whoever has the role. */
  private pairOf(me: Sender, other: number): Pair {
    return me.role === 'agent' ? { customer_uid: other, agent_uid: me.uid } : { customer_uid: me.uid, agent_uid: other }
  }

  private async conversationId(pair: Pair): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('chat_conversations')
      .select('id')
      .where('customer_uid', '=', pair.customer_uid)
      .where('agent_uid', '=', pair.agent_uid)
      .executeTakeFirst()
    return row?.id
  }

  private async cardOf(pair: Pair, type: number, msn: string, extras: SendExtras): Promise<{ msn: string; card: Card }> {
    switch (type) {
      case MSN_TYPE.text:
        if (msn.trim() === '') throw new ChatRefusal(CHAT_MSG.emptyText)
        if ([...msn].length > CHAT_TEXT_MAX) throw new ChatRefusal(CHAT_MSG.longText)
        return { msn, card: undefined }
      case MSN_TYPE.emoji:
        if (!EMOJI.has(msn)) throw new ChatRefusal(CHAT_MSG.badEmoji)
        return { msn, card: undefined }
      case MSN_TYPE.picture:
        return { msn: this.uploadPath(msn, UPLOADED_NAME, CHAT_MSG.badPicture), card: undefined }
      case MSN_TYPE.voice: {
        const duration = extras.duration
        if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1 || duration > VOICE_MAX_SECONDS) throw new ChatRefusal(CHAT_MSG.badVoice)
        return { msn: this.uploadPath(msn, UPLOADED_VOICE, CHAT_MSG.badVoice), card: { duration } }
      }
      case MSN_TYPE.item: {
        const id = /^\d{1,10}$/.test(msn) ? Number(msn) : 0
        const productInfo = id ? await this.cards.product(id) : undefined
        if (!productInfo) throw new ChatRefusal(CHAT_MSG.noItem)
        return { msn: String(id), card: { productInfo } }
      }
      case MSN_TYPE.order: {
        // Either side may show the customer's own order, never anyone else's.
        const orderInfo = msn.length <= 64 ? await this.cards.order(msn, pair.customer_uid) : undefined
        if (!orderInfo) throw new ChatRefusal(CHAT_MSG.noOrder)
        return { msn, card: { orderInfo } }
      }
      default:
        throw new ChatRefusal(CHAT_MSG.badType)
    }
  }

  private async records(where: { ids?: number[]; conversation?: number }, page = 1, limit = 30): Promise<ChatMessage[]> {
    let q = this.db
      .selectFrom('chat_messages')
      .innerJoin('users', 'users.uid', 'chat_messages.from_uid')
      .select([
        'chat_messages.id',
        'chat_messages.from_uid',
        'chat_messages.to_uid',
        'chat_messages.msn_type',
        'chat_messages.msn',
        'chat_messages.card',
        'chat_messages.add_time',
        'users.nickname',
        'users.avatar',
      ])
    if (where.ids) q = q.where('chat_messages.id', 'in', where.ids)
    if (where.conversation !== undefined) q = q.where('chat_messages.conversation_id', '=', where.conversation)
    const rows = await q.orderBy('chat_messages.id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    return rows.reverse().map((r) => {
      const message: ChatMessage = {
        id: r.id,
        uid: r.from_uid,
        to_uid: r.to_uid,
        nickname: r.nickname,
        avatar: absoluteUrl(this.settings, r.avatar),
        msn_type: r.msn_type,
        msn: storedAsPath(r.msn_type) ? absoluteUrl(this.settings, r.msn) : r.msn,
        add_time: r.add_time,
      }
      if (r.card) Object.assign(message, JSON.parse(r.card) as object)
      return message
    })
  }

  async agents() {
    const rows = await this.db.selectFrom('users').select(['uid', 'nickname', 'avatar']).where('role', '=', 'agent').where('status', '=', 1).orderBy('uid').execute()
    return rows.map((r) => ({ id: r.uid, uid: r.uid, nickname: r.nickname, avatar: absoluteUrl(this.settings, r.avatar) }))
  }

  /** One page of the caller's conversation with `other`; reading the newest page clears the caller's unread count. */
  async record(me: Sender, other: number, page: number, limit: number): Promise<ChatMessage[]> {
    const pair = this.pairOf(me, other)
    const id = await this.conversationId(pair)
    if (id === undefined) return []
    if (page === 1) await this.markRead(me, other)
    return this.records({ conversation: id }, page, limit)
  }

  async markRead(me: Sender, other: number): Promise<void> {
    const pair = this.pairOf(me, other)
    const column = me.role === 'agent' ? 'agent_unread' : 'customer_unread'
    await this.db.updateTable('chat_conversations').set({ [column]: 0 }).where('customer_uid', '=', pair.customer_uid).where('agent_uid', '=', pair.agent_uid).execute()
  }

  /** Checks that the caller may write to `other` at all; refuses otherwise. */
  async checkPeer(me: Sender, other: number): Promise<void> {
    if (me.role === 'agent') {
      if ((await this.conversationId(this.pairOf(me, other))) === undefined) throw new ChatRefusal(CHAT_MSG.noConversation)
    } else if (other === me.uid || !(await this.isAgent(other))) {
      throw new ChatRefusal(CHAT_MSG.noPeer)
    }
  }

  /** Validates, stores and returns the message as both sides will see it. */
  async send(me: Sender, to: number, type: number, msn: string, nowSec: number, extras: SendExtras = {}): Promise<ChatMessage> {
    await this.checkPeer(me, to)
    const pair = this.pairOf(me, to)
    const content = await this.cardOf(pair, type, msn, extras)
    const unread = me.role === 'agent' ? 'customer_unread' : 'agent_unread'
    const id = await this.db.transaction().execute(async (trx) => {
      await trx.insertInto('chat_conversations').values({ ...pair, last_msg_id: 0, last_time: 0, customer_unread: 0, agent_unread: 0 }).onConflict((oc) => oc.columns(['customer_uid', 'agent_uid']).doNothing()).execute()
      const conversation = await trx.selectFrom('chat_conversations').select('id').where('customer_uid', '=', pair.customer_uid).where('agent_uid', '=', pair.agent_uid).executeTakeFirstOrThrow()
      const message = await trx
        .insertInto('chat_messages')
        .values({ conversation_id: conversation.id, from_uid: me.uid, to_uid: to, msn_type: type, msn: content.msn, card: content.card ? JSON.stringify(content.card) : '', add_time: nowSec })
        .returning('id')
        .executeTakeFirstOrThrow()
      await trx
        .updateTable('chat_conversations')
        .set({ last_msg_id: message.id, last_time: nowSec, [unread]: sql`${sql.ref(unread)} + 1` })
        .where('id', '=', conversation.id)
        .execute()
      return message.id
    })
    const [stored] = await this.records({ ids: [id] })
    return stored
  }

  /** One stored message as both sides see it, for an instance that hears of it from another. */
  async message(id: number): Promise<ChatMessage | undefined> {
    const [stored] = await this.records({ ids: [id] })
    return stored
  }

  /** For an agent: the customers who wrote, newest conversation first. */
  async inbox(agentUid: number, limit = 100) {
    const rows = await this.db
      .selectFrom('chat_conversations')
      .innerJoin('users', 'users.uid', 'chat_conversations.customer_uid')
      .innerJoin('chat_messages', 'chat_messages.id', 'chat_conversations.last_msg_id')
      .select([
        'chat_conversations.customer_uid as uid',
        'users.nickname',
        'users.avatar',
        'chat_messages.msn_type',
        'chat_messages.msn',
        'chat_conversations.last_time',
        'chat_conversations.agent_unread as unread',
      ])
      .where('chat_conversations.agent_uid', '=', agentUid)
      .orderBy('chat_conversations.last_time', 'desc')
      .orderBy('chat_conversations.last_msg_id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({ ...r, avatar: absoluteUrl(this.settings, r.avatar) }))
  }
}
