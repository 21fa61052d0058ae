import { sql, type Expression, type SqlBool } from 'kysely'

/** `\`, `%` and `_` of a searched text stand for themselves. */
export const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * True where `column` contains `text`, ignoring case on both engines: both
 * sides lower-cased (PostgreSQL's LIKE minds case, SQLite's does not for
 * ASCII), the pattern bound as a parameter with an explicit escape character.
 */
export function containsText(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${`%${escapeLike(text.toLowerCase())}%`} escape '\\'`
}
