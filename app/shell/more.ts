// The shell's entries of both More tabs: text size, language, account and sign-out. Entries that
// open a feature's screen are wired by that feature.
import { byId, on } from '../core/dom';
import { setTextSize } from '../core/textsize';
import { setLang } from '../i18n/lang';
import { showAccount, showCrewAccount } from './account';
import { askSignOut } from './offline-bar';

function wireLangButtons(...ids: string[]): void {
  for (const id of ids) {
    const btn = byId(id);
    btn?.addEventListener('click', () => setLang(btn.dataset.lang === 'en' ? 'en' : 'es'));
  }
}

export function wireMoreTabs(): void {
  on('moreAccount', 'click', () => showAccount());
  on('btnLogout', 'click', askSignOut);
  on('crewMoreAccount', 'click', () => showCrewAccount());
  on('btnCrewLogout', 'click', askSignOut);
  wireLangButtons('moreLangEs', 'moreLangEn', 'crewLangEs', 'crewLangEn');
  document.querySelectorAll<HTMLElement>('[data-text-size]').forEach((b) =>
    b.addEventListener('click', () => setTextSize(b.dataset.textSize || 'normal')),
  );
}
