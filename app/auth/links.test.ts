// @vitest-environment happy-dom
// The sign-in screen's links: a crew member's invitation, and a forgotten password.
import { describe, it, expect, vi } from 'vitest';
import { status as json } from '../testing/fake-backend';
import { el, errorLine, fill, shownForm, signInScreen, SIGNED_IN } from '../testing/signin';
import { showResetForm } from './forms';
import { doCrewSetup, doForgotPassword, doResetPassword, startCrewSetup } from './submit';

/**
 * Tests steer the server's replies by assigning screen.answer before the step that sends the
 * request.
 */
const screen = signInScreen();

describe('crew set-up from an invitation', () => {
  // The account line prefers the name, falls back to the e-mail address, and is hidden when both
  // are empty or the lookup is refused.
  it.each([
    [{ name: 'Luis Pérez', email: 'l@x.co' }, 'Cuenta para: Luis Pérez'],
    [{ name: '', email: 'l@x.co' }, 'Cuenta para: l@x.co'],
    [{ name: '', email: '' }, null],
    [{ error: 'not_found' }, null],
  ])('the invitation %j names the account as %s', async (invite, line) => {
    // Only the refused row has an error key, and that key decides the status.
    screen.answer = () => json('error' in invite ? 404 : 200, invite);
    // The token holds a slash and a space on purpose: it must be encoded into one path segment,
    // here a%2Fb%20c, or the slash would split it in two.
    await startCrewSetup('a/b c');
    expect(screen.backend.calls[0]).toMatchObject({ path: '/auth/crew-invite/a%2Fb%20c', method: 'GET', body: undefined });
    // The lookup is a GET without a body, so it declares no content type.
    expect(screen.backend.calls[0].headers['Content-Type']).toBeUndefined();
    expect(shownForm()).toEqual(['crewSetupForm']);
    expect(el('authTabs').hidden).toBe(true);
    expect(el('crewSetupWho').hidden).toBe(line === null);
    if (line) expect(el('crewSetupWho').textContent).toBe(line);
    // Even a refused lookup shows the form without an error; the user learns of a bad invitation
    // only on submitting.
    expect(errorLine()).toBe('');
  });

  it('its back link leads to the login form with the tabs', async () => {
    await startCrewSetup('tk');
    el('lnkCrewBack').click();
    expect(shownForm()).toEqual(['loginForm']);
    // The crew form had hidden the tabs, so going back has to bring them out again.
    expect(el('authTabs').hidden).toBe(false);
  });

  it('a set-up enters the application and drops the invitation from the address; a refusal says so', async () => {
    history.replaceState(null, '', '/?token=tk');
    // The method tells the two requests apart: the lookup is a GET and succeeds, the set-up itself
    // is refused.
    screen.answer = (s) => (s.method === 'GET' ? json(200, { name: 'Luis' }) : json(400, { error: 'invalid_token' }));
    await startCrewSetup('tk');
    fill({ crewPass: 'abcdefgh', crewPass2: 'abcdefgh' });
    await doCrewSetup();
    expect(errorLine()).toBe('Enlace inválido o expirado. Pide a tu contratista una nueva invitación.');
    expect(el('btnCrewSetup').textContent).toBe('Crear acceso →');
    // After a refusal the invitation stays in the address, so a reload opens the same form again.
    expect(location.search).toBe('?token=tk');

    // The fields are not filled again: the second attempt relies on the passwords having been kept
    // after the refusal. Requests made on entering the application get an empty list.
    screen.answer = (s) => (s.path.includes('crew-setup') ? json(200, { ...SIGNED_IN, user: { name: 'Luis', role: 'crew', ai_disclaimer_agreed: true } }) : json(200, []));
    await doCrewSetup();
    // The last entry is taken because the refused attempt was recorded before it.
    expect(screen.authSent().at(-1)).toMatchObject({ path: '/auth/crew-setup/tk', body: { password: 'abcdefgh' } });
    expect(location.search).toBe('');
    expect(el('app').hidden).toBe(false);
    expect([el('crewPass').value, el('crewPass2').value]).toEqual(['', '']);
  });
});

describe('forgotten and reset password', () => {
  it('a sent link shows the toast for 4 s and the login form 2 s later', async () => {
    // Only the two timeout functions are faked, so promises still settle by themselves and the
    // awaits below work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    el('lnkForgot').click();
    fill({ forgotEmail: 'a@b.co' });
    await doForgotPassword();
    expect(screen.authSent()[0]).toMatchObject({ path: '/auth/forgot-password', body: { email: 'a@b.co' } });
    expect(el('btnForgot').textContent).toBe('Enviar enlace →');
    const toast = document.getElementById('toast')!;
    expect([toast.textContent, toast.classList.contains('show')]).toEqual(['Enlace enviado. Revisa tu correo.', true]);
    // 1999 ms and then 1 ms test the edge of the 2 s delay: the form must not change early, and
    // must change at 2000.
    vi.advanceTimersByTime(1999);
    expect(shownForm()).toEqual(['forgotForm']);
    vi.advanceTimersByTime(1);
    expect(shownForm()).toEqual(['loginForm']);
    // The toast outlives the change of form; another 2000 ms brings the clock to its full 4 s.
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(toast.classList.contains('show')).toBe(false);
  });

  // Unlike sign-up, this form has no separate message for 429: the general one is shown.
  it('a refused link request says "Error al enviar"', async () => {
    screen.answer = () => json(429, { error: 'rate_limited' });
    fill({ forgotEmail: 'a@b.co' });
    await doForgotPassword();
    expect(errorLine()).toBe('Error al enviar');
  });

  // These texts are not in the catalogue, so labelAuthExtras writes them when the form opens and
  // again after a switch, without touching the token field.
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
    // The answer is held until release(), which leaves time to see the waiting button.
    screen.answer = () => new Promise((r) => (release = () => r(json(200, { success: true }))));
    const done = doResetPassword();
    // Here the button is really disabled while waiting, whereas the login button stays usable.
    expect([el('btnReset').textContent, el<HTMLButtonElement>('btnReset').disabled]).toEqual(['...', true]);
    release();
    await done;
    expect(screen.authSent()[0]).toMatchObject({ path: '/auth/reset-password', body: { token: 'rt', password: 'newpassword' } });
    expect([el('btnReset').textContent, el<HTMLButtonElement>('btnReset').disabled]).toEqual(['Restablecer contraseña →', false]);
    expect(document.getElementById('toast')!.textContent).toBe('Contraseña actualizada. Inicia sesión.');
    // With the query gone, a reload does not open the reset form again with a used token.
    expect(location.search).toBe('');
    expect(el('resetNewPass').value).toBe('');
    // The login form follows after 1500 ms, which leaves the toast time to be read first.
    vi.advanceTimersByTime(1500);
    expect(shownForm()).toEqual(['loginForm']);
  });

  // The status alone does not decide: a 200 whose body lacks success true is treated just like a
  // 400.
  it.each([
    [200, { ok: true }],
    [400, { error: 'invalid_token' }],
  ])('a reset answered %i without success true counts as failure', async (status, body) => {
    showResetForm('rt');
    fill({ resetNewPass: 'newpassword' });
    screen.answer = () => json(status, body);
    await doResetPassword();
    expect(errorLine()).toBe('Enlace inválido o expirado');
    // The new password is kept on failure; only a successful reset empties it.
    expect(el('resetNewPass').value).toBe('newpassword');
  });
});
