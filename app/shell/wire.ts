// The shell: what it adds at entry, sign-out and relabelling, and its events (top bar, both bottom
// bars, both More tabs, every back arrow, the back key, the AI notice).
import { STATE, type User } from '../core/state';
import { byId, hide, on, show } from '../core/dom';
import { onEnter, onLogout, onRelabel } from '../core/registry';
import { toggleLang } from '../i18n/lang';
import { addRelabels } from '../i18n/relabel';
import { showTab, showCrewTab } from './tabs';
import { appBack, closeAllLayers, installBackHandler } from './layers';
import { wireMoreTabs } from './more';
import { wireOfflineBar } from './offline-bar';
import { agreeAiDisclaimer, cancelAiNotice, declineAiDisclaimer, scheduleAiNotice } from './notice';
import { SHELL_LABELS, labelMoreLangButtons } from './labels';

/** The top bar's more button leads a crew member to their own More tab. */
export function showMoreForRole(): void {
  if (STATE.user?.role === 'crew') showCrewTab('crew-more');
  else showTab('more');
}

/** Entry: the role's bottom bar and first tab. */
function showRole(user: User): void {
  if (user.role === 'crew') {
    show('crewNav');
    hide('ownerNav');
    showCrewTab('crew-jobs');
  } else {
    show('ownerNav');
    hide('crewNav');
    showTab('home');
  }
}

function onBackArrow(ev: Event): void {
  const back = (ev.target as Element | null)?.closest?.('[data-back], .back-btn');
  if (!back) return;
  ev.preventDefault();
  appBack();
}

export function wireShell(): void {
  wireOfflineBar();
  onEnter(showRole);
  onEnter(scheduleAiNotice);
  onLogout(cancelAiNotice);
  onLogout(closeAllLayers);
  addRelabels(SHELL_LABELS);
  onRelabel(labelMoreLangButtons);

  on('topLangBtn', 'click', () => toggleLang());
  on('topMoreBtn', 'click', () => showMoreForRole());
  byId('ownerNav')?.addEventListener('click', (ev) => {
    const entry = (ev.target as Element).closest<HTMLElement>('[data-tab]');
    if (entry?.dataset.tab) showTab(entry.dataset.tab);
  });
  byId('crewNav')?.addEventListener('click', (ev) => {
    const entry = (ev.target as Element).closest<HTMLElement>('[data-crew-tab]');
    if (entry?.dataset.crewTab) showCrewTab(entry.dataset.crewTab);
  });
  wireMoreTabs();
  on('btnDiscAgree', 'click', () => void agreeAiDisclaimer());
  on('btnDiscDecline', 'click', () => declineAiDisclaimer());

  // Every panel's back arrow, wherever its markup comes from (one listener however often this runs).
  document.addEventListener('click', onBackArrow);
  installBackHandler();
}
