import { Type } from 'typebox'
import { Empty, op } from './op.js'

/** Long enough for a detailed report, short enough that nobody pastes a log file. */
export const FEEDBACK_MAX_LENGTH = 500

export const feedback = {
  postFeedback: op('POST', '/api/feedback', {
    body: Type.Object({
      content: Type.String({ minLength: 1, maxLength: FEEDBACK_MAX_LENGTH, description: 'what the customer wrote' }),
    }),
    reply: Empty,
    summary: 'keep a customer\'s feedback for the operator; a login, when sent, is noted with it',
  }),
}
