// The clients panel: the client form in its two modes, saving, deleting, and the way back to the job form.
import { STATE, type Rec } from '../core/state';
import { loadList } from '../core/lists';
import { api, ok } from '../core/api';
import { sessionEpoch } from '../core/session';
import { byId, hide, isShown, setText, setVal, show, val, withBusy } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { activePanel, openOverlay, closeOverlay } from '../shell/layers';
import { deleteRecord } from './remove';
import { renderClientsDropdowns, renderClientsList2, sortClients } from './clientlists';

export { renderClientsDropdowns, renderClientsList2, sortClients } from './clientlists';

const CLIENT_FIELDS = [
  ['name', 'cliName'],
  ['phone', 'cliPhone'],
  ['email', 'cliEmail'],
  ['address', 'cliAddr'],
] as const;

export function loadClients(): Promise<boolean> {
  // The drop-downs are rebuilt from what is held whatever the answer; a panel opened before
  // the answer came is drawn again.
  return loadList('clients', '/clients', (list) => {
    STATE.clients = list;
    if (activePanel()?.id === 'clientsOverlay') renderClientsList2();
  }).finally(renderClientsDropdowns);
}

export function showClientsOverlay(): void {
  STATE._clientReturnToJob = false;
  hide('newClientForm');
  renderClientsList2();
  openOverlay('clientsOverlay');
}

export function openNewClientFromJob(): void {
  STATE._clientReturnToJob = true;
  renderClientsList2();
  openOverlay('clientsOverlay');
  resetClientForm();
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
  setText('clientFormTitle', t(editing ? 'editClientTitle' : 'addClientTitle'));
  setText('btnSaveCli', t(editing ? 'updateClient' : 'saveClient'));
}

export function resetClientForm(): void {
  setVal('cliEditId', '');
  for (const [, id] of CLIENT_FIELDS) setVal(id, '');
  setFormMode(false);
}

export function editClient(id: string): void {
  const c = STATE.clients.find((x) => String(x.id) === String(id));
  if (!c) return;
  setVal('cliEditId', String(c.id));
  for (const [field, el] of CLIENT_FIELDS) setVal(el, c[field] == null ? '' : String(c[field]));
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
  const epoch = sessionEpoch();
  const answer = await withBusy('btnSaveCli', () =>
    api(id ? 'PUT' : 'POST', id ? '/clients/' + encodeURIComponent(id) : '/clients', body).catch(() => null),
  );
  // A failure, or an answer for a user who has signed out meanwhile, changes nothing.
  if (!ok(answer) || epoch !== sessionEpoch()) return false;
  const saved = answer as Rec;
  if (id) {
    const i = STATE.clients.findIndex((c) => String(c.id) === id);
    if (i >= 0) STATE.clients[i] = saved;
    showToast(t('clientUpdated'));
  } else {
    STATE.clients.push(saved);
  }
  sortClients();
  renderClientsDropdowns();
  renderClientsList2();
  hide('newClientForm');
  resetClientForm();
  if (!id && STATE._clientReturnToJob) {
    STATE._clientReturnToJob = false;
    openOverlay('jobOverlay');
    setVal('jobClient', String(saved.id));
  }
  return true;
}

/** Asks, and removes the client from every list only once the server agrees. */
export function deleteClient(id: string): Promise<boolean> {
  return deleteRecord('/clients/' + encodeURIComponent(id), () => {
    STATE.clients = STATE.clients.filter((c) => String(c.id) !== String(id));
    if (val('cliEditId') === String(id)) {
      resetClientForm();
      hide('newClientForm');
    }
    renderClientsDropdowns();
    renderClientsList2();
  });
}

/** Leaves the panel: back to the job form when it was opened from there. */
export function closeClientsOverlay(): void {
  if (STATE._clientReturnToJob) {
    STATE._clientReturnToJob = false;
    openOverlay('jobOverlay');
    return;
  }
  closeOverlay('clientsOverlay');
}
