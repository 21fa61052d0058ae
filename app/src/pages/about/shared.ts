/**
 * The legal texts as plain records: a run is either text or a clause in bold
 * and underlined (`key`), the form in which the texts mark what limits the
 * customer's rights or the platform's liability.
 */
export type LegalRun = string | { key: string }

export interface LegalBlock {
  kind: 'title' | 'heading' | 'paragraph' | 'item'
  runs: LegalRun[]
}

export const title = (text: string): LegalBlock => ({ kind: 'title', runs: [text] })
export const heading = (text: string): LegalBlock => ({ kind: 'heading', runs: [text] })
export const paragraph = (...runs: LegalRun[]): LegalBlock => ({ kind: 'paragraph', runs })
export const item = (...runs: LegalRun[]): LegalBlock => ({ kind: 'item', runs })
export const key = (text: string): LegalRun => ({ key: text })

/** Plain text of a block, for tests and for reading aloud. */
export const textOf = (block: LegalBlock): string => block.runs.map((r) => (typeof r === 'string' ? r : r.key)).join('')
