/** The configuration record read by the request layer, uploads and the chat. */
import { CHAT_SOCKET_PATH } from '@velora/contract'

/** Base address of the mall server without a trailing slash; empty means "the host that served the app". */
export const HTTP_REQUEST_URL: string = String(import.meta.env.VITE_HTTP_REQUEST_URL ?? '').replace(/\/+$/, '')

export const HEADER: Readonly<Record<string, string>> = { 'content-type': 'application/json' }

/** Spelled with the hyphen on purpose: the mall server reads this header and not the common one. */
export const TOKENNAME = 'Authori-zation'

export const LIMIT = 10

/** Where the update check asks; the mall server by default. */
export const UPDATE_HOST: string = String(import.meta.env.VITE_UPDATE_HOST ?? '').replace(/\/+$/, '') || HTTP_REQUEST_URL

/**
 * The chat socket; a path means "the mall server's host". An installation with
 * its own chat server sets VITE_CHAT_URL (ws:// or wss://).
 */
export const CHAT_URL: string = String(import.meta.env.VITE_CHAT_URL ?? '') || `${HTTP_REQUEST_URL.replace(/^http/, 'ws')}${CHAT_SOCKET_PATH}`

/** Time allowed for opening the chat socket. */
export const SOCKET_OPEN_TIMEOUT = 60000

export const APP_NAME = 'VeloraVIP'
export const APP_ID = String(import.meta.env.VITE_APP_ID ?? '__VELORA_VIP__')
export const APP_VERSION = String(import.meta.env.VITE_APP_VERSION ?? '1.0.0')

/** The customer-service telephone number the texts and the call buttons name. */
export const SERVICE_PHONE = String(import.meta.env.VITE_SERVICE_PHONE ?? '') || '400-800-2026'
