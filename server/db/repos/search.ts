// A list's search by typing: every word must appear in one of the columns, case-blind, on both databases.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

/** `%` and `_` typed are looked for as themselves. */
const likePattern = (word: string): string => '%' + word.toLowerCase().replace(/[\\%_]/g, (c) => '\\' + c) + '%';

/** The condition that each word of `q` is in one of `columns` (as the query names them); null for an empty search. */
export function matchesWords(eb: ExpressionBuilder<any, any>, columns: readonly string[], q: string): Expression<SqlBool> | null {
  const words = q.trim().split(/\s+/).filter(Boolean).slice(0, 8);
  if (!words.length) return null;
  return eb.and(words.map((w) => eb.or(columns.map((c) => sql<SqlBool>`lower(coalesce(${sql.ref(c)}, '')) like ${likePattern(w)} escape '\\'`))));
}
