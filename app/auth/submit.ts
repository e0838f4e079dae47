// The submissions of the sign-in screen: login, sign-up, crew set-up, forgotten and reset password.
import { STATE, type Lang } from '../core/state';
import { byId, setVal, val } from '../core/dom';
import { withBusy } from '../core/busy';
import { onAuthSuccess } from '../core/start';
import { applyLang, pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { authRequest, succeeded } from './request';
import {
  clearError, emptyPasswords, setCrewWho, showCrewSetup, showError, showLogin,
} from './forms';

/** Characters as a person counts them (an emoji is one). */
const length = (s: string) => Array.from(s).length;

/** The language current when the button was pressed comes back after the answer, not stored. */
function restoreLang(noted: Lang): void {
  if (STATE.lang === noted) return;
  STATE.lang = noted;
  applyLang();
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
  // An answer naming no user enters nothing: stay on the sign-in screen and say so.
  if (onAuthSuccess(answer)) return;
  showLogin();
  showError(t('errLogin'));
}

/** A sign-in button shows "..." while its request runs but stays usable: a second tap sends again. */
const sending = <R>(id: string, work: () => Promise<R>) => withBusy(id, work, { disable: false });

export async function doLogin(): Promise<void> {
  const noted = STATE.lang;
  const email = val('loginEmail');
  const password = val('loginPass');
  if (!email || !password) return showError(t('errEmailPwRequired'));
  const a = await sending('btnLogin', () => authRequest('POST', '/auth/login', { email, password }));
  restoreLang(noted);
  if (!succeeded(a)) return showError(a.data?.error === 'access_removed' ? t('errAccessRemoved') : t('errLogin'));
  enter(a.data);
}

export async function doSignup(): Promise<void> {
  const noted = STATE.lang;
  const name = val('signupName');
  const email = val('signupEmail');
  const password = val('signupPass');
  if (!name || !email || !password) return showError(t('errNameEmailPwRequired'));
  if (!byId<HTMLInputElement>('gdprCheck')?.checked) return showError(t('errGdprRequired'));
  const body = { name, email, password, phone: val('signupPhone'), lang: noted, gdpr_consent: 1 };
  const a = await sending('btnSignup', () => authRequest('POST', '/auth/signup', body));
  restoreLang(noted);
  // The status decides, even when the body could not be read.
  if (!succeeded(a)) return showError(t(a.status === 409 ? 'errEmailTaken' : a.status === 429 ? 'errRateLimit' : 'errSignup'));
  enter(a.data);
}

/** Prepares the crew set-up form for an invitation and names the account once it is looked up. */
export async function startCrewSetup(token: string): Promise<void> {
  setVal('crewToken', token);
  showCrewSetup();
  setCrewWho('');
  const a = await authRequest('GET', '/auth/crew-invite/' + encodeURIComponent(token));
  // A newer invitation in the same page wins.
  if (val('crewToken') !== token) return;
  // A link already used: the worker signs in instead of setting a password again.
  if (a.data?.error === 'invite_used') {
    dropQuery();
    showLogin();
    return showError(t('errInviteUsed'));
  }
  if (!succeeded(a)) return;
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
  const a = await sending('btnCrewSetup', () => authRequest('POST', '/auth/crew-setup/' + encodeURIComponent(token), { password }));
  if (!succeeded(a)) return showError(t('errTokenInvalid'));
  dropQuery();
  enter(a.data);
}

const SEND_ERROR = { es: 'Error al enviar', en: 'Send error' };

export async function doForgotPassword(): Promise<void> {
  const email = val('forgotEmail');
  if (!email) return showError(t('errEmailPwRequired'));
  const a = await sending('btnForgot', () => authRequest('POST', '/auth/forgot-password', { email }));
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
  // The reset button alone is disabled while its request runs.
  const a = await withBusy('btnReset', () => authRequest('POST', '/auth/reset-password', { token, password }));
  if (!(succeeded(a) && a.data.success === true)) return showError(pick(RESET_INVALID));
  emptyPasswords();
  clearError();
  showToast(pick(RESET_DONE), 4000);
  dropQuery();
  setTimeout(showLogin, 1500);
}
