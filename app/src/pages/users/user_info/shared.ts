/*
 * Keeps the nickname hint beside the field's maximum, taken from the contract.
 */
import { NICKNAME_MAX_UNITS } from '@velora/contract'

export const NICKNAME_HINT = '已英文字母或汉字开头,限制4-16个字符，一个汉字为2个字符'

export const NICKNAME_FIELD_MAX = NICKNAME_MAX_UNITS
