// Keyset paging of the newest-first lists: a page is the `limit` rows that come after the cursor's row
// in (created_at, id) descending order. Rows sharing a created_at stay in one exact order (the id breaks
// the tie), and each page is one range read of the owner's (owner_id, created_at) index, however deep.
import type { SelectQueryBuilder } from 'kysely';

/** The last row of the previous page. */
export interface PageKey {
  created_at: string;
  id: string;
}

export interface PageRequest {
  limit: number;
  after: PageKey | null;
}

export interface Page<T> {
  items: T[];
  /** The key to ask for the next page with; null on the last page. */
  next: PageKey | null;
}

/** The columns holding the order, as the query names them ("jobs.created_at", "d.id"). */
export interface KeyColumns {
  createdAt: string;
  id: string;
}

type Query<O> = SelectQueryBuilder<any, any, O>;

/** The query in list order: newest first, the id breaking ties. */
export function newestFirst<O>(q: Query<O>, cols: KeyColumns): Query<O> {
  return q.orderBy(cols.createdAt, 'desc').orderBy(cols.id, 'desc');
}

/** One page of the query, which must select `created_at` and `id`; one row more is read to know whether another page follows. */
export async function readPage<O extends PageKey>(q: Query<O>, cols: KeyColumns, page: PageRequest): Promise<Page<O>> {
  const { after } = page;
  const from = after ? q.where((eb) => eb(eb.refTuple(cols.createdAt as any, cols.id as any), '<', eb.tuple(after.created_at, after.id))) : q;
  const rows = await newestFirst(from, cols).limit(page.limit + 1).execute();
  if (rows.length <= page.limit) return { items: rows, next: null };
  const items = rows.slice(0, page.limit);
  const last = items[items.length - 1];
  return { items, next: { created_at: last.created_at, id: last.id } };
}
