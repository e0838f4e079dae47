// The paging of list endpoints: reading `limit` and `cursor` from the query, and the page answer
// `{items, next_cursor}`. The cursor is opaque to clients: the last row's (created_at, id), encoded.
import type { ListQueryT, SearchListQueryT } from '../schemas';
import type { Page, PageKey, PageRequest } from '../db/repos/paging';
import type { NamePageKey as NameKey } from '../db/repos/clients';
import { badRequest } from '../http-errors';

export const DEFAULT_PAGE = 100;
export const MAX_PAGE = 1000;

export const encodeCursor = (k: PageKey): string => Buffer.from(JSON.stringify([k.created_at, k.id])).toString('base64url');

function decodeCursor(cursor: string): PageKey {
  let v: unknown;
  try {
    v = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    v = null;
  }
  if (!Array.isArray(v) || v.length !== 2 || !v.every((s) => typeof s === 'string' && s.length > 0 && s.length <= 100)) {
    throw badRequest('cursor is not one this server gave', 'invalid_cursor');
  }
  return { created_at: v[0], id: v[1] };
}

function pageLimit(q: ListQueryT): number {
  const limit = q.limit === undefined ? DEFAULT_PAGE : Number(q.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw badRequest(`limit must be from 1 to ${MAX_PAGE}`, 'invalid_limit');
  return limit;
}

/** The page asked for, or null for the whole list (neither `limit` nor `cursor` given). */
export function pageRequest(q: ListQueryT): PageRequest | null {
  if (q.limit === undefined && q.cursor === undefined) return null;
  return { limit: pageLimit(q), after: q.cursor === undefined ? null : decodeCursor(q.cursor) };
}

// A page in name order: the cursor is the last row's name key and id, tagged so a newest-first cursor is
// never read as one (nor one of these as that).
const NAME_CURSOR = 'name';
const MAX_NAME_KEY = 2000;

export const encodeNameCursor = (k: NameKey): string => Buffer.from(JSON.stringify([NAME_CURSOR, k.name_key, k.id])).toString('base64url');

function decodeNameCursor(cursor: string): NameKey {
  let v: any;
  try {
    v = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    v = null;
  }
  const ok = Array.isArray(v) && v.length === 3 && v[0] === NAME_CURSOR && typeof v[1] === 'string' && v[1].length <= MAX_NAME_KEY
    && typeof v[2] === 'string' && v[2].length > 0 && v[2].length <= 100;
  if (!ok) throw badRequest('cursor is not one this server gave', 'invalid_cursor');
  return { name_key: v[1], id: v[2] };
}

/** A page in name order (the first when no cursor is given): an order is asked of pages only. */
export const namePageRequest = (q: ListQueryT): { limit: number; after: NameKey | null } => ({
  limit: pageLimit(q),
  after: q.cursor === undefined ? null : decodeNameCursor(q.cursor),
});

export function namePageAnswer<T>(p: { items: T[]; next: NameKey | null }): PageAnswer<T> {
  return { items: p.items, next_cursor: p.next ? encodeNameCursor(p.next) : null };
}

/** The page asked for; a search without `limit` or `cursor` is answered its first page, never the whole list. */
export function searchPageRequest(q: SearchListQueryT): PageRequest | null {
  return pageRequest(q) ?? (q.q?.trim() ? { limit: DEFAULT_PAGE, after: null } : null);
}

export interface PageAnswer<R> {
  items: R[];
  next_cursor: string | null;
}

export function pageAnswer<T, R = T>(p: Page<T>, record: (row: T) => R = (row) => row as unknown as R): PageAnswer<R> {
  return { items: p.items.map(record), next_cursor: p.next ? encodeCursor(p.next) : null };
}
