// Which of the five sign-in forms shows, the tabs above them, the error line and the show/hide buttons.
import { byId, hide, setText, setVal, show } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { setLabelOf } from '../i18n/relabel';

const FORMS = ['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'] as const;
type FormId = (typeof FORMS)[number];

/** The password fields emptied after every successful sign-in, sign-up, crew set-up or reset. */
export const PASSWORD_FIELDS = ['loginPass', 'signupPass', 'crewPass', 'crewPass2', 'resetNewPass'] as const;

function showForm(id: FormId): void {
  for (const f of FORMS) (f === id ? show : hide)(f);
}

function highlightTab(which: 'login' | 'signup'): void {
  for (const [id, on] of [['tabLogin', which === 'login'], ['tabSignup', which === 'signup']] as const) {
    const el = byId(id);
    if (!el) continue;
    el.classList.toggle('active', on);
    el.setAttribute('aria-selected', String(on));
  }
}

export function clearError(): void {
  setText('loginError', '');
  hide('loginError');
}

export function showError(text: string): void {
  if (!text) return clearError();
  setText('loginError', text);
  show('loginError');
}

export function showLogin(): void {
  showForm('loginForm');
  show('authTabs');
  highlightTab('login');
  clearError();
}

export function showSignup(): void {
  showForm('signupForm');
  show('authTabs');
  highlightTab('signup');
  clearError();
}

export function showCrewSetup(): void {
  showForm('crewSetupForm');
  hide('authTabs');
  clearError();
}

export function showForgotPassword(): void {
  showForm('forgotForm');
  clearError();
}

/** Start-up with a reset link: the new-password form under the tabs, nothing else changed. */
export function showResetForm(token: string): void {
  setVal('resetToken', token);
  showForm('resetForm');
  show('loginScreen');
  labelAuthExtras();
}

export function emptyPasswords(): void {
  for (const id of PASSWORD_FIELDS) setVal(id, '');
}

export function togglePw(field: string, button: HTMLElement): void {
  const input = byId<HTMLInputElement>(field);
  if (!input) return;
  const reveal = input.type === 'password';
  input.type = reveal ? 'text' : 'password';
  button.textContent = reveal ? '🙈' : '👁';
}

export const RESET_TEXT = {
  desc: { es: 'Ingresa tu nueva contraseña.', en: 'Enter your new password.' },
  label: { es: 'Nueva contraseña', en: 'New password' },
  placeholder: { es: 'Mínimo 8 caracteres', en: 'Minimum 8 characters' },
  button: { es: 'Restablecer contraseña →', en: 'Reset password →' },
} as const;

/** The invitation's worker, kept so the line can be relabelled. */
let crewWho = '';
export function setCrewWho(value: string): void {
  crewWho = value;
  if (!value) {
    setText('crewSetupWho', '');
    hide('crewSetupWho');
    return;
  }
  setText('crewSetupWho', t('crewSetupFor') + ' ' + value);
  show('crewSetupWho');
}

/**
 * Texts of the sign-in screen that the catalogue does not relabel: the reset form and the
 * invitation line. Run after every relabel of the sign-in screen.
 */
export function labelAuthExtras(): void {
  setText('lblResetDesc', pick(RESET_TEXT.desc));
  setText('lblResetPass', pick(RESET_TEXT.label));
  const pass = byId<HTMLInputElement>('resetNewPass');
  if (pass) pass.placeholder = pick(RESET_TEXT.placeholder);
  setLabelOf('btnReset', pick(RESET_TEXT.button));
  if (crewWho) setText('crewSetupWho', t('crewSetupFor') + ' ' + crewWho);
}
