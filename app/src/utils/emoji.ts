import { EMOJI_NAMES, type EmojiName } from '@velora/contract'

/** Where the app's own emoji pictures are (drawn by app/scripts/make-service-pictures.mjs). */
export const emojiSrc = (name: string) => `/static/emoji/${encodeURIComponent(name)}.png`

/** What a screen reader says for each emoji. */
export const EMOJI_LABELS: Record<EmojiName, string> = {
  smile: '微笑', grin: '呲牙', laugh: '大笑', wink: '眨眼', blush: '害羞脸红', love: '喜欢', cool: '酷', kiss: '亲亲', tongue: '调皮', calm: '淡定',
  surprised: '惊讶', think: '思考', shy: '不好意思', sleepy: '困', sad: '难过', cry: '流泪', angry: '生气', worried: '担心', dizzy: '晕', speechless: '无语',
  heart: '爱心', star: '星星', thumbs: '点赞', flower: '花', sun: '太阳', moon: '月亮', gift: '礼物', cake: '蛋糕', coffee: '咖啡', sparkle: '闪亮',
}

export const emojiLabel = (name: string) => (EMOJI_LABELS as Record<string, string>)[name] ?? name

export { EMOJI_NAMES }
