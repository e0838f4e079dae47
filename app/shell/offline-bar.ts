// The offline bar: "Sin conexión · datos de las 14:02" while there is no signal, the counter of changes
// waiting to be sent, and their list (a refused one with the server's sentence, to retry or discard).
// Also the way out: signing out with changes still waiting warns first and offers to wait.
import { byId, hide, on, setHtml, setText, show } from '../core/dom';
import { connectionState, onConnectionChange } from '../core/offline-copy';
import { clearOfflineData, discardQueued, flushQueue, forgetQueue, loadQueue, onQueueChange, queuedItems, retryQueued, startQueue, type QueuedItem } from '../core/outbox';
import { clearCopies } from '../core/offline-db';
import { signOut } from '../core/session';
import { onEnter, onLogout, onRelabel, addDialogs } from '../core/registry';
import { t } from '../i18n/lang';
import { fmtClock, html, raw } from '../i18n/format';
import { closeModal, openModal } from './layers';

const KIND_KEYS: Record<string, string> = {
  clock_in: 'pendClockIn', clock_out: 'pendClockOut', photo: 'pendPhoto', note: 'pendNote', expense: 'pendExpense',
  site_report: 'pendSiteReport', damage_report: 'pendDamageReport', report_photo: 'pendReportPhoto',
};

const count = (one: string, many: string, n: number) => (n === 1 ? t(one) : t(many).replace('{n}', String(n)));

function pendingRow(item: QueuedItem): string {
  const what = t(KIND_KEYS[item.kind] ?? 'pendingState');
  const refused = item.state === 'refused';
  return html`<li class="pending-row${refused ? ' refused' : ''}" data-id="${item.id}">
<div class="pending-what"><strong>${what}</strong>${item.detail ? ' · ' + item.detail : ''} · ${fmtClock(new Date(item.at))}</div>
<div class="pending-state">${refused ? t('refusedState') : t('pendingState')}</div>
${raw(refused ? html`<p class="pending-message">${item.message ?? ''}</p>
<div class="pending-actions"><button type="button" class="btn btn-secondary" data-action="retry">${t('pendingRetry')}</button><button type="button" class="btn btn-secondary" data-action="discard">${t('pendingDiscard')}</button></div>` : '')}
</li>`;
}

export function drawOfflineBar(): void {
  const items = queuedItems();
  const { offline, dataAt } = connectionState();
  document.body.classList.toggle('has-offline-bar', offline || !!items.length);
  if (!offline && !items.length) {
    hide('offlineBar');
    hide('pendingList');
    byId('pendingCount')?.setAttribute('aria-expanded', 'false');
    return;
  }
  show('offlineBar');
  setText('offlineText', offline ? (dataAt ? t('offlineBarText').replace('{time}', fmtClock(new Date(dataAt))) : t('offlineBarBare')) : t('offlineSending'));
  const counter = byId('pendingCount');
  if (counter) {
    counter.hidden = !items.length;
    counter.textContent = count('pendingCountOne', 'pendingCountMany', items.length);
  }
  byId('pendingList')?.setAttribute('aria-label', t('pendingListLabel'));
  setHtml('pendingList', items.map(pendingRow).join(''));
  if (!items.length) hide('pendingList');
}

function togglePendingList(): void {
  const list = byId('pendingList');
  if (!list) return;
  const open = list.hidden;
  if (open) show('pendingList');
  else hide('pendingList');
  byId('pendingCount')?.setAttribute('aria-expanded', String(open));
}

function onPendingTap(ev: Event): void {
  const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
  if (!btn || !id) return;
  if (btn.dataset.action === 'retry') void retryQueued(id);
  else if (btn.dataset.action === 'discard') void discardQueued(id);
}

/** Signing out by hand: with changes waiting, the warning first; then nothing of the user stays on the phone. */
export function askSignOut(): void {
  const n = queuedItems().length;
  if (n) {
    setText('signOutPendingText', count('signOutPendingOne', 'signOutPendingMany', n));
    openModal('signOutPendingModal');
    return;
  }
  signOutClearing();
}

function signOutClearing(): void {
  closeModal('signOutPendingModal');
  // Ends the session on the server too (and signs out here even when that fails).
  void signOut();
  void clearOfflineData();
}

function labelSignOutDialog(): void {
  setText('signOutPendingTitle', t('signOutPendingTitle'));
  setText('signOutPendingHint', t('signOutPendingHint'));
  setText('btnSignOutWait', t('signOutWait'));
  setText('btnSignOutAnyway', t('signOutAnyway'));
}

/** Entry: the user's queue is read from the phone and sent when it can be. */
function enterQueue(): void {
  startQueue();
  void loadQueue().then(() => flushQueue());
}

/** Any sign-out forgets the queue in memory and the copy; one not asked for (an ended session) keeps the queue for the same user. */
function leaveQueue(): void {
  forgetQueue();
  void clearCopies();
}

export function wireOfflineBar(): void {
  onQueueChange(drawOfflineBar);
  onConnectionChange(drawOfflineBar);
  onRelabel(drawOfflineBar);
  onRelabel(labelSignOutDialog);
  onEnter(enterQueue);
  onLogout(leaveQueue);
  addDialogs('signOutPendingModal');
  on('pendingCount', 'click', togglePendingList);
  byId('pendingList')?.addEventListener('click', onPendingTap);
  on('btnSignOutWait', 'click', () => {
    closeModal('signOutPendingModal');
    void flushQueue();
  });
  on('btnSignOutAnyway', 'click', signOutClearing);
}
