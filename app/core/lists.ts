// Loading a list into STATE: a failure answer leaves the list as it was; an answer that
// arrives after a newer request for the same list (or after a sign-out) is dropped.
import { ok } from './api';
import { sessionEpoch } from './session';
import { claim } from './request';
import { getKept } from './offline-copy';

/**
 * GETs `path` and hands the array to `apply` when it is still the newest answer for `key`.
 * Returns true when the list was replaced. A network failure rejects (the error monitor reports it).
 */
export async function loadList(key: string, path: string, apply: (list: any[]) => void): Promise<boolean> {
  const current = claim('list:' + key);
  const epoch = sessionEpoch();
  const answer = await getKept(path);
  if (!current() || epoch !== sessionEpoch()) return false;
  if (!ok(answer) || !Array.isArray(answer)) return false;
  apply(answer);
  return true;
}

/** Records per request: a small page, so a screen draws at once; the next as the list is scrolled. */
export const PAGE_SIZES = { first: 100 } as const;

interface OnDemand {
  path: string;
  q: string;
  cursor: string | null;
  loading: Promise<boolean> | null;
  current: () => boolean;
  epoch: number;
  apply: (items: any[], first: boolean) => void;
}

const onDemand = new Map<string, OnDemand>();

async function fetchPage(d: OnDemand, first: boolean): Promise<boolean> {
  const query = `limit=${PAGE_SIZES.first}` + (d.q ? '&q=' + encodeURIComponent(d.q) : '') + (!first && d.cursor ? '&cursor=' + encodeURIComponent(d.cursor) : '');
  // Through the offline copy, like every list read: with no signal the last answer of this page stands in
  // (a search's answers are not kept).
  const answer = await getKept(d.path + (d.path.includes('?') ? '&' : '?') + query, !d.q);
  if (!d.current() || d.epoch !== sessionEpoch() || !ok(answer)) return false;
  if (Array.isArray(answer)) {
    d.cursor = null;
    d.apply(answer, first);
    return true;
  }
  if (!Array.isArray(answer?.items)) return false;
  d.cursor = typeof answer.next_cursor === 'string' && answer.next_cursor ? answer.next_cursor : null;
  d.apply(answer.items, first);
  return true;
}

/**
 * Loads the first page of the list at `path` (of the records matching `q` when given) and no more: a list
 * that grows with the years is fetched further only as the user scrolls to its end (`loadMore`). `apply`
 * gets each page, `first` true for the one that replaces what was held. Answers false when a failure
 * answer, a newer load of the same list or a sign-out stopped it.
 */
export function loadFirstPage(key: string, path: string, apply: (items: any[], first: boolean) => void, q = ''): Promise<boolean> {
  const d: OnDemand = { path, q: q.trim(), cursor: null, loading: null, current: claim('list:' + key), epoch: sessionEpoch(), apply };
  onDemand.set(key, d);
  return fetchPage(d, true);
}

/** The on-demand list `key` of this session (a previous user's is none). */
const ofSession = (key: string): OnDemand | undefined => {
  const d = onDemand.get(key);
  return d && d.epoch === sessionEpoch() ? d : undefined;
};

/** Whether the server holds more of the list `key` than its pages loaded so far. */
export const hasMorePages = (key: string): boolean => !!ofSession(key)?.cursor;

/** The next page of the list `key` (one request at a time); false when there is none or it failed. */
export function loadMore(key: string): Promise<boolean> {
  const d = ofSession(key);
  if (!d || !d.cursor || !d.current()) return Promise.resolve(false);
  d.loading ??= fetchPage(d, false).finally(() => (d.loading = null));
  return d.loading;
}
