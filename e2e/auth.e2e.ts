import { describe, it, expect } from 'vitest';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { newPhonePage, uniqueEmail, mailText } from './harness';
import { signUp, logIn, dismissAiNotice, expectNoErrors, useServerAndBrowser } from './pages';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

const env = useServerAndBrowser();

const errorLine = (page: Page) => page.locator('#loginError').textContent();
const shownForm = (page: Page) =>
  page.evaluate(() => ['loginForm', 'signupForm', 'crewSetupForm', 'forgotForm', 'resetForm'].filter((id) => !document.getElementById(id)!.hidden));

async function signOut(page: Page, tab = '#nav-more', button = '#btnLogout'): Promise<void> {
  await page.click(tab);
  await page.click(button);
  await page.waitForSelector('#loginForm:not([hidden])');
}

async function makeInvite(ownerEmail: string, name: string, email: string): Promise<string> {
  const { stdout } = await run(process.execPath, [
    path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), path.join(ROOT, 'scripts/make-invite.ts'),
    '--data-dir', env.server.dataDir, '--owner-email', ownerEmail, '--name', name, '--email', email,
  ], { cwd: ROOT });
  return stdout.trim();
}

describe('forgotten password', () => {
  it('asks for a link, follows it from the e-mail, sets a new password and signs in with it', async () => {
    const { page, errors, context } = await newPhonePage(env.browser);
    const email = uniqueEmail('reset');
    await page.goto(env.server.url + '/');
    await signUp(page, 'Rosa Díaz', email, 'old password 1');
    await dismissAiNotice(page);
    await signOut(page);

    await page.click('#lnkForgot');
    expect(await shownForm(page)).toEqual(['forgotForm']);
    await page.click('#btnForgot');
    expect(await errorLine(page)).toBe('Ingresa correo y contraseña.');
    await page.fill('#forgotEmail', email);
    await page.press('#forgotEmail', 'Enter');
    await page.waitForSelector('#toast.show');
    expect(await page.locator('#toast').textContent()).toBe('Enlace enviado. Revisa tu correo.');
    expect(await page.locator('#loginError').isVisible()).toBe(false);
    await page.waitForSelector('#loginForm:not([hidden])', { timeout: 4000 });
    expect(await page.locator('#toast.show').count()).toBe(1); // still on screen when the login form returns

    const mail = mailText(env.server.lastMail());
    const link = /https?:\/\/\S*\?reset=[A-Za-z0-9_%-]+/.exec(mail)?.[0];
    expect(link).toBeTruthy();
    await page.goto(link!);
    expect(await shownForm(page)).toEqual(['resetForm']);
    expect(await page.locator('#authTabs').isVisible()).toBe(true);
    expect(await page.locator('#lblResetDesc').textContent()).toBe('Ingresa tu nueva contraseña.');

    await page.fill('#resetNewPass', 'short');
    await page.press('#resetNewPass', 'Enter');
    expect(await errorLine(page)).toBe('Contraseña mínimo 8 caracteres');
    await page.fill('#resetNewPass', 'new password 2');
    await page.click('#btnReset');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Contraseña actualizada. Inicia sesión.');
    expect(new URL(page.url()).search).toBe('');
    await page.waitForSelector('#loginForm:not([hidden])', { timeout: 3000 });
    expect(await page.inputValue('#resetNewPass')).toBe('');

    // The link worked once.
    await page.goto(link!);
    await page.fill('#resetNewPass', 'another password 3');
    await page.click('#btnReset');
    await page.waitForFunction(() => document.getElementById('loginError')?.textContent === 'Enlace inválido o expirado');

    await page.goto(env.server.url + '/');
    await page.fill('#loginEmail', email);
    await page.fill('#loginPass', 'old password 1');
    await page.click('#btnLogin');
    await page.waitForFunction(() => document.getElementById('loginError')?.textContent === 'Error al entrar.');
    expect(await page.inputValue('#loginPass')).toBe('old password 1');
    await logIn(page, email, 'new password 2');
    expect(await page.inputValue('#loginPass')).toBe('');
    expectNoErrors(errors);
    await context.close();
  });
});

describe('crew set-up from an invitation', () => {
  it('opens the invitation, sets the password, enters as crew, and signs in again with it', async () => {
    const owner = await newPhonePage(env.browser);
    const ownerEmail = uniqueEmail('boss');
    await owner.page.goto(env.server.url + '/');
    await signUp(owner.page, 'Jefa Obras', ownerEmail);
    await owner.context.close();

    const crewEmail = uniqueEmail('crew');
    const token = await makeInvite(ownerEmail, 'Luis Pérez', crewEmail);
    expect(token).toMatch(/^\S{20,}$/);

    const { page, errors, context } = await newPhonePage(env.browser);
    await page.goto(env.server.url + '/?token=' + encodeURIComponent(token));
    await page.click('#btnLangEn');
    expect(await shownForm(page)).toEqual(['crewSetupForm']);
    expect(await page.locator('#authTabs').isVisible()).toBe(false);
    await page.waitForSelector('#crewSetupWho:not([hidden])');
    expect(await page.locator('#crewSetupWho').textContent()).toBe('Account for: Luis Pérez');
    expect(await page.locator('#crewSetupTitle').textContent()).toBe('Set Your Password');

    await page.fill('#crewPass', 'crew password');
    await page.fill('#crewPass2', 'crew passwort');
    await page.press('#crewPass2', 'Enter');
    expect(await errorLine(page)).toBe('Passwords do not match.');
    await page.click('[data-toggle-pw="crewPass2"]');
    expect(await page.getAttribute('#crewPass2', 'type')).toBe('text');
    await page.fill('#crewPass2', 'crew password');
    await page.click('#btnCrewSetup');
    await page.waitForSelector('#app:not([hidden])');

    expect(new URL(page.url()).search).toBe('');
    expect(await page.locator('#crewNav').isVisible()).toBe(true);
    expect(await page.locator('#ownerNav').isVisible()).toBe(false);
    expect(await page.locator('#cnav-jobs.active').count()).toBe(1);
    expect(await page.locator('#crewJobsTitle').textContent()).toBe('My Jobs');
    expect(await page.evaluate(() => [(document.getElementById('crewPass') as HTMLInputElement).value, (document.getElementById('crewPass2') as HTMLInputElement).value])).toEqual(['', '']);
    await dismissAiNotice(page);

    // A reload enters directly, no longer at the set-up form.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#topMoreBtn');
    expect(await page.locator('#tab-crew-more').isVisible()).toBe(true);
    await page.click('#crewMoreAccount');
    expect(await page.locator('#accBody p').allTextContents()).toEqual(['Luis Pérez', crewEmail]);
    await page.goBack();
    await page.waitForSelector('#accountOverlay', { state: 'hidden' });

    await signOut(page, '#cnav-more', '#btnCrewLogout');
    expect(await page.locator('#btnLogin').textContent()).toBe('Login →');
    await logIn(page, crewEmail, 'crew password');
    expect(await page.locator('#crewNav').isVisible()).toBe(true);

    // The invitation works once.
    await signOut(page, '#cnav-more', '#btnCrewLogout');
    await page.goto(env.server.url + '/?token=' + encodeURIComponent(token));
    await page.fill('#crewPass', 'other password');
    await page.fill('#crewPass2', 'other password');
    await page.click('#btnCrewSetup');
    await page.waitForFunction(() => document.getElementById('loginError')?.textContent === 'Invalid or expired link. Ask your contractor for a new invitation.');
    expectNoErrors(errors);
    await context.close();
  });
});

describe('sign-up', () => {
  it('reports an e-mail already registered, and enters in the language chosen on the sign-in screen', async () => {
    const { page, errors, context } = await newPhonePage(env.browser);
    const email = uniqueEmail('dup');
    await page.goto(env.server.url + '/');
    await page.click('#btnLangEn');
    await signUp(page, 'First Owner', email);
    expect(await page.locator('#navHome').textContent()).toBe('Home');
    expect(await page.inputValue('#signupPass')).toBe('');
    await dismissAiNotice(page);
    await signOut(page);
    expect(await page.locator('#lblEmail').textContent()).toBe('Email');

    await page.click('#tabSignup');
    await page.fill('#signupName', 'Second');
    await page.fill('#signupEmail', email);
    await page.fill('#signupPass', 'whatever 123');
    expect(await page.isChecked('#gdprCheck')).toBe(true); // fields other than passwords keep their contents
    await page.click('#lblGdpr');
    await page.click('#btnSignup');
    expect(await errorLine(page)).toBe('Please accept the Terms of Service to continue.');
    await page.click('#lblGdpr');
    await page.press('#signupPass', 'Enter');
    await page.waitForFunction(() => document.getElementById('loginError')?.textContent === 'This email is already registered — try logging in.');
    expect(await page.locator('#btnSignup').textContent()).toBe('Create free account →');
    expectNoErrors(errors);
    await context.close();
  });
});
