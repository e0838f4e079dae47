/*
 * Drives the sign-in screen in a browser against a running server through three journeys: a
 * password reset by e-mail, a crew member's set-up from an invitation, and a sign-up with an
 * address already registered. The tests share one server and browser through env, so each
 * registers its own addresses and opens its own phones. The reset link is read from the last mail
 * the server sent, while the invitation token comes from a script run on the server's data
 * directory. Page errors are collected along the way and checked last, just before the context is
 * closed.
 */
import { describe, it, expect } from 'vitest';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { uniqueEmail, mailText } from './harness';
import { expectNoErrors, openPhone, useServerAndBrowser } from './setup';

/**
 * import.meta.url is a file URL, so it is turned into a path before going up one folder. The
 * script paths and the child's working directory both hang from this.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

const env = useServerAndBrowser();

/**
 * Runs the script through tsx with the same Node binary as the tests and takes the token from its
 * standard output, without the line end. execFile uses no shell, so the space in a name such as
 * 'Luis Pérez' needs no quoting. A non-zero exit rejects the promise and fails the test.
 */
async function makeInvite(ownerEmail: string, name: string, email: string): Promise<string> {
  const { stdout } = await run(process.execPath, [
    path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'scripts/make-invite.ts'),
    '--data-dir', env.server.dataDir, '--owner-email', ownerEmail, '--name', name, '--email', email,
  ], { cwd: ROOT });
  return stdout.trim();
}

const phone = () => openPhone(env);

describe('forgotten password', () => {
  it('asks for a link, follows it from the e-mail, sets a new password and signs in with it', async () => {
    const { page, errors, context, signIn, app } = await phone();
    const email = uniqueEmail('reset');
    await signIn.goto(env.server.url);
    await signIn.signUp('Rosa Díaz', email, 'old password 1');
    await app.agreeAiNotice();
    await app.signOut();

    await page.click('#lnkForgot');
    // The whole list is compared, so this also proves that no other form is left showing.
    expect(await signIn.shownForms()).toEqual(['forgotForm']);
    await page.click('#btnForgot');
    expect(await signIn.errorLine()).toBe('Ingresa correo y contraseña.');
    await signIn.askForResetLink(email);
    await app.toast('Enlace enviado. Revisa tu correo.');
    expect(await app.isShown('loginError')).toBe(false);
    // Nothing is pressed here: the login form has to come back by itself within four seconds. The
    // toast is counted straight after, so a step put between the two could outlast it.
    await signIn.waitForLoginForm({ timeout: 4000 });
    expect(await page.locator('#toast.show').count()).toBe(1); // still on screen when the login form returns

    const mail = mailText(env.server.lastMail());
    // The match ends at the first character that can't belong to the token, so a full stop or a
    // quote after the link is left out. Without a match the value is undefined and the next line
    // fails, before goto is tried.
    const link = /https?:\/\/\S*\?reset=[A-Za-z0-9_%-]+/.exec(mail)?.[0];
    expect(link).toBeTruthy();
    await page.goto(link!);
    expect(await signIn.shownForms()).toEqual(['resetForm']);
    expect(await app.isShown('authTabs')).toBe(true);
    expect(await app.texts(['lblResetDesc'])).toEqual(['Ingresa tu nueva contraseña.']);

    // Five characters, under the minimum of eight. This attempt goes by the Enter key and the good
    // one by the button, so both ways of sending are covered.
    await page.fill('#resetNewPass', 'short');
    await page.press('#resetNewPass', 'Enter');
    expect(await signIn.errorLine()).toBe('Contraseña mínimo 8 caracteres');
    await page.fill('#resetNewPass', 'new password 2');
    await page.click('#btnReset');
    await app.toast('Contraseña actualizada. Inicia sesión.');
    expect(new URL(page.url()).search).toBe('');
    await signIn.waitForLoginForm({ timeout: 3000 });
    expect(await signIn.value('resetNewPass')).toBe('');

    // The link worked once.
    await page.goto(link!);
    // Long enough to pass the length check, so the refusal can only concern the link.
    await page.fill('#resetNewPass', 'another password 3');
    await page.click('#btnReset');
    await signIn.waitForError('Enlace inválido o expirado');

    await signIn.goto(env.server.url);
    await signIn.submitLogin(email, 'old password 1');
    await signIn.waitForError('Error al entrar.');
    // A refused login keeps the typed password in its field; the successful one below empties it.
    expect(await signIn.value('loginPass')).toBe('old password 1');
    await signIn.logIn(email, 'new password 2');
    expect(await signIn.value('loginPass')).toBe('');
    expectNoErrors(errors);
    await context.close();
  });
});

describe('crew set-up from an invitation', () => {
  it('opens the invitation, sets the password, enters as crew, and signs in again with it', async () => {
    const owner = await phone();
    const ownerEmail = uniqueEmail('boss');
    await owner.signIn.goto(env.server.url);
    await owner.signIn.signUp('Jefa Obras', ownerEmail);
    // The owner is needed only as an account the script can find by e-mail. The worker then gets a
    // context of their own, with no cookies or storage from this one.
    await owner.context.close();

    const crewEmail = uniqueEmail('crew');
    const token = await makeInvite(ownerEmail, 'Luis Pérez', crewEmail);
    // The token must be the whole output: one more printed line would put white space inside it
    // and fail the match.
    expect(token).toMatch(/^\S{20,}$/);

    const { page, errors, context, signIn, app } = await phone();
    await signIn.goto(env.server.url, '?token=' + encodeURIComponent(token));
    await signIn.chooseLanguage('en');
    expect(await signIn.shownForms()).toEqual(['crewSetupForm']);
    expect(await app.isShown('authTabs')).toBe(false);
    await page.waitForSelector('#crewSetupWho:not([hidden])');
    expect(await app.texts(['crewSetupWho', 'crewSetupTitle'])).toEqual(['Account for: Luis Pérez', 'Set Your Password']);

    // Both have 13 characters and differ only in the last one, so the mismatch is the one thing to
    // report.
    await signIn.fillCrewPasswords('crew password', 'crew passwort');
    await page.press('#crewPass2', 'Enter');
    expect(await signIn.errorLine()).toBe('Passwords do not match.');
    await page.click('[data-toggle-pw="crewPass2"]');
    expect(await page.getAttribute('#crewPass2', 'type')).toBe('text');
    await page.fill('#crewPass2', 'crew password');
    await page.click('#btnCrewSetup');
    await signIn.waitForApp();

    expect(new URL(page.url()).search).toBe('');
    // Checking both bars proves that the invitation led to the worker's side and not to the
    // owner's.
    expect([await app.isShown('crewNav'), await app.isShown('ownerNav')]).toEqual([true, false]);
    expect(await page.locator('#cnav-jobs.active').count()).toBe(1);
    expect(await app.texts(['crewJobsTitle'])).toEqual(['My Jobs']);
    expect([await signIn.value('crewPass'), await signIn.value('crewPass2')]).toEqual(['', '']);
    await app.agreeAiNotice();

    // A reload enters directly, no longer at the set-up form.
    await page.reload();
    await signIn.waitForApp();
    await app.topMore();
    expect(await app.isShown('tab-crew-more')).toBe(true);
    expect(await app.openAccount('crew')).toEqual(['Luis Pérez', crewEmail]);
    await app.back();
    expect(await app.isShown('accountOverlay')).toBe(false);

    await app.signOut('crew');
    expect(await app.texts(['btnLogin'])).toEqual(['Login →']);
    await signIn.logIn(crewEmail, 'crew password');
    expect(await app.isShown('crewNav')).toBe(true);

    // The invitation works once: opened again, it says so and offers the sign-in instead.
    await app.signOut('crew');
    await signIn.goto(env.server.url, '?token=' + encodeURIComponent(token));
    await signIn.waitForError('This invitation was already used. Sign in with your e-mail and password.');
    expect(await page.isVisible('#crewSetupForm')).toBe(false);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('sign-up', () => {
  it('reports an e-mail already registered, and enters in the language chosen on the sign-in screen', async () => {
    const { page, errors, context, signIn, app } = await phone();
    const email = uniqueEmail('dup');
    await signIn.goto(env.server.url);
    await signIn.chooseLanguage('en');
    await signIn.signUp('First Owner', email);
    expect(await app.texts(['navHome'])).toEqual(['Home']);
    expect(await signIn.value('signupPass')).toBe('');
    await app.agreeAiNotice();
    await app.signOut();
    expect(await app.texts(['lblEmail'])).toEqual(['Email']);

    await page.click('#tabSignup');
    await page.fill('#signupName', 'Second');
    await page.fill('#signupEmail', email);
    await page.fill('#signupPass', 'whatever 123');
    // The box is still ticked from the first sign-up, so the next click on its label clears it and
    // the one after the error ticks it again.
    expect(await page.isChecked('#gdprCheck')).toBe(true); // fields other than passwords keep their contents
    await page.click('#lblGdpr');
    await page.click('#btnSignup');
    expect(await signIn.errorLine()).toBe('Please accept the Terms of Service to continue.');
    await page.click('#lblGdpr');
    // The password isn't typed again: it has to survive the refusal over the terms for this second
    // attempt to reach the server.
    await page.press('#signupPass', 'Enter');
    await signIn.waitForError('This email is already registered — try logging in.');
    expect(await app.texts(['btnSignup'])).toEqual(['Create free account →']);
    expectNoErrors(errors);
    await context.close();
  });
});
