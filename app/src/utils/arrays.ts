/** List helpers of the paged lists and of screens that drop one element by a field. */

/**
 * A new list without the elements whose `field` equals `value`. The comparison
 * is loose on purpose: ids arrive from the server as numbers or as texts.
 */
export function ArrayRemove<T>(list: readonly T[], field: string, value: unknown): T[]
export function ArrayRemove(list: unknown, field: string, value: unknown): unknown[]
export function ArrayRemove<T>(list: unknown, field: string, value: unknown): T[] {
  if (!Array.isArray(list)) return []
  return (list as T[]).filter((element) => !looseEquals(fieldOf(element, field), value))
}

/**
 * Appends a new page of rows to `target` (a fresh list when none is given) and
 * returns it. Rows that are not a list give a new empty list, so a broken reply
 * never leaves half a page behind.
 */
export function SplitArray<T>(rows: readonly T[], target?: T[]): T[]
export function SplitArray<T>(rows: unknown, target?: T[]): T[]
export function SplitArray<T>(rows: unknown, target?: T[]): T[] {
  if (!Array.isArray(rows)) return []
  const list = Array.isArray(target) ? target : []
  // One push per row: spreading a very long page into push() can overflow the stack.
  for (const row of rows as T[]) list.push(row)
  return list
}

function fieldOf(element: unknown, field: string): unknown {
  return element !== null && typeof element === 'object' ? (element as Record<string, unknown>)[field] : undefined
}

function looseEquals(a: unknown, b: unknown): boolean {
  // loose on purpose: 5 and "5" are the same id here
  return a == b
}
