/*
 * Drives the page in a browser to check three things about the application's frame: switching
 * language, the large text setting, and what the phone's back key closes. The tests share one
 * server and one browser, but each opens a phone page and signs up a fresh owner for itself. Page
 * errors gather from the opening on and are asserted to be none just before the context closes.
 * The back tests depend most on order, since each press uses up a step of the browser's history
 * that an earlier action left there.
 */
import { describe, it, expect } from 'vitest';
import { uniqueEmail } from './harness';
import { expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser } from './setup';

/**
 * Called while the file loads because it registers hooks; the returned object is empty until they
 * have run, so `env.server` may be read only inside a test.
 */
const env = useServerAndBrowser();

describe('language', () => {
  it('relabels the whole page at once from the sign-in screen, the top bar and both More tabs', async () => {
    const { page, errors, context, signIn, app } = await openPhone(env);
    const langPuts: string[] = [];
    // Listening starts before the first load, so an empty list later proves that nothing was sent,
    // not that a request was missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/lang')) langPuts.push(r.postData() || '');
    });
    await signIn.goto(env.server.url);
    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await page.getAttribute('#btnLangEs', 'aria-pressed')).toBe('true');

    await signIn.chooseLanguage('en');
    expect(await app.texts(['loginSub', 'tabLogin', 'tabSignup', 'lblEmail', 'btnLogin', 'lnkForgot', 'lnkSignup'])).toEqual([
      'Construction management for contractors', 'Login', 'Create Account', 'Email', 'Login →', 'Forgot your password?', "Don't have an account? Sign up",
    ]);
    expect(await page.getAttribute('#btnLangEn', 'aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('zv_lang'))).toBe('en');

    await signIn.signUp('Rose Diaz', uniqueEmail('lang'));
    await app.agreeAiNotice();
    expect(langPuts).toEqual([]); // chosen while signed out: nothing sent
    const bar = ['navHome', 'navJobs', 'navDocs', 'navMore'];
    expect(await app.texts(bar)).toEqual(['Home', 'Jobs', 'Documents', 'More']);

    // The toggle is given no language: it flips the English chosen above back to Spanish, which
    // makes `es` the first value sent to the server.
    await app.toggleLanguage();
    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await app.texts(bar)).toEqual(['Inicio', 'Trabajos', 'Documentos', 'Más']);
    // Tabs not on screen are relabelled too, the crew's included.
    expect(await app.texts(['moreTitle', 'moreClients', 'moreAccount', 'btnLogout', 'tsLarge', 'crewMoreAccount', 'cnavJobs', 'accTitle'])).toEqual([
      'Más', '👥 Clientes', '👤 Cuenta y Facturación', 'Cerrar Sesión', 'Grande', '👤 Mi Cuenta', 'Mis Trabajos', 'Cuenta y Facturación',
    ]);

    await app.tab('more');
    await app.moreLanguage('moreLangEn');
    expect(await app.texts(['moreTitle', 'moreClients', 'moreTextSize', 'moreLang', 'navMore', 'crewMoreAccount'])).toEqual([
      'More', '👥 Clients', '🔡 Text Size', '🌎 Language', 'More', '👤 My Account',
    ]);
    // The document's title is not part of the relabelling: it reads the same with the page in
    // English.
    expect(await page.title()).toBe('Zelvora — Gestión de Obras');
    // One request for each switch made while signed in, in order: the top bar's to Spanish, then
    // the More tab's to English. The crew button is pressed after this check, so its request is
    // not counted.
    expect(langPuts.map((b) => JSON.parse(b).lang)).toEqual(['es', 'en']);

    // The crew's More tab switches language the same way.
    await page.evaluate(() => (document.getElementById('crewLangEs') as HTMLElement).click());
    // The crew's button was clicked through the DOM because an owner's page does not show that
    // tab, and Playwright's own click would wait for it to become visible.
    expect(await app.texts(['moreTitle', 'navHome'])).toEqual(['Más', 'Inicio']);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('text size', () => {
  it('large text raises the base, list titles and primary buttons, and is kept for the next start', async () => {
    const { page, errors, context, signIn, app } = await newOwnerPage(env, 'Tex Size', 'size');
    await app.tab('more');
    // Measures a row title and a primary button added for the moment, so the result does not
    // depend on any record being listed. The sizes are read before the probe is removed, as a
    // detached element has no computed style.
    const sizes = () => page.evaluate(() => {
      const probe = document.createElement('div');
      probe.innerHTML = '<span class="row-title">x</span><button class="btn btn-primary">x</button>';
      document.getElementById('tab-more')!.appendChild(probe);
      const px = (sel: string) => getComputedStyle(probe.querySelector(sel)!).fontSize;
      const out = [getComputedStyle(document.body).fontSize, px('.row-title'), px('.btn-primary')];
      probe.remove();
      return out;
    });
    expect(await sizes()).toEqual(['16px', '15px', '16px']);
    expect(await page.getAttribute('#tsNormal', 'aria-pressed')).toBe('true');
    await app.textSize('large');
    // Large text adds 2px to each of the three: 16 to 18, 15 to 17 and 16 to 18.
    expect(await sizes()).toEqual(['18px', '17px', '18px']);
    expect(await page.getAttribute('#tsLarge', 'aria-pressed')).toBe('true');
    // The reload builds the document afresh, so the class found afterwards can only come from the
    // kept setting.
    await page.reload();
    await signIn.waitForApp();
    expect(await page.evaluate(() => document.documentElement.classList.contains('large-text'))).toBe(true);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('back', () => {
  it('the phone\'s back key closes a dialog above a panel, then the panel, then leaves the application', async () => {
    const { page, errors, context, signIn, app } = await openPhone(env);
    // Puts a known page in the history before the application, so that leaving by the back key has
    // somewhere to land that the test can recognise.
    await page.goto('about:blank');
    await signIn.goto(env.server.url);
    await signIn.signUp('Back Key', uniqueEmail('back'));
    // Declined, the AI notice comes back at the next entry: a dialog that opens on its own,
    // here when the page's clock is let run, above the panel opened meanwhile.
    await app.declineAiNotice();
    await app.stopClock();
    await page.reload();
    await signIn.waitForApp();
    await app.tab('more');
    await app.openAccount();
    await app.passTime(800);
    await app.waitForAiNotice();
    // Both layers must be open at once here: the presses below take them off one by one, then use
    // up the leftover guard, and only then leave.
    expect(await app.isShown('accountOverlay')).toBe(true);

    await app.back();
    // Checked as a pair, so a press that closed both layers together would fail.
    expect([await app.isShown('aiDisclaimerModal'), await app.isShown('accountOverlay')]).toEqual([false, true]);
    await app.back();
    expect(await app.isShown('accountOverlay')).toBe(false);
    expect(page.url()).toBe(env.server.url + '/');
    expect(await app.isShown('tab-more')).toBe(true);

    // The guard the declined notice left before the reload: one press consumes it, closing nothing.
    await app.back();
    expect(page.url()).toBe(env.server.url + '/');
    expect(await app.isShown('tab-more')).toBe(true);
    // No layer open and no guard: the back key is the platform's own.
    expect(await app.leaveByBack()).toBe('about:blank');
    expectNoErrors(errors);
    await context.close();
  });

  it('the back arrow closes its panel; after a dialog closed by its own button, one back press only consumes the guard', async () => {
    const { page, errors, context, signIn, app } = await openPhone(env);
    await page.goto('about:blank');
    await signIn.goto(env.server.url);
    await signIn.signUp('Back Arrow', uniqueEmail('arrow'));
    await app.declineAiNotice(); // closed by its own action: the guard stays
    await app.tab('more');
    expect((await app.openAccount())[1]).toBe('Español'); // the remaining guard serves this panel
    expect(await page.inputValue('#accName')).toBe('Back Arrow');
    await app.backArrow('accountOverlay');
    expect(page.url()).toBe(env.server.url + '/');

    // Had the panel added a guard of its own on top of the notice's, one would still be left and
    // this press would stay in the application instead of reaching the blank page.
    expect(await app.leaveByBack()).toBe('about:blank'); // the one guard was consumed by the arrow
    // Returns from the blank page to the application, which enters without a new sign-in because
    // the session is still stored.
    await page.goForward();
    await signIn.waitForApp();

    // A dialog closed by its own button leaves its guard: the next back closes nothing and stays.
    await page.reload();
    // The notice was declined, not agreed to, so the reload brings it back and gives the test a
    // dialog to close by its button.
    await app.declineAiNotice();
    await app.back();
    expect(page.url()).toBe(env.server.url + '/');
    expect(await app.isShown('app')).toBe(true);
    expect(await app.leaveByBack()).toBe('about:blank');
    expectNoErrors(errors);
    await context.close();
  });
});
