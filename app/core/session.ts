// Sign-in data: storing a successful sign-in, and discarding everything at sign-out.
import { STATE, setSiteReports, setDmgReports, type User } from './state';
import { storeSet, storeRemove } from './store';
import { hide, show } from './dom';
import { launchApp, cancelAiNotice } from './start';
import { applyLang } from '../i18n/lang';
import { showLogin, showAuthError } from '../auth/auth';
import { closeAllLayers } from '../shell/layers';
import { t } from '../i18n/lang';

// Bumped at every sign-in and sign-out so answers meant for the previous user are dropped.
let epoch = 0;
export function sessionEpoch(): number {
  return epoch;
}

const logoutHooks: (() => void)[] = [];
/** Subsystems that hold per-user screen content (chats) register how to clear it. */
export function onLogout(fn: () => void): void {
  logoutHooks.push(fn);
}

export function onAuthSuccess(answer: any): void {
  epoch++;
  STATE.token = String(answer?.token ?? answer?.access_token ?? '');
  STATE.refreshToken = typeof answer?.refresh_token === 'string' ? answer.refresh_token : '';
  STATE.user = answer?.user && typeof answer.user === 'object' ? (answer.user as User) : null;
  storeSet('zv_token', STATE.token);
  storeSet('zv_refresh', STATE.refreshToken);
  storeSet('zv_user', JSON.stringify(STATE.user));
  if (!STATE.user) {
    // Nothing to enter: stay on the sign-in screen and say so.
    showLogin();
    showAuthError(t('errLogin'));
    return;
  }
  hide('loginScreen');
  launchApp();
}

export function doLogout(): void {
  epoch++;
  cancelAiNotice();
  STATE.token = '';
  STATE.refreshToken = '';
  STATE.user = null;
  storeRemove('zv_token');
  storeRemove('zv_refresh');
  storeRemove('zv_user');
  STATE.clients = [];
  STATE.jobs = [];
  STATE.estimates = [];
  STATE.invoices = [];
  STATE.expenses = [];
  STATE.crew = [];
  setSiteReports([]);
  setDmgReports([]);
  STATE.currentJobId = null;
  STATE.currentSRId = null;
  STATE.currentDRId = null;
  STATE.pendingVoiceAction = null;
  STATE.voiceFillTarget = null;
  STATE.activeClockJobId = null;
  for (const fn of logoutHooks) fn();
  closeAllLayers();
  hide('app');
  show('loginScreen');
  showLogin();
  applyLang();
}
