// The owner's records as this page holds them. The lists hold only the pages loaded so far (years of
// records are never fetched at once), so a record reached another way (an old one opened from a link, a
// notification or the voice, or found by a search) is kept here beside them. One object per record:
// a change made through a search row shows in the list row too.
import { STATE } from '../core/state';
import { sessionEpoch } from '../core/session';
import { claim, request } from '../core/request';
import { hasMorePages, loadFirstPage, loadMore } from '../core/lists';
import type { ListTail } from '../shell/rows';
import type { ClientT, EstimateT, InvoiceT, JobReadT } from '../../common/records';

/** Each kind of record held, as the server answers it. */
export interface HeldRecords {
  clients: ClientT;
  jobs: JobReadT;
  estimates: EstimateT;
  invoices: InvoiceT;
}
export type HeldKind = keyof HeldRecords;
type Rec = HeldRecords[HeldKind];
/** The loaded pages of `kind`. */
const pages = <K extends HeldKind>(kind: K): HeldRecords[K][] => STATE[kind] as HeldRecords[K][];
const setPages = <K extends HeldKind>(kind: K, recs: HeldRecords[K][]): void => {
  (STATE as unknown as Record<HeldKind, Rec[]>)[kind] = recs;
};

let epoch = -1;
const opened = new Map<HeldKind, Map<string, Rec>>();
/** What each list's search box found, while it holds a search. */
const found = new Map<HeldKind, Rec[]>();

/** Nothing of a previous user's stays. */
function sameSession(): void {
  if (epoch === sessionEpoch()) return;
  opened.clear();
  found.clear();
  epoch = sessionEpoch();
}

/** The records read by id or by a search of `kind`. */
function openedOf(kind: HeldKind): Map<string, Rec> {
  sameSession();
  let m = opened.get(kind);
  if (!m) opened.set(kind, (m = new Map()));
  return m;
}

/** The record `id` of `kind` if this page holds it: in its loaded pages, or read since. */
export function heldRecord<K extends HeldKind>(kind: K, id: string | null | undefined): HeldRecords[K] | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  const key = String(id);
  return pages(kind).find((r) => String(r.id) === key) ?? (openedOf(kind).get(key) as HeldRecords[K] | undefined);
}

/** Whether the record is one of the loaded pages' (the Home figures count those). */
export const inLoadedPages = (kind: HeldKind, id: string): boolean => pages(kind).some((r) => String(r.id) === String(id));

/**
 * The records of an answer (a search's page, a later page) as held: a record already held is brought up
 * to date and stands for itself, a new one is kept.
 */
export function holdAll<K extends HeldKind>(kind: K, recs: readonly HeldRecords[K][], keep = true): HeldRecords[K][] {
  const m = openedOf(kind);
  return recs.map((r) => {
    const held = heldRecord(kind, r.id);
    if (held && held !== r) return Object.assign(held, r);
    if (!held && keep) m.set(String(r.id), r);
    return r;
  });
}

/** The held record `id`, read from the server (`GET /<kind>/<id>`) when not held; undefined when it cannot be had. */
export async function fetchRecord<K extends HeldKind>(kind: K, id: string): Promise<HeldRecords[K] | undefined> {
  const held = heldRecord(kind, id);
  if (held) return held;
  const r = await request('GET', `/${kind}/${encodeURIComponent(id)}`);
  if (!r?.ok || !r.data || typeof r.data !== 'object') return undefined;
  return holdAll(kind, [r.data as HeldRecords[K]])[0];
}

/** The server's first `limit` records of `kind` matching `q` (every record ever made), held from now on. */
export async function searchRecords<K extends HeldKind>(kind: K, q: string, limit = 40): Promise<HeldRecords[K][]> {
  const r = await request('GET', `/${kind}?limit=${limit}&q=${encodeURIComponent(q)}`);
  return r?.ok && Array.isArray(r.data?.items) ? holdAll(kind, r.data.items as HeldRecords[K][]) : [];
}

let outsideChanged: (kind: HeldKind) => void = () => undefined;
/** `fn` runs when a record beside the loaded pages changed: what is counted from those pages can't tell. */
export function onOutsideChange(fn: (kind: HeldKind) => void): void {
  outsideChanged = fn;
}

/** A saved record laid over the held one; answers false when none was held (a new record). */
export function updateHeld<K extends HeldKind>(kind: K, rec: HeldRecords[K]): boolean {
  const held = heldRecord(kind, rec.id);
  if (held) Object.assign(held, rec);
  if (held && !inLoadedPages(kind, String(rec.id))) outsideChanged(kind);
  return !!held;
}

/** A deleted record is held nowhere any more: neither in the loaded pages nor beside them. */
export function dropHeld(kind: HeldKind, id: string): void {
  const key = String(id);
  const other = (r: Rec) => String(r.id) !== key;
  if (openedOf(kind).delete(key) && !inLoadedPages(kind, key)) outsideChanged(kind);
  setPages(kind, pages(kind).filter(other));
  const f = found.get(kind);
  if (f) found.set(kind, f.filter(other));
}

// ------------------------------------------------------------------ a tab's list of them

/** A list that grows with the years, as a tab shows it: its loaded pages, or what its search box found. */
export interface PagedList<K extends HeldKind = HeldKind> {
  kind: K;
  /** What is shown changed from the start (a first page, a search): drawn again. */
  redraw(): void;
  /** More came after what is shown (a later page): the rows drawn stay. */
  extend(): void;
  /** A page of the loaded list arrived (not of a search); `last` when the server holds no more. */
  onPage?(page: readonly HeldRecords[K][], first: boolean, last: boolean): void;
}

const searchKey = (kind: HeldKind) => kind + ':search';

/** What the list shows: the search's matches while its box holds one, else the loaded pages. */
export function shownRecords<K extends HeldKind>(kind: K): HeldRecords[K][] {
  sameSession();
  return (found.get(kind) as HeldRecords[K][] | undefined) ?? pages(kind);
}

/** Whether the list shows a search's matches. */
export const searching = (kind: HeldKind): boolean => (sameSession(), found.has(kind));

/** The end of what the list shows, for the scrolling to ask the server for more of it. */
export function listTail(kind: HeldKind): ListTail {
  const key = () => (searching(kind) ? searchKey(kind) : kind);
  return { has: () => hasMorePages(key()), load: () => void loadMore(key()) };
}

/** The first page of the list at sign-in, the rest as the list is scrolled to its end. */
export function loadPaged<K extends HeldKind>(l: PagedList<K>): Promise<boolean> {
  return loadFirstPage(l.kind, '/' + l.kind, (page, first) => {
    const recs = holdAll(l.kind, page as HeldRecords[K][], false);
    if (first) setPages(l.kind, recs);
    else for (const r of recs) pages(l.kind).push(r);
    l.onPage?.(recs, first, !hasMorePages(l.kind));
    if (searching(l.kind)) return;
    if (first) l.redraw();
    else l.extend();
  });
}

/**
 * The server's first page of the records matching `q` (a page at a time as scrolled), and `filter` when
 * given (a query of the list's own, "status=paid"); neither shows the loaded pages again.
 */
export function searchPaged<K extends HeldKind>(l: PagedList<K>, q: string, filter = ''): Promise<boolean> {
  sameSession();
  if (!q.trim() && !filter) {
    found.delete(l.kind);
    // A search still on its way is dropped.
    claim('list:' + searchKey(l.kind));
    l.redraw();
    return Promise.resolve(true);
  }
  return loadFirstPage(
    searchKey(l.kind),
    '/' + l.kind + (filter ? '?' + filter : ''),
    (page, first) => {
      const recs = holdAll(l.kind, page as HeldRecords[K][]);
      found.set(l.kind, first ? recs : [...(found.get(l.kind) ?? []), ...recs]);
      if (first) l.redraw();
      else l.extend();
    },
    q,
  );
}
