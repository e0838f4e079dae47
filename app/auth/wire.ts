// The sign-in screen: what it adds at start-up, sign-out and relabelling, and its events (buttons,
// tabs, links, language buttons, show/hide buttons, Enter).
import { byId, on } from '../core/dom';
import { onRelabel, onSignedOut, onStartLink } from '../core/registry';
import { setLang, t } from '../i18n/lang';
import { addRelabels } from '../i18n/relabel';
import { takeEndReason } from '../core/session';
import { labelAuthExtras, showError, showForgotPassword, showLogin, showResetForm, showSignup, togglePw } from './forms';
import { doCrewSetup, doForgotPassword, doLogin, doResetPassword, doSignup, startCrewSetup } from './submit';
import { AUTH_LABELS, markLangButtons } from './labels';

const ENTER: ReadonlyArray<readonly [action: () => Promise<void>, fields: readonly string[]]> = [
  [doLogin, ['loginEmail', 'loginPass']],
  [doSignup, ['signupName', 'signupEmail', 'signupPhone', 'signupPass']],
  [doForgotPassword, ['forgotEmail']],
  [doResetPassword, ['resetNewPass']],
  [doCrewSetup, ['crewPass', 'crewPass2']],
];

/** Enter in a sign-in field submits its form; the forms have no other submit mechanism. */
export function wireAuthEnter(): void {
  for (const [action, fields] of ENTER) {
    for (const id of fields) {
      byId(id)?.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Enter' || ev.isComposing) return;
        ev.preventDefault();
        void action();
      });
    }
  }
}

/** An invitation (`token`) or reset (`reset`) link opens its form; with both, the invitation wins. */
export function openAuthLink(query: URLSearchParams): boolean {
  const invite = query.get('token');
  const reset = query.get('reset');
  if (invite) void startCrewSetup(invite);
  else if (reset) showResetForm(reset);
  return !!(invite || reset);
}

/** After the server ended the session of a worker taken off the crew, the sign-in screen says why. */
function sayWhySignedOut(): void {
  if (takeEndReason() === 'access_removed') showError(t('errAccessRemoved'));
}

export function wireAuth(): void {
  addRelabels(AUTH_LABELS);
  onRelabel(markLangButtons);
  onRelabel(labelAuthExtras);
  onStartLink(openAuthLink);
  onSignedOut(showLogin);
  onSignedOut(sayWhySignedOut);
  wireAuthEnter();

  on('btnLogin', 'click', () => void doLogin());
  on('btnSignup', 'click', () => void doSignup());
  on('btnCrewSetup', 'click', () => void doCrewSetup());
  on('btnForgot', 'click', () => void doForgotPassword());
  on('btnReset', 'click', () => void doResetPassword());

  on('tabLogin', 'click', () => showLogin());
  on('tabSignup', 'click', () => showSignup());
  on('lnkSignup', 'click', () => showSignup());
  on('lnkLogin', 'click', () => showLogin());
  on('lnkForgot', 'click', () => showForgotPassword());
  on('lnkForgotBack', 'click', () => showLogin());
  on('lnkCrewBack', 'click', () => showLogin());

  for (const id of ['btnLangEs', 'btnLangEn']) {
    const btn = byId(id);
    btn?.addEventListener('click', () => setLang(btn.dataset.lang === 'en' ? 'en' : 'es'));
  }

  const screen = byId('loginScreen');
  screen?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element).closest<HTMLElement>('[data-toggle-pw]');
    if (btn) togglePw(btn.dataset.togglePw || '', btn);
  });
  // A form never submits itself (which would reload the page); Enter is wired field by field.
  screen?.querySelectorAll('form').forEach((f) => f.addEventListener('submit', (ev) => ev.preventDefault()));
}
