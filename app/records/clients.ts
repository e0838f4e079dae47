// The clients panel: the client form in its two modes, saving, deleting, and the way back to the job form.
import { STATE, type Rec } from '../core/state';
import { hasMorePages, loadFirstPage } from '../core/lists';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { byId, hide, isShown, setVal, show, val } from '../core/dom';
import { setLabelOf } from '../i18n/relabel';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { activePanel, openOverlay, closeOverlay } from '../shell/layers';
import { deleteRecord } from '../shell/remove';
import { chooseClient } from './jobform';
import { dropHeld, heldRecord, holdAll, updateHeld } from './held';
import {
  NAME_PAGES, addNamePage, dropFromNamePages, listPanelByPages, placeInNamePages, renderClientsDropdowns, renderClientsPanel, sortClientsAsServed,
} from './clientlists';
import type { ClientT } from '../../common/records';

export { renderClientsDropdowns, renderClientsPanel } from './clientlists';

const CLIENT_FIELDS = [
  ['name', 'cliName'],
  ['phone', 'cliPhone'],
  ['email', 'cliEmail'],
  ['address', 'cliAddr'],
  ['lang', 'cliLang'],
] as const;

/** The clients held are the newest page only: the server holds more. */
let partial = false;

const panelOpen = (): boolean => activePanel()?.id === 'clientsOverlay';

const clientsIn = (): void => {
  renderClientsDropdowns();
  if (panelOpen()) renderClientsPanel();
};

/**
 * At entry the newest page of clients, held in the name order the server gives the whole list; the
 * pickers find the others by typing. The drop-downs take what is held whatever the answers (they build
 * when next used); a panel open meanwhile is drawn again.
 */
export function loadClients(): Promise<boolean> {
  return loadFirstPage('clients', '/clients', (page) => {
    STATE.clients = page;
    partial = hasMorePages('clients');
    listPanelByPages(partial);
    // Pages come newest first; the list is in name order.
    sortClientsAsServed();
    clientsIn();
  }).finally(renderClientsDropdowns);
}

/**
 * The panel's first page in name order (asked again at each opening, so it shows what changed elsewhere),
 * the next ones as it is scrolled to its end; nothing to ask when the clients held are all there are.
 */
function loadPanelPages(): void {
  if (!partial) return;
  void loadFirstPage(NAME_PAGES, '/clients?order=name', (page, first) => {
    addNamePage(holdAll('clients', page as ClientT[]), first);
    if (panelOpen()) renderClientsPanel(!first);
  });
}

export function showClientsOverlay(): void {
  STATE._clientReturnToJob = false;
  hide('newClientForm');
  renderClientsPanel();
  openOverlay('clientsOverlay');
  loadPanelPages();
}

export function openNewClientFromJob(): void {
  STATE._clientReturnToJob = true;
  renderClientsPanel();
  openOverlay('clientsOverlay');
  loadPanelPages();
  resetClientForm();
  show('newClientForm');
  byId('cliName')?.focus();
}

export interface ClientDraft {
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
}

/** The panel with a fresh form holding what was said ("nuevo cliente …"), for the user to finish and save. */
export function openClientFormWith(draft: ClientDraft): void {
  STATE._clientReturnToJob = false;
  renderClientsPanel();
  openOverlay('clientsOverlay');
  loadPanelPages();
  resetClientForm();
  for (const [field, el] of CLIENT_FIELDS) {
    const v = field === 'lang' ? undefined : draft[field];
    if (v) setVal(el, v);
  }
  show('newClientForm');
  byId('cliName')?.focus();
}

/** The panel's "+ New Client" button: toggles a fresh form. */
export function openNewClientForm(): void {
  if (isShown('newClientForm')) {
    hide('newClientForm');
    return;
  }
  resetClientForm();
  show('newClientForm');
  byId('cliName')?.focus();
}

function setFormMode(editing: boolean): void {
  setLabelOf('clientFormTitle', t(editing ? 'editClientTitle' : 'addClientTitle'));
  setLabelOf('btnSaveCli', t(editing ? 'updateClient' : 'saveClient'));
}

export function resetClientForm(): void {
  setVal('cliEditId', '');
  for (const [, id] of CLIENT_FIELDS) setVal(id, '');
  // A new client reads the owner's language until the owner says otherwise.
  setVal('cliLang', STATE.lang);
  setFormMode(false);
}

export function editClient(id: string): void {
  const c = heldRecord('clients', id);
  if (!c) return;
  setVal('cliEditId', String(c.id));
  for (const [field, el] of CLIENT_FIELDS) setVal(el, c[field] == null ? '' : String(c[field]));
  if (c.lang !== 'en' && c.lang !== 'es') setVal('cliLang', STATE.lang);
  setFormMode(true);
  show('newClientForm');
}

/** Saves the form; answers whether the client was stored. */
export async function saveClient(): Promise<boolean> {
  const id = val('cliEditId');
  const body = Object.fromEntries(CLIENT_FIELDS.map(([field, el]) => [field, val(el)])) as Record<string, string>;
  if (!body.name) {
    showToast(pick('Nombre requerido', 'Name required'));
    return false;
  }
  const r = await withBusy('btnSaveCli', () => request(id ? 'PUT' : 'POST', id ? '/clients/' + encodeURIComponent(id) : '/clients', body));
  // A failure, or an answer for a user who has signed out meanwhile, changes nothing.
  if (!r?.ok) return false;
  const saved = r.data as ClientT;
  if (id) {
    updateHeld('clients', saved);
    showToast(t('clientUpdated'));
  } else {
    STATE.clients.push(saved);
  }
  placeInNamePages(heldRecord('clients', saved.id) ?? saved);
  sortClientsAsServed();
  renderClientsDropdowns();
  renderClientsPanel();
  hide('newClientForm');
  resetClientForm();
  if (!id && STATE._clientReturnToJob) {
    STATE._clientReturnToJob = false;
    openOverlay('jobOverlay');
    chooseClient(saved.id, saved.name);
  }
  return true;
}

/** Asks, and removes the client from every list only once the server agrees. */
export function deleteClient(id: string): Promise<boolean> {
  return deleteRecord('/clients/' + encodeURIComponent(id), () => {
    dropHeld('clients', String(id));
    dropFromNamePages(String(id));
    if (val('cliEditId') === String(id)) {
      resetClientForm();
      hide('newClientForm');
    }
    renderClientsDropdowns();
    renderClientsPanel();
  });
}

/** Back to the job form with its fields as they were, when the panel was opened from there; true when it did. */
export function returnToJobForm(): boolean {
  if (!STATE._clientReturnToJob) return false;
  STATE._clientReturnToJob = false;
  openOverlay('jobOverlay');
  return true;
}

/** Leaves the panel: back to the job form when it was opened from there. */
export function closeClientsOverlay(): void {
  if (!returnToJobForm()) closeOverlay('clientsOverlay');
}

/** The form's title and button follow its mode (new or edit) across a language switch. */
export function labelClientForm(): void {
  setFormMode(!!val('cliEditId'));
}
