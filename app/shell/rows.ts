// Long record lists are drawn a page at a time: the first page at once in one pass, the next page
// (again in one pass) when the end of the list comes near the screen. Laying out thousands of rows at
// once costs hundreds of milliseconds on a phone; a page costs a few.
import { byId } from '../core/dom';
import { html } from '../i18n/format';

/** About three phone screens of rows: what a tab shows at once, and little enough to draw in one frame. */
export const FIRST_PAGE = 24;
const NEXT_PAGE = 200;

/** More of a list than its items, still on the server: asked for when the scrolling reaches the end. */
export interface ListTail {
  has(): boolean;
  load(): void;
}

interface Drawn {
  items: readonly unknown[];
  tail?: ListTail;
  row: (item: any) => string;
  shown: number;
  /** The rows of the first page (all of them where nothing tells when the end is near). */
  firstPage: number;
}

const lists = new Map<string, Drawn>();
let observer: IntersectionObserver | null = null;

function watchEnd(sentinel: Element): void {
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          observer!.unobserve(e.target);
          const root = e.target.parentElement;
          const drawn = root && lists.get(root.id);
          // A sentinel left over from an earlier drawing of the list is ignored.
          if (!root || !drawn || !e.target.isConnected) continue;
          if (drawn.shown < drawn.items.length) appendPage(root, drawn, NEXT_PAGE);
          else if (drawn.tail?.has()) {
            // The page asked for comes back through extendList, which draws it.
            e.target.remove();
            drawn.tail.load();
          }
        }
      },
      { rootMargin: '0px 0px 800px 0px' },
    );
  }
  observer.observe(sentinel);
}

function appendPage(root: HTMLElement, drawn: Drawn, count: number): void {
  const end = Math.min(drawn.items.length, drawn.shown + count);
  let out = '';
  for (let i = drawn.shown; i < end; i++) out += drawn.row(drawn.items[i]);
  root.querySelector(':scope > .list-more')?.remove();
  // Where nothing tells when the end is near, a list's tail on the server stays there.
  const more = end < drawn.items.length || (!!drawn.tail?.has() && drawn.firstPage !== Infinity);
  root.insertAdjacentHTML('beforeend', more ? out + '<li class="list-more" aria-hidden="true"></li>' : out);
  drawn.shown = end;
  if (more) watchEnd(root.lastElementChild!);
}

/** Draws `items` into the list `listId` with `row` giving each row's markup, or `empty` when there are none. */
export function drawList<T>(listId: string, items: readonly T[], row: (item: T) => string, empty: string, tail?: ListTail): void {
  const root = byId(listId);
  if (!root) return;
  lists.delete(listId);
  if (!items.length) {
    root.innerHTML = empty;
    return;
  }
  const drawn: Drawn = { items, row, tail, shown: 0, firstPage: typeof IntersectionObserver === 'function' ? FIRST_PAGE : Infinity };
  lists.set(listId, drawn);
  root.innerHTML = '';
  appendPage(root, drawn, drawn.firstPage);
}

/**
 * The list `listId` now holds `items`: the items it was drawn with, and more after them (the next page of
 * a list still arriving). The rows drawn stay as they are, scrolled where they were; the newcomers are
 * drawn as the first page or the scrolling reaches them. Anything else (an item put in front, one taken
 * out) is drawn again from the start.
 */
export function extendList<T>(listId: string, items: readonly T[], row: (item: T) => string, empty: string, tail?: ListTail): void {
  const root = byId(listId);
  const drawn = lists.get(listId);
  const before = drawn?.items;
  const extends_ = !!root && !!drawn && !!before && items.length >= before.length && (before.length === 0 || (items[0] === before[0] && items[before.length - 1] === before[before.length - 1]));
  if (!extends_) {
    drawList(listId, items, row, empty, tail);
    return;
  }
  drawn!.items = items;
  drawn!.row = row;
  drawn!.tail = tail;
  // A sentinel still waiting at the end draws the newcomers when the scrolling reaches it.
  if (root!.querySelector(':scope > .list-more')) return;
  // A page the scrolling asked of the server (its sentinel gone) is drawn at once.
  appendPage(root!, drawn!, tail && drawn!.shown >= drawn!.firstPage ? NEXT_PAGE : Math.max(0, drawn!.firstPage - drawn!.shown));
}

/** The one row of an empty list: a sign and a text. */
export const emptyRow = (icon: string, text: string): string =>
  html`<li class="rec-empty"><span class="rec-empty-icon" aria-hidden="true">${icon}</span>${text}</li>`;
