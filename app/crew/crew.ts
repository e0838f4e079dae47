// The owner's Crew tab: the crew list, the crew form with its invitation, deleting a member, and the
// week's hours and pay as the server sums them.
import { STATE } from '../core/state';
import { loadList } from '../core/lists';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { hide, setHtml, setText, setVal, show, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { fmtDateTime, textOf } from '../i18n/format';
import { showToast } from '../shell/toast';
import { sendRefusedText } from '../shell/send-limit';
import { openOverlay, closeOverlay } from '../shell/layers';
import { deleteRecord } from '../shell/remove';
import { EMPTY, crewRow } from './rows';
import { clearHours, loadTimeSummary, redrawWeek } from './hours';
import type { CrewMemberT, CrewRemovedT } from '../../common/records';

const TEXT_FIELDS = [['name', 'crewName'], ['email', 'crewEmail'], ['phone', 'crewPhone'], ['trade', 'crewTrade']] as const;

export function loadCrew(): Promise<boolean> {
  return loadList('crew', '/crew', (list) => {
    STATE.crew = list;
  });
}

export function renderCrew(): void {
  setHtml('crewList', STATE.crew.length ? STATE.crew.map(crewRow).join('') : EMPTY.crew());
}

export function openCrewOverlay(crewId?: string | null): void {
  const m = crewId == null ? undefined : STATE.crew.find((c) => String(c.id) === String(crewId));
  setVal('crewEditId', m ? String(m.id) : '');
  for (const [field, id] of TEXT_FIELDS) setVal(id, m ? textOf(m[field]) : '');
  setVal('crewRate', m ? textOf(m.pay_rate) : '');
  // A new member keeps the pay type the form last showed.
  if (m?.pay_type) setVal('crewPayType', String(m.pay_type));
  setText('crewOverTitle', t('addWorker'));
  if (m) show('inviteBtnWrap');
  else hide('inviteBtnWrap');
  openOverlay('crewOverlay');
}

function crewBody() {
  const rate = parseFloat(val('crewRate'));
  return {
    name: val('crewName'),
    email: val('crewEmail'),
    phone: val('crewPhone'),
    trade: val('crewTrade'),
    pay_rate: Number.isFinite(rate) ? rate : 0,
    pay_type: val('crewPayType') || 'hourly',
  };
}

/** Saves the form; a new member stays in the form, so the invitation can go out at once. */
export async function saveCrew(): Promise<boolean> {
  const id = val('crewEditId');
  const body = crewBody();
  if (!body.name) {
    showToast(pick('Nombre requerido', 'Name required'));
    return false;
  }
  const r = await withBusy('btnSaveCrew', () => request(id ? 'PUT' : 'POST', id ? '/crew/' + encodeURIComponent(id) : '/crew', body));
  if (!r) return false;
  if (!r.ok) {
    showToast(pick('No se pudo guardar', 'Could not save'));
    return false;
  }
  const held = id ? STATE.crew.find((c) => String(c.id) === id) : undefined;
  if (held) {
    Object.assign(held, r.data);
    closeOverlay('crewOverlay');
  } else {
    STATE.crew.unshift(r.data as CrewMemberT);
    setVal('crewEditId', String((r.data as CrewMemberT).id));
    show('inviteBtnWrap');
  }
  renderCrew();
  showToast(pick('Guardado', 'Saved'));
  return true;
}

async function invite(crewId: string, buttonId: string): Promise<void> {
  const r = await withBusy(buttonId, () => request('POST', '/crew/invite', { crew_member_id: crewId }));
  if (r?.ok) showToast(t('crewInviteSuccess'));
  else showToast(r ? sendRefusedText(r, pick('Error al enviar', 'Error sending')) : pick('Error al enviar', 'Error sending'));
  // Invited now, as the server keeps it, until the worker sets a password.
  const m = r?.ok ? STATE.crew.find((c) => String(c.id) === crewId) : undefined;
  if (m && m.status !== 'active') {
    m.status = 'invited';
    renderCrew();
  }
}

export async function inviteCrew(): Promise<void> {
  const id = val('crewEditId');
  if (!id) {
    showToast(pick('Guarda primero', 'Save first'));
    return;
  }
  await invite(id, 'btnInviteCrew');
}

export function sendCrewInvite(crewId: string): Promise<void> {
  return invite(crewId, 'btnInvite_' + crewId);
}

/**
 * Asks, then deletes; a refused delete keeps the member and says so. Their hours stay in the week's
 * summary; a shift they left open is closed now, and the toast says when.
 */
export async function deleteCrew(id: string): Promise<boolean> {
  const m = STATE.crew.find((c) => String(c.id) === String(id));
  if (!window.confirm(t('crewRemoveConfirm').replace('{name}', textOf(m?.name)))) return false;
  let closedAt = '';
  const removed = await deleteRecord('/crew/' + encodeURIComponent(id), () => {
    STATE.crew = STATE.crew.filter((c) => String(c.id) !== String(id));
    renderCrew();
  }, false, (data) => {
    closedAt = textOf((data as CrewRemovedT | null)?.closed_entry?.clock_out);
  });
  if (!removed) return false;
  showToast(closedAt ? t('crewRemovedClosed').replace('{time}', fmtDateTime(closedAt)) : t('crewRemovedKept'), 5000);
  void loadTimeSummary();
  return true;
}

export { loadTimeSummary };

/** The Crew tab in the language now current: its list and the week's rows already drawn. */
export function redrawCrewTab(): void {
  renderCrew();
  redrawWeek();
}

/** Nothing of the last owner's crew stays on screen. */
export function clearCrewScreens(): void {
  setHtml('crewList', '');
  clearHours();
  setVal('crewEditId', '');
  for (const [, id] of TEXT_FIELDS) setVal(id, '');
  setVal('crewRate', '');
  setVal('crewPayType', 'hourly');
  hide('inviteBtnWrap');
}
