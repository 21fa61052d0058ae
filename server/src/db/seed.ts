import type { Deps } from '../modules/types'

/** Demo data for a new database: called once, right after the first migration. */
export async function seedDemo(_deps: Deps): Promise<void> {}
