// The two More tabs: every entry wired to its action.
import { byId, on } from '../core/dom';
import { doLogout } from '../core/session';
import { setLang } from '../i18n/lang';
import { showClientsOverlay } from '../records/clients';
import { showAllPhotos, showCrewPhotos } from '../fielddocs/photos';
import { showSupport } from '../assist/help';
import { showLegal } from '../assist/legal';
import { showAccount, showCrewAccount } from './account';

function wireLangButtons(...ids: string[]): void {
  for (const id of ids) {
    const btn = byId(id);
    btn?.addEventListener('click', () => setLang(btn.dataset.lang === 'en' ? 'en' : 'es'));
  }
}

function wireLegalRows(tabId: string): void {
  byId(tabId)?.addEventListener('click', (ev) => {
    const row = (ev.target as Element).closest<HTMLElement>('[data-legal-doc]');
    if (row) showLegal(row.dataset.legalDoc || '');
  });
}

export function wireMoreTabs(): void {
  on('moreClients', 'click', () => showClientsOverlay());
  on('morePhotos', 'click', () => void showAllPhotos());
  on('moreHelp', 'click', () => showSupport());
  on('moreAccount', 'click', () => showAccount());
  on('btnLogout', 'click', () => doLogout());
  wireLangButtons('moreLangEs', 'moreLangEn', 'crewLangEs', 'crewLangEn');
  wireLegalRows('tab-more');

  on('crewMorePhotos', 'click', () => void showCrewPhotos());
  on('crewMoreHelp', 'click', () => showSupport());
  on('crewMoreAccount', 'click', () => showCrewAccount());
  on('btnCrewLogout', 'click', () => doLogout());
  wireLegalRows('tab-crew-more');
}
