// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, settle } from '../testing/page';
import { status as json, text, type Call, type FakeBackend } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { setLang } from '../i18n/lang';
import { showLogin, showResetForm } from './forms';
import { doCrewSetup, doForgotPassword, doLogin, doResetPassword, doSignup, startCrewSetup } from './submit';

let backend: FakeBackend;
let sent: Call[];
let answer: (s: Call) => unknown;
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const fill = (values: Record<string, string>) => {
  for (const [id, v] of Object.entries(values)) el(id).value = v;
};
const errorLine = () => (el('loginError').hidden ? '' : el('loginError').textContent);
const shownForm = () => ['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'].filter((id) => !el(id).hidden);
const authSent = () => sent.filter((s) => s.path.startsWith('/auth/'));

const SIGNED_IN = { token: 'tok', refresh_token: 'ref', user: { id: 'u1', name: 'Ana', role: 'owner', ai_disclaimer_agreed: true } };

beforeEach(() => {
  backend = freshPage().otherwise((s) => answer(s));
  sent = backend.calls;
  showLogin();
  answer = (s) => (s.method === 'GET' ? json(200, []) : json(200, SIGNED_IN));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const SUBMIT = { doLogin, doSignup, doCrewSetup, doForgotPassword, doResetPassword };

describe('checks before sending', () => {
  const long = 'abcdefgh';
  it.each([
    ['es', 'doLogin', { loginEmail: '', loginPass: 'x' }, 'Ingresa correo y contraseña.'],
    ['es', 'doLogin', { loginEmail: 'a@b.co', loginPass: '' }, 'Ingresa correo y contraseña.'],
    ['en', 'doLogin', { loginEmail: '', loginPass: '' }, 'Email and password required.'],
    ['es', 'doSignup', { signupName: '', signupEmail: 'a@b.co', signupPass: long }, 'Nombre, correo y contraseña requeridos.'],
    ['es', 'doSignup', { signupName: 'A', signupEmail: 'a@b.co', signupPass: '' }, 'Nombre, correo y contraseña requeridos.'],
    ['es', 'doSignup', { signupName: 'A', signupEmail: 'a@b.co', signupPass: long }, 'Acepta los Términos de Servicio para continuar.'],
    ['en', 'doSignup', { signupName: 'A', signupEmail: 'a@b.co', signupPass: 'x' }, 'Please accept the Terms of Service to continue.'],
    ['es', 'doCrewSetup', { crewToken: '', crewPass: long, crewPass2: long }, 'Abre el enlace de invitación de tu correo para configurar tu acceso.'],
    ['es', 'doCrewSetup', { crewToken: 't', crewPass: '', crewPass2: '' }, 'Ingresa una contraseña.'],
    ['es', 'doCrewSetup', { crewToken: 't', crewPass: 'abcdefg', crewPass2: 'abcdefg' }, 'La contraseña debe tener al menos 8 caracteres.'],
    ['en', 'doCrewSetup', { crewToken: 't', crewPass: long, crewPass2: long + 'x' }, 'Passwords do not match.'],
    ['es', 'doForgotPassword', { forgotEmail: '' }, 'Ingresa correo y contraseña.'],
    ['es', 'doResetPassword', { resetToken: '', resetNewPass: long }, 'Contraseña mínimo 8 caracteres'],
    ['en', 'doResetPassword', { resetToken: 't', resetNewPass: 'abcdefg' }, 'Password must be at least 8 characters'],
  ] as const)('%s %s %j → %s', async (lang, submit, values, message) => {
    STATE.lang = lang;
    fill(values);
    await SUBMIT[submit]();
    expect(errorLine()).toBe(message);
    expect(sent).toEqual([]);
    for (const [id, v] of Object.entries(values)) expect(el(id).value).toBe(v);
  });

  it('sign-in and sign-up check no length; 8 characters pass the crew and reset checks', async () => {
    // The reset's later move to the login form must not land in another test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fill({ loginEmail: 'a@b.co', loginPass: 'x' });
    await doLogin();
    fill({ crewToken: 'tk', crewPass: 'abcdefgh', crewPass2: 'abcdefgh' });
    await doCrewSetup();
    fill({ resetToken: 'rt', resetNewPass: 'abcdefgh' });
    answer = () => json(200, { success: true });
    await doResetPassword();
    expect(authSent().map((s) => s.path)).toEqual(['/auth/login', '/auth/crew-setup/tk', '/auth/reset-password']);
  });
});

describe('sign in and sign up', () => {
  it('login: "..." while waiting (still usable), then enters in the language of the press, passwords emptied', async () => {
    fill({ loginEmail: 'Ana@X.co', loginPass: ' pw ' });
    let release!: () => void;
    answer = (s) => (s.path.endsWith('/auth/login') ? new Promise((r) => (release = () => r(json(200, SIGNED_IN)))) : json(200, []));
    const done = doLogin();
    expect(el('btnLogin').textContent).toBe('...');
    expect(el<HTMLButtonElement>('btnLogin').disabled).toBe(false);
    setLang('en'); // switched while the request is under way
    release();
    await done;
    expect(authSent()[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { email: 'Ana@X.co', password: ' pw ' } });
    expect(authSent()[0].headers.Authorization).toBeUndefined();
    expect(STATE.lang).toBe('es');
    expect(localStorage.getItem('zv_lang')).toBe('en');
    expect(el('btnLogin').textContent).toBe('Entrar →');
    expect(el('loginScreen').hidden).toBe(true);
    expect(el('app').hidden).toBe(false);
    expect(STATE.token).toBe('tok');
    expect(['loginPass', 'signupPass', 'crewPass', 'crewPass2', 'resetNewPass'].map((id) => el(id).value)).toEqual(['', '', '', '', '']);
    expect(el('loginEmail').value).toBe('Ana@X.co');
  });

  it.each([
    [401, { error: 'invalid_credentials' }],
    [200, 'not json'],
    [0, null],
  ])('login refused or unreachable (%s) shows the login error and keeps the fields', async (status, body) => {
    fill({ loginEmail: 'a@b.co', loginPass: 'secret' });
    answer = () => {
      if (status === 0) return new TypeError('Failed to fetch');
      return typeof body === 'string' ? text(status, body) : json(status, body);
    };
    await doLogin();
    expect(errorLine()).toBe('Error al entrar.');
    expect(el('loginPass').value).toBe('secret');
    expect(el('btnLogin').textContent).toBe('Entrar →');
    expect(el('loginScreen').hidden).toBe(false);
  });

  it('an answer without a user enters nothing and says so on the login form', async () => {
    el('tabSignup').click();
    fill({ loginEmail: 'a@b.co', loginPass: 'secret' });
    answer = () => json(200, { token: 'tok' });
    await doLogin();
    expect([errorLine(), shownForm(), el('loginScreen').hidden, el('app').hidden]).toEqual(['Error al entrar.', ['loginForm'], false, true]);
  });

  it('sign-up sends the empty phone, the language and consent 1', async () => {
    STATE.lang = 'en';
    fill({ signupName: 'Rosa', signupEmail: 'r@x.co', signupPass: 'longenough', signupPhone: '' });
    el('gdprCheck').click();
    await doSignup();
    expect(authSent()[0]).toMatchObject({ path: '/auth/signup', body: { name: 'Rosa', email: 'r@x.co', password: 'longenough', phone: '', lang: 'en', gdpr_consent: 1 } });
    expect(el('app').hidden).toBe(false);
    expect(el('signupPass').value).toBe('');
  });

  it.each([
    [409, '<html>conflict</html>', 'Esta cuenta ya existe — intenta iniciar sesión.'],
    [429, '{"error":"rate_limited"}', 'Demasiados intentos. Espera 15 minutos.'],
    [400, '{"error":"bad_request"}', 'Error al crear cuenta. Intenta de nuevo.'],
    [0, '', 'Error al crear cuenta. Intenta de nuevo.'],
  ])('sign-up answered %i shows the fitting message', async (status, body, message) => {
    fill({ signupName: 'Rosa', signupEmail: 'r@x.co', signupPass: 'longenough' });
    el<HTMLInputElement>('gdprCheck').checked = true;
    answer = () => {
      if (status === 0) return new TypeError('Failed to fetch');
      return text(status, body);
    };
    await doSignup();
    expect(errorLine()).toBe(message);
    expect(el('btnSignup').textContent).toBe('Crear cuenta gratis →');
    expect(el('signupPass').value).toBe('longenough');
  });

  it('tapping the consent text ticks the box; Enter in a field submits its form; the eye shows and hides', async () => {
    el('lblGdpr').click();
    expect(el('gdprCheck').checked).toBe(true);

    fill({ loginEmail: '', loginPass: '' });
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    el('loginPass').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    await settle();
    expect(errorLine()).toBe('Ingresa correo y contraseña.');

    const eye = document.querySelector<HTMLElement>('[data-toggle-pw="crewPass2"]')!;
    expect(eye.getAttribute('aria-label')).toBe('Toggle password');
    eye.click();
    expect([el('crewPass2').type, eye.textContent]).toEqual(['text', '🙈']);
    eye.click();
    expect([el('crewPass2').type, eye.textContent]).toEqual(['password', '👁']);
  });

  it('the tabs and links move between forms, clearing the error line', () => {
    el('tabSignup').click();
    expect(shownForm()).toEqual(['signupForm']);
    expect(el('tabSignup').classList.contains('active')).toBe(true);
    el('lnkLogin').click();
    el('lnkForgot').click();
    expect(shownForm()).toEqual(['forgotForm']);
    expect(el('authTabs').hidden).toBe(false);
    el('loginError').hidden = false;
    el('lnkForgotBack').click();
    expect(shownForm()).toEqual(['loginForm']);
    expect(el('tabLogin').classList.contains('active')).toBe(true);
    expect(errorLine()).toBe('');
  });
});

describe('crew set-up from an invitation', () => {
  it.each([
    [{ name: 'Luis Pérez', email: 'l@x.co' }, 'Cuenta para: Luis Pérez'],
    [{ name: '', email: 'l@x.co' }, 'Cuenta para: l@x.co'],
    [{ name: '', email: '' }, null],
    [{ error: 'not_found' }, null],
  ])('the invitation %j names the account as %s', async (invite, line) => {
    answer = () => json('error' in invite ? 404 : 200, invite);
    await startCrewSetup('a/b c');
    expect(sent[0]).toMatchObject({ path: '/auth/crew-invite/a%2Fb%20c', method: 'GET', body: undefined });
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(shownForm()).toEqual(['crewSetupForm']);
    expect(el('authTabs').hidden).toBe(true);
    expect(el('crewSetupWho').hidden).toBe(line === null);
    if (line) expect(el('crewSetupWho').textContent).toBe(line);
    expect(errorLine()).toBe('');
  });

  it('its back link leads to the login form with the tabs', async () => {
    await startCrewSetup('tk');
    el('lnkCrewBack').click();
    expect(shownForm()).toEqual(['loginForm']);
    expect(el('authTabs').hidden).toBe(false);
  });

  it('a set-up enters the application and drops the invitation from the address; a refusal says so', async () => {
    history.replaceState(null, '', '/?token=tk');
    answer = (s) => (s.method === 'GET' ? json(200, { name: 'Luis' }) : json(400, { error: 'invalid_token' }));
    await startCrewSetup('tk');
    fill({ crewPass: 'abcdefgh', crewPass2: 'abcdefgh' });
    await doCrewSetup();
    expect(errorLine()).toBe('Enlace inválido o expirado. Pide a tu contratista una nueva invitación.');
    expect(el('btnCrewSetup').textContent).toBe('Crear acceso →');
    expect(location.search).toBe('?token=tk');

    answer = (s) => (s.path.includes('crew-setup') ? json(200, { ...SIGNED_IN, user: { name: 'Luis', role: 'crew', ai_disclaimer_agreed: true } }) : json(200, []));
    await doCrewSetup();
    expect(authSent().at(-1)).toMatchObject({ path: '/auth/crew-setup/tk', body: { password: 'abcdefgh' } });
    expect(location.search).toBe('');
    expect(el('app').hidden).toBe(false);
    expect([el('crewPass').value, el('crewPass2').value]).toEqual(['', '']);
  });
});

describe('forgotten and reset password', () => {
  it('a sent link shows the toast for 4 s and the login form 2 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    el('lnkForgot').click();
    fill({ forgotEmail: 'a@b.co' });
    await doForgotPassword();
    expect(authSent()[0]).toMatchObject({ path: '/auth/forgot-password', body: { email: 'a@b.co' } });
    expect(el('btnForgot').textContent).toBe('Enviar enlace →');
    const toast = document.getElementById('toast')!;
    expect([toast.textContent, toast.classList.contains('show')]).toEqual(['Enlace enviado. Revisa tu correo.', true]);
    vi.advanceTimersByTime(1999);
    expect(shownForm()).toEqual(['forgotForm']);
    vi.advanceTimersByTime(1);
    expect(shownForm()).toEqual(['loginForm']);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(toast.classList.contains('show')).toBe(false);
  });

  it('a refused link request says "Error al enviar"', async () => {
    answer = () => json(429, { error: 'rate_limited' });
    fill({ forgotEmail: 'a@b.co' });
    await doForgotPassword();
    expect(errorLine()).toBe('Error al enviar');
  });

  it('the reset form speaks the current language, also after a switch on the sign-in screen', () => {
    showResetForm('rt');
    expect([el('lblResetDesc').textContent, el('lblResetPass').textContent, el('resetNewPass').placeholder, el('btnReset').textContent])
      .toEqual(['Ingresa tu nueva contraseña.', 'Nueva contraseña', 'Mínimo 8 caracteres', 'Restablecer contraseña →']);
    el('btnLangEn').click();
    expect([el('lblResetDesc').textContent, el('lblResetPass').textContent, el('resetNewPass').placeholder, el('btnReset').textContent])
      .toEqual(['Enter your new password.', 'New password', 'Minimum 8 characters', 'Reset password →']);
    expect(el('resetToken').value).toBe('rt');
  });

  it('a reset disables its button while waiting, then toasts, drops the query and shows the login form 1.5 s later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    history.replaceState(null, '', '/?reset=rt');
    showResetForm('rt');
    fill({ resetNewPass: 'newpassword' });
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(json(200, { success: true }))));
    const done = doResetPassword();
    expect([el('btnReset').textContent, el<HTMLButtonElement>('btnReset').disabled]).toEqual(['...', true]);
    release();
    await done;
    expect(authSent()[0]).toMatchObject({ path: '/auth/reset-password', body: { token: 'rt', password: 'newpassword' } });
    expect([el('btnReset').textContent, el<HTMLButtonElement>('btnReset').disabled]).toEqual(['Restablecer contraseña →', false]);
    expect(document.getElementById('toast')!.textContent).toBe('Contraseña actualizada. Inicia sesión.');
    expect(location.search).toBe('');
    expect(el('resetNewPass').value).toBe('');
    vi.advanceTimersByTime(1500);
    expect(shownForm()).toEqual(['loginForm']);
  });

  it.each([
    [200, { ok: true }],
    [400, { error: 'invalid_token' }],
  ])('a reset answered %i without success true counts as failure', async (status, body) => {
    showResetForm('rt');
    fill({ resetNewPass: 'newpassword' });
    answer = () => json(status, body);
    await doResetPassword();
    expect(errorLine()).toBe('Enlace inválido o expirado');
    expect(el('resetNewPass').value).toBe('newpassword');
  });
});
