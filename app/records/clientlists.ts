// The client list of the panel and the three client drop-downs, drawn from the clients held.
import { STATE } from '../core/state';
import { pick, t } from '../i18n/lang';
import { html } from '../i18n/format';
import { fillRecordSelects, searchedRecords, PICKER_ROWS } from './options';
import { drawList } from '../shell/rows';
import type { ClientT } from '../../common/records';

export const CLIENT_LISTS = ['jobClient', 'estClient', 'invClient'] as const;

let collator: Intl.Collator | null = null;

/** Name order by the device's locale-aware comparison. */
export function sortClients(): void {
  const cmp = (collator ??= new Intl.Collator());
  STATE.clients.sort((a, b) => cmp.compare(String(a.name ?? ''), String(b.name ?? '')));
}

// The order the server gives the whole list: accent- and case-blind Spanish, numbers by value, then id.
let served: Intl.Collator | null = null;

/** The held clients in the order the server answers the whole list, which the pages come in out of. */
export function sortClientsAsServed(): void {
  const cmp = (served ??= new Intl.Collator('es', { sensitivity: 'base', numeric: true }));
  STATE.clients.sort((a, b) => cmp.compare(String(a.name ?? ''), String(b.name ?? '')) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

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

/** The panel's list: every client held, in list order. */
export function renderClientsPanel(): void {
  const edit = pick('Editar', 'Edit');
  const del = pick('Eliminar', 'Delete');
  const empty = html`<li class="rec-empty">${pick('Sin clientes', 'No clients')}</li>`;
  drawList('clientsList2', STATE.clients, (c: ClientT) => clientRow(c, edit, del), empty);
}
