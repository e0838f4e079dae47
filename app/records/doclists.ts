// The Documents tab's sub-lists, one per chip (`docsEst`, `docsInv`, and those of other features' chips):
// only the sub-list in sight is drawn, and only when its records changed since it was last drawn. A
// change to a sub-list out of sight just marks it, and it is drawn when its chip or the tab is shown.
// (Drawing thousands of rows nobody sees is what made the tab slow to open.)
import { isShown } from '../core/dom';
import { cap } from '../i18n/format';

interface SubList {
  draw: () => void;
  /** The records it draws, to notice a list replaced or grown without a word (a sign-in, a reload). */
  records?: () => readonly unknown[];
  /** Its records changed since it was last drawn. */
  stale: boolean;
  drawnFrom?: readonly unknown[];
  drawnLength: number;
}

const lists = new Map<string, SubList>();

/** The sub-list of the chip `which` is in sight: the tab is shown and the chip's section is. */
export const inSight = (which: string): boolean => isShown('tab-docs') && isShown('docs' + cap(which));

/** `draw` draws the sub-list of the chip `which` ("est", "inv", a feature's own) from `records`. */
export function registerDocsList(which: string, draw: () => void, records?: () => readonly unknown[]): void {
  // Registered again with a new page (a fresh wiring): nothing of it is drawn yet.
  lists.set(which, { draw, records, stale: true, drawnLength: 0 });
}

function changedSinceDrawn(l: SubList): boolean {
  if (l.stale || !l.records) return l.stale;
  const now = l.records();
  return now !== l.drawnFrom || now.length !== l.drawnLength;
}

function drawNow(l: SubList): void {
  l.stale = false;
  const now = l.records?.();
  l.drawnFrom = now;
  l.drawnLength = now?.length ?? 0;
  l.draw();
}

function drawIfStale(which: string): void {
  const l = lists.get(which);
  if (!l || !inSight(which) || !changedSinceDrawn(l)) return;
  drawNow(l);
}

/** The records of `which` changed: drawn now if in sight, else when next shown. */
export function docsChanged(which: string): void {
  const l = lists.get(which);
  if (!l) return;
  l.stale = true;
  drawIfStale(which);
}

/**
 * More records came after those drawn (a later page): `extend` adds them to the drawn rows when the
 * sub-list is in sight and up to date; otherwise it is only marked.
 */
export function docsExtended(which: string, extend: () => void): void {
  const l = lists.get(which);
  if (!l) return;
  if (!l.stale && inSight(which)) {
    extend();
    const now = l.records?.();
    l.drawnFrom = now;
    l.drawnLength = now?.length ?? 0;
  } else l.stale = true;
}

/** The tab or a chip was shown: the sub-list now in sight is drawn if it changed. */
export function docsShown(): void {
  for (const which of lists.keys()) drawIfStale(which);
}

/** Everything is drawn again when next in sight (a language switch, a sign-out). */
export function docsAllChanged(): void {
  for (const which of lists.keys()) docsChanged(which);
}

/**
 * Lays the newest page of a list over the held records, in place: a record held is brought up to date,
 * a new one goes in front, and a held one that the page's span should hold but does not is gone (deleted
 * elsewhere). `whole` says the page was the whole list. Answers whether anything changed.
 */
export function mergeNewest<R extends { id: string; created_at?: string }>(held: R[], page: readonly R[], whole: boolean): boolean {
  const fresh = new Map(page.map((r) => [String(r.id), r]));
  const oldest = page.length ? String(page[page.length - 1].created_at ?? '') : '';
  let changed = false;
  for (let i = held.length - 1; i >= 0; i--) {
    const h = held[i];
    const f = fresh.get(String(h.id));
    if (f) {
      if (JSON.stringify(h) !== JSON.stringify({ ...h, ...f })) {
        Object.assign(h, f);
        changed = true;
      }
      fresh.delete(String(h.id));
    } else if (whole || (oldest && String(h.created_at ?? '') > oldest)) {
      held.splice(i, 1);
      changed = true;
    }
  }
  const added = page.filter((r) => fresh.has(String(r.id)));
  if (added.length) {
    held.unshift(...added);
    changed = true;
  }
  return changed;
}

/** Every sub-list drawn now, in sight or not (a sign-out leaves nothing of the last user behind). */
export function docsDrawAll(): void {
  for (const l of lists.values()) drawNow(l);
}
