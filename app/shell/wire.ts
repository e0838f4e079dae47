// Events of the shell: top bar, both bottom bars, both More tabs, every back arrow, the back key.
import { STATE } from '../core/state';
import { byId, on } from '../core/dom';
import { toggleLang } from '../i18n/lang';
import { showTab, showCrewTab } from './tabs';
import { appBack, installBackHandler } from './layers';
import { wireMoreTabs } from './more';

/** The top bar's more button leads a crew member to their own More tab. */
export function showMoreForRole(): void {
  if (STATE.user?.role === 'crew') showCrewTab('crew-more');
  else showTab('more');
}

export function wireShell(): void {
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

  // Every panel's back arrow, wherever its markup comes from.
  document.addEventListener('click', (ev) => {
    const back = (ev.target as Element | null)?.closest?.('[data-back], .back-btn');
    if (!back) return;
    ev.preventDefault();
    appBack();
  });
  installBackHandler();
}
