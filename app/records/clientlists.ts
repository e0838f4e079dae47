// The client list of the panel and the three client drop-downs, drawn from the clients held.
import { STATE } from '../core/state';
import { pick, t } from '../i18n/lang';
import { html } from '../i18n/format';
import { fillRecordSelects, searchedRecords, PICKER_ROWS } from './options';
import { drawList, extendList, type ListTail } from '../shell/rows';
import { activePanel } from '../shell/layers';
import { sessionEpoch } from '../core/session';
import { hasMorePages, loadMore } from '../core/lists';
import { compareKeys, nameKey } from '../../common/name-key';
import type { ClientT } from '../../common/records';

export const CLIENT_LISTS = ['jobClient', 'estClient', 'invClient'] as const;

// The order the server gives the whole list and its name pages: accent- and case-blind Spanish, numbers
// by value, then id (the key the server stores beside each name).
const keyOf = (c: ClientT): string => nameKey(String(c.name ?? ''));
const served = (a: { key: string; c: ClientT }, b: { key: string; c: ClientT }): number => compareKeys(a.key, b.key) || compareKeys(String(a.c.id), String(b.c.id));

/** The held clients in the order the server answers the whole list, which the pages come in out of. */
export function sortClientsAsServed(): void {
  const keyed = STATE.clients.map((c) => ({ key: keyOf(c), c })).sort(served);
  keyed.forEach((k, i) => (STATE.clients[i] = k.c));
}

// ------------------------------------------------------------------ the panel's name pages

/** The list of the panel's pages in name order, loaded as the panel is scrolled to its end. */
export const NAME_PAGES = 'clientsByName';
/** Whether the server holds more clients than those held (the newest page): the panel then lists name pages. */
let paged = false;
/** The name pages loaded so far, this session's. */
let named: { epoch: number; list: ClientT[] } | null = null;

export function listPanelByPages(on: boolean): void {
  paged = on;
  if (!on) named = null;
}

/** The panel's name pages loaded so far; null when none came yet (or the panel lists the clients held). */
export function namePages(): ClientT[] | null {
  return paged && named && named.epoch === sessionEpoch() ? named.list : null;
}

/** A page in name order arrived: the first replaces what was loaded, a later one follows it. */
export function addNamePage(page: ClientT[], first: boolean): void {
  const before = first ? null : namePages();
  const have = new Set(before?.map((c) => String(c.id)));
  named = { epoch: sessionEpoch(), list: before ? [...before, ...page.filter((c) => !have.has(String(c.id)))] : page };
}

/**
 * A client saved (new or renamed) takes its place in the name pages when that place is among them;
 * one whose place is further on leaves them and comes back with the page that holds it.
 */
export function placeInNamePages(c: ClientT): void {
  const list = namePages();
  if (!list) return;
  const rest = list.filter((x) => String(x.id) !== String(c.id));
  const me = { key: keyOf(c), c };
  const last = rest[rest.length - 1];
  const beyond = hasMorePages(NAME_PAGES) && !!last && served({ key: keyOf(last), c: last }, me) < 0;
  if (!beyond) {
    const at = rest.findIndex((x) => served({ key: keyOf(x), c: x }, me) > 0);
    rest.splice(at < 0 ? rest.length : at, 0, c);
  }
  named = { epoch: sessionEpoch(), list: rest };
}

export function dropFromNamePages(id: string): void {
  const list = namePages();
  if (list) named = { epoch: sessionEpoch(), list: list.filter((x) => String(x.id) !== String(id)) };
}

/** A client held from now on (made or found elsewhere, say by voice): in its place in the lists and the panel. */
export function holdClientInLists(c: ClientT): void {
  if (!STATE.clients.some((h) => String(h.id) === String(c.id))) STATE.clients.push(c);
  sortClientsAsServed();
  placeInNamePages(c);
  renderClientsDropdowns();
  if (activePanel()?.id === 'clientsOverlay') renderClientsPanel();
}

const NAME_TAIL: ListTail = { has: () => hasMorePages(NAME_PAGES), load: () => void loadMore(NAME_PAGES) };

const CLIENT_PICKER = { limit: PICKER_ROWS, search: searchedRecords('/clients') };

export function renderClientsDropdowns(): void {
  fillRecordSelects(CLIENT_LISTS, t('noClient'), STATE.clients, (c) => c.name, CLIENT_PICKER);
}


function clientRow(c: ClientT, editLabel: string, deleteLabel: string): string {
  const sub = (c.phone ?? '') + (c.email ? ' · ' + c.email : '');
  return html`<li class="list-row client-row" data-id="${c.id}">
<div class="rec-main"><span class="row-title">${c.name}</span><span class="row-sub">${sub}</span></div>
<button type="button" class="row-btn" data-action="edit" aria-label="${editLabel + ' ' + (c.name ?? '')}">✎</button>
<button type="button" class="row-btn row-btn-danger" data-action="delete" aria-label="${deleteLabel + ' ' + (c.name ?? '')}">✕</button>
</li>`;
}

/**
 * The panel's list: every client held, in list order, when those are all there are; else the name pages
 * loaded so far (nothing until the first comes), the next asked for as the list is scrolled to its end.
 * `extend` when only a later page came: the rows drawn stay where they are.
 */
export function renderClientsPanel(extend = false): void {
  const edit = pick('Editar', 'Edit');
  const del = pick('Eliminar', 'Delete');
  const pages = namePages();
  const empty = paged && !pages ? '' : html`<li class="rec-empty">${pick('Sin clientes', 'No clients')}</li>`;
  const row = (c: ClientT) => clientRow(c, edit, del);
  if (!paged) drawList('clientsList2', STATE.clients, row, empty);
  else (extend ? extendList : drawList)('clientsList2', pages ?? [], row, empty, NAME_TAIL);
}
