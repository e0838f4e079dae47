// Start-up, entry into the application for both roles, text size and the AI notice.
import { STATE } from './state';
import { storeSet } from './store';
import { api } from './api';
import { sendReport, reportFromRejection } from './monitor';
import { byId, hide, show } from './dom';
import { applyLang } from '../i18n/lang';
import { wireAuthEnter, startCrewSetup, showLogin, showResetForm } from '../auth/auth';
import { showTab, showCrewTab } from '../shell/tabs';
import { openModal, closeModal } from '../shell/layers';
import { loadDashboard } from '../records/dashboard';
import { loadClients } from '../records/clients';
import { loadJobs } from '../records/jobs';
import { loadEstimates } from '../records/estimates';
import { loadInvoices } from '../records/invoices';
import { loadExpenses } from '../records/expenses';
import { loadCrew } from '../crew/crew';
import { loadSiteReports } from '../fielddocs/sitereports';
import { loadDamageReports } from '../fielddocs/damagereports';
import { sendAIChat, sendSuppChat } from '../assist/chat';

export function init(): void {
  applyLang();
  wireAuthEnter();
  wireChatEnter();
  const q = new URLSearchParams(location.search);
  const invite = q.get('token');
  const reset = q.get('reset');
  if (invite || reset) {
    // A link for another account: the stored sign-in stays stored but is not used on this page,
    // so a language switch or an error report cannot refresh (and end) it behind the form.
    STATE.token = '';
    STATE.refreshToken = '';
    STATE.user = null;
    if (invite) startCrewSetup(invite);
    else showResetForm(reset!);
  } else if (STATE.token && STATE.user) {
    hide('loginScreen');
    launchApp();
  } else {
    showLogin();
  }
}

function wireChatEnter(): void {
  byId('aiChatInput')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void sendAIChat();
  });
  byId('suppChatInput')?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!e.shiftKey) void sendSuppChat();
  });
}

let aiNoticeTimer: ReturnType<typeof setTimeout> | null = null;

/** A sign-out cancels the pending AI notice, so it never opens over the sign-in screen. */
export function cancelAiNotice(): void {
  if (aiNoticeTimer !== null) clearTimeout(aiNoticeTimer);
  aiNoticeTimer = null;
}

export function launchApp(): void {
  applyLang();
  const user = STATE.user;
  if (!user) return;
  applyTextSize(user.text_size === 'large' ? 'large' : 'normal');
  show('app');
  if (user.role === 'crew') {
    show('crewNav');
    hide('ownerNav');
    showCrewTab('crew-jobs');
  } else {
    show('ownerNav');
    hide('crewNav');
    showTab('home');
    loadOwnerLists();
  }
  cancelAiNotice();
  if (!user.ai_disclaimer_agreed) {
    aiNoticeTimer = setTimeout(() => {
      aiNoticeTimer = null;
      openModal('aiDisclaimerModal');
    }, 800);
  }
}

/** The owner's eight lists, requested together; the dashboard is drawn again once jobs, invoices and crew are in. */
export function loadOwnerLists(): Promise<void> {
  // Waiting on a load handles its failure, so a load lost on the network is handed to the
  // error monitor here, once, rather than left to the unhandled-failure hook.
  const reported = (p: Promise<unknown>) => p.then(() => undefined, (err) => sendReport(reportFromRejection(err)));
  const loads = [loadClients(), loadJobs(), loadEstimates(), loadInvoices(), loadExpenses(), loadCrew(), loadSiteReports(), loadDamageReports()].map(reported);
  return Promise.all([loads[1], loads[3], loads[5]]).then(() => {
    if (STATE.user) loadDashboard();
  });
}

function applyTextSize(size: 'normal' | 'large'): void {
  document.documentElement.classList.toggle('large-text', size === 'large');
  document.querySelectorAll<HTMLElement>('[data-text-size]').forEach((b) => {
    const on = b.dataset.textSize === size;
    b.classList.toggle('active', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

export function setTextSize(size: string): void {
  const s = size === 'large' ? 'large' : 'normal';
  applyTextSize(s);
  if (STATE.user) {
    STATE.user.text_size = s;
    storeSet('zv_user', JSON.stringify(STATE.user));
  }
  api('PUT', '/auth/me', { text_size: s }).catch(() => undefined);
}

export async function agreeAiDisclaimer(): Promise<void> {
  try {
    await api('POST', '/auth/ai-disclaimer-agree');
  } catch {
    /* any outcome counts as done */
  }
  if (STATE.user) {
    STATE.user.ai_disclaimer_agreed = true;
    storeSet('zv_user', JSON.stringify(STATE.user));
  }
  closeModal('aiDisclaimerModal');
}

export function declineAiDisclaimer(): void {
  closeModal('aiDisclaimerModal');
}

