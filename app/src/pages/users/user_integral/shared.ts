import type { Static } from 'typebox'
import type { BillRecord } from '@velora/contract'

/** "+20" for a gain, "-20" for a deduction. */
export const signedNumber = (r: Pick<Static<typeof BillRecord>, 'pm' | 'number'>) => `${r.pm ? '+' : '-'}${r.number}`
