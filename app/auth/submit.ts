// The submissions of the sign-in screen: login, sign-up, crew set-up, forgotten and reset password.
import { STATE, type Lang } from '../core/state';
import { byId, setText, setVal, val } from '../core/dom';
import { onAuthSuccess } from '../core/session';
import { applyLang, pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { authRequest, succeeded } from './request';
import {
  clearError, emptyPasswords, labelAuthExtras, RESET_TEXT, setCrewWho, showCrewSetup, showError, showLogin,
} from './forms';

/** Characters as a person counts them (an emoji is one). */
const length = (s: string) => Array.from(s).length;

/** The language current when the button was pressed comes back after the answer, not stored. */
function restoreLang(noted: Lang): void {
  if (STATE.lang === noted) return;
  STATE.lang = noted;
  applyLang();
  labelAuthExtras();
}

/** Removes the link's query from the address without reloading, so a reload does not reopen the form. */
function dropQuery(): void {
  try {
    history.replaceState(null, '', location.pathname + location.hash);
  } catch {
    /* an address that cannot be rewritten stays as it is */
  }
}

function enter(answer: unknown): void {
  emptyPasswords();
  onAuthSuccess(answer);
}

export async function doLogin(): Promise<void> {
  const noted = STATE.lang;
  const email = val('loginEmail');
  const password = val('loginPass');
  if (!email || !password) return showError(t('errEmailPwRequired'));
  setText('btnLogin', '...');
  const a = await authRequest('POST', '/auth/login', { email, password });
  restoreLang(noted);
  setText('btnLogin', t('login'));
  if (!succeeded(a)) return showError(t('errLogin'));
  enter(a.data);
}

export async function doSignup(): Promise<void> {
  const noted = STATE.lang;
  const name = val('signupName');
  const email = val('signupEmail');
  const password = val('signupPass');
  if (!name || !email || !password) return showError(t('errNameEmailPwRequired'));
  if (!byId<HTMLInputElement>('gdprCheck')?.checked) return showError(t('errGdprRequired'));
  setText('btnSignup', '...');
  try {
    const body = { name, email, password, phone: val('signupPhone'), lang: noted, gdpr_consent: 1 };
    const a = await authRequest('POST', '/auth/signup', body);
    restoreLang(noted);
    setText('btnSignup', t('signup'));
    if (!succeeded(a)) {
      // The status decides, even when the body could not be read.
      return showError(t(a.status === 409 ? 'errEmailTaken' : a.status === 429 ? 'errRateLimit' : 'errSignup'));
    }
    enter(a.data);
  } catch {
    setText('btnSignup', t('signup'));
    showError(t('errSignup'));
  }
}

/** Prepares the crew set-up form for an invitation and names the account once it is looked up. */
export async function startCrewSetup(token: string): Promise<void> {
  setVal('crewToken', token);
  showCrewSetup();
  setCrewWho('');
  const a = await authRequest('GET', '/auth/crew-invite/' + encodeURIComponent(token));
  // A newer invitation in the same page wins.
  if (val('crewToken') !== token || !succeeded(a)) return;
  const pickText = (v: unknown) => (typeof v === 'string' ? v : '');
  setCrewWho(pickText(a.data.name) || pickText(a.data.email));
}

export async function doCrewSetup(): Promise<void> {
  const token = val('crewToken');
  const password = val('crewPass');
  if (!token) return showError(t('errCrewLinkMissing'));
  if (!password) return showError(t('errPwRequired'));
  if (length(password) < 8) return showError(t('errPwShort'));
  if (password !== val('crewPass2')) return showError(t('errPwMismatch'));
  setText('btnCrewSetup', '...');
  const a = await authRequest('POST', '/auth/crew-setup/' + encodeURIComponent(token), { password });
  setText('btnCrewSetup', t('crewSetupBtn'));
  if (!succeeded(a)) return showError(t('errTokenInvalid'));
  dropQuery();
  enter(a.data);
}

const SEND_ERROR = { es: 'Error al enviar', en: 'Send error' };

export async function doForgotPassword(): Promise<void> {
  const email = val('forgotEmail');
  if (!email) return showError(t('errEmailPwRequired'));
  setText('btnForgot', '...');
  const a = await authRequest('POST', '/auth/forgot-password', { email });
  setText('btnForgot', t('forgotBtn'));
  if (!succeeded(a)) return showError(pick(SEND_ERROR));
  clearError();
  showToast(t('forgotSuccess'), 4000);
  setTimeout(showLogin, 2000);
}

const RESET_SHORT = { es: 'Contraseña mínimo 8 caracteres', en: 'Password must be at least 8 characters' };
const RESET_INVALID = { es: 'Enlace inválido o expirado', en: 'Invalid or expired link' };
const RESET_DONE = { es: 'Contraseña actualizada. Inicia sesión.', en: 'Password updated. Please sign in.' };

export async function doResetPassword(): Promise<void> {
  const token = val('resetToken');
  const password = val('resetNewPass');
  if (!token || length(password) < 8) return showError(pick(RESET_SHORT));
  const btn = byId<HTMLButtonElement>('btnReset');
  if (btn) {
    btn.disabled = true;
    btn.textContent = '...';
  }
  const a = await authRequest('POST', '/auth/reset-password', { token, password });
  if (btn) {
    btn.disabled = false;
    btn.textContent = pick(RESET_TEXT.button);
  }
  if (!(succeeded(a) && a.data.success === true)) return showError(pick(RESET_INVALID));
  emptyPasswords();
  clearError();
  showToast(pick(RESET_DONE), 4000);
  dropQuery();
  setTimeout(showLogin, 1500);
}
