// @vitest-environment happy-dom
// The sign-in screen: checks before sending, signing in and signing up.
import { describe, it, expect, vi } from 'vitest';
import { settle } from '../testing/page';
import { status as json, text } from '../testing/fake-backend';
import { el, errorLine, fill, shownForm, signInScreen, SIGNED_IN } from '../testing/signin';
import { STATE } from '../core/state';
import { setLang } from '../i18n/lang';
import { doCrewSetup, doForgotPassword, doLogin, doResetPassword, doSignup } from './submit';

/**
 * One screen serves the whole file: screen.answer decides the reply to a request, while
 * screen.backend.calls and screen.authSent() tell what was sent.
 */
const screen = signInScreen();

/**
 * Keyed by name, so a table row can name its handler as a string and the test title can print it.
 */
const SUBMIT = { doLogin, doSignup, doCrewSetup, doForgotPassword, doResetPassword };

describe('checks before sending', () => {
  // Eight characters, the shortest password the crew and reset checks accept, so a row using it is
  // refused for some other reason.
  const long = 'abcdefgh';
  // The rows also fix the order of the checks. Sign-up with the password "x" gets as far as the
  // consent message, so its length was not tested. Crew set-up looks at the token first, then at
  // an empty password, then the length, then whether both match. A reset without its token gives
  // the same message as a short password.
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
    // Set directly rather than through setLang: the message has to follow STATE.lang at the moment
    // of submitting.
    STATE.lang = lang;
    fill(values);
    await SUBMIT[submit]();
    expect(errorLine()).toBe(message);
    // A failed check must stop before any request leaves, and the typed values stay for
    // correction.
    expect(screen.backend.calls).toEqual([]);
    for (const [id, v] of Object.entries(values)) expect(el(id).value).toBe(v);
  });

  it('sign-in and sign-up check no length; 8 characters pass the crew and reset checks', async () => {
    // The reset's later move to the login form must not land in another test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A single character is enough for the login request to go out; whether the password is right
    // is the server's answer to give.
    fill({ loginEmail: 'a@b.co', loginPass: 'x' });
    await doLogin();
    fill({ crewToken: 'tk', crewPass: 'abcdefgh', crewPass2: 'abcdefgh' });
    await doCrewSetup();
    fill({ resetToken: 'rt', resetNewPass: 'abcdefgh' });
    // Needed for the reset, which counts as done only when the answer holds success true.
    screen.answer = () => json(200, { success: true });
    await doResetPassword();
    // Three paths in this order show that each form got past its own checks; the crew token
    // travels in the path, not in the body.
    expect(screen.authSent().map((s) => s.path)).toEqual(['/auth/login', '/auth/crew-setup/tk', '/auth/reset-password']);
  });
});

describe('sign in and sign up', () => {
  it('login: "..." while waiting (still usable), then enters in the language of the press, passwords emptied', async () => {
    fill({ loginEmail: 'Ana@X.co', loginPass: ' pw ' });
    // Filled in only when the login request is made. Nothing is awaited before release() is
    // called, so doLogin has to send its request before it first yields.
    let release!: () => void;
    // Only the login answer is held back; requests made after entering get an empty list at once.
    screen.answer = (s) => (s.path.endsWith('/auth/login') ? new Promise((r) => (release = () => r(json(200, SIGNED_IN)))) : json(200, []));
    // Not awaited yet, so the button can be looked at while the request is pending.
    const done = doLogin();
    expect(el('btnLogin').textContent).toBe('...');
    expect(el<HTMLButtonElement>('btnLogin').disabled).toBe(false);
    setLang('en'); // switched while the request is under way
    release();
    await done;
    // The address keeps its capitals and the password its outer spaces: neither is trimmed or
    // changed on the way.
    expect(screen.authSent()[0]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { email: 'Ana@X.co', password: ' pw ' } });
    expect(screen.authSent()[0].headers.Authorization).toBeUndefined();
    // The application takes the language held when the button was pressed, while storage keeps the
    // later choice that setLang wrote.
    expect(STATE.lang).toBe('es');
    expect(localStorage.getItem('zv_lang')).toBe('en');
    expect(el('btnLogin').textContent).toBe('Entrar →');
    expect(el('loginScreen').hidden).toBe(true);
    expect(el('app').hidden).toBe(false);
    expect(STATE.token).toBe('tok');
    // The password fields of the other forms are emptied too, not just the one used; the e-mail
    // address stays.
    expect(['loginPass', 'signupPass', 'crewPass', 'crewPass2', 'resetNewPass'].map((id) => el(id).value)).toEqual(['', '', '', '', '']);
    expect(el('loginEmail').value).toBe('Ana@X.co');
  });

  // Three ways to fail that must look alike to the user: a refusal, a 200 whose body cannot be
  // parsed, and no answer at all, marked here by status 0.
  it.each([
    [401, { error: 'invalid_credentials' }],
    [200, 'not json'],
    [0, null],
  ])('login refused or unreachable (%s) shows the login error and keeps the fields', async (status, body) => {
    fill({ loginEmail: 'a@b.co', loginPass: 'secret' });
    screen.answer = () => {
      // A TypeError is what fetch rejects with when the network fails.
      if (status === 0) return new TypeError('Failed to fetch');
      // A string body goes out raw, so it can be something other than JSON.
      return typeof body === 'string' ? text(status, body) : json(status, body);
    };
    await doLogin();
    expect(errorLine()).toBe('Error al entrar.');
    expect(el('loginPass').value).toBe('secret');
    expect(el('btnLogin').textContent).toBe('Entrar →');
    expect(el('loginScreen').hidden).toBe(false);
  });

  it('an answer without a user enters nothing and says so on the login form', async () => {
    // Starting on the sign-up tab makes the return to the login form visible; otherwise that form
    // would be showing anyway.
    el('tabSignup').click();
    fill({ loginEmail: 'a@b.co', loginPass: 'secret' });
    // A token alone is not a sign-in: without a user the application stays hidden.
    screen.answer = () => json(200, { token: 'tok' });
    await doLogin();
    expect([errorLine(), shownForm(), el('loginScreen').hidden, el('app').hidden]).toEqual(['Error al entrar.', ['loginForm'], false, true]);
  });

  it('sign-up sends the empty phone, the language and consent 1', async () => {
    STATE.lang = 'en';
    fill({ signupName: 'Rosa', signupEmail: 'r@x.co', signupPass: 'longenough', signupPhone: '' });
    el('gdprCheck').click();
    await doSignup();
    // The phone key is sent even when the field is empty, and consent goes as the number 1, not as
    // true.
    expect(screen.authSent()[0]).toMatchObject({ path: '/auth/signup', body: { name: 'Rosa', email: 'r@x.co', password: 'longenough', phone: '', lang: 'en', gdpr_consent: 1 } });
    expect(el('app').hidden).toBe(false);
    expect(el('signupPass').value).toBe('');
  });

  // The status picks the message. The 409 row carries HTML, so nothing in its body can be relied
  // on; a 400 and an unreachable server share the general text.
  it.each([
    [409, '<html>conflict</html>', 'Esta cuenta ya existe — intenta iniciar sesión.'],
    [429, '{"error":"rate_limited"}', 'Demasiados intentos. Espera 15 minutos.'],
    [400, '{"error":"bad_request"}', 'Error al crear cuenta. Intenta de nuevo.'],
    [0, '', 'Error al crear cuenta. Intenta de nuevo.'],
  ])('sign-up answered %i shows the fitting message', async (status, body, message) => {
    fill({ signupName: 'Rosa', signupEmail: 'r@x.co', signupPass: 'longenough' });
    // Without the tick the consent check would stop the form and no request would reach the answer
    // below.
    el<HTMLInputElement>('gdprCheck').checked = true;
    screen.answer = () => {
      if (status === 0) return new TypeError('Failed to fetch');
      return text(status, body);
    };
    await doSignup();
    expect(errorLine()).toBe(message);
    expect(el('btnSignup').textContent).toBe('Crear cuenta gratis →');
    // The password survives a refusal, so the user can try again without retyping it.
    expect(el('signupPass').value).toBe('longenough');
  });

  it('tapping the consent text ticks the box; Enter in a field submits its form; the eye shows and hides', async () => {
    el('lblGdpr').click();
    expect(el('gdprCheck').checked).toBe(true);

    fill({ loginEmail: '', loginPass: '' });
    // It has to be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const ev = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    el('loginPass').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // The key handler hands back no promise to await, so the test lets pending work finish first.
    await settle();
    // The empty-field message proves that Enter ran the login and not another form's handler.
    expect(errorLine()).toBe('Ingresa correo y contraseña.');

    const eye = document.querySelector<HTMLElement>('[data-toggle-pw="crewPass2"]')!;
    expect(eye.getAttribute('aria-label')).toBe('Toggle password');
    eye.click();
    // The field type and the button's face change together: the first click reveals the text, the
    // second hides it again.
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
    // The forgotten-password form keeps the tabs, unlike the crew set-up form, which hides them.
    expect(el('authTabs').hidden).toBe(false);
    // Uncovered by hand, so the next click has an error line to clear.
    el('loginError').hidden = false;
    el('lnkForgotBack').click();
    expect(shownForm()).toEqual(['loginForm']);
    expect(el('tabLogin').classList.contains('active')).toBe(true);
    expect(errorLine()).toBe('');
  });
});
