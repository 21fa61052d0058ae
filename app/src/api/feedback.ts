import { operations } from '@velora/contract'
import { call } from './request'

/** Sends what the customer wrote on the feedback screen. */
export const postFeedback = (content: string) => call(operations.postFeedback, { body: { content } })
