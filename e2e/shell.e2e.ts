import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, uniqueEmail } from './harness';
import { signUp, dismissAiNotice, expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';

const env = useServerAndBrowser();

const texts = (page: Page, ids: string[]) => page.evaluate((list) => list.map((id) => document.getElementById(id)?.textContent ?? null), ids);
const isOpen = (page: Page, id: string) => page.locator('#' + id).isVisible();

describe('language', () => {
  it('relabels the whole page at once from the sign-in screen, the top bar and both More tabs', async () => {
    const { page, errors, context } = await newPhonePage(env.browser);
    const langPuts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/lang')) langPuts.push(r.postData() || '');
    });
    await page.goto(env.server.url + '/');
    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await page.getAttribute('#btnLangEs', 'aria-pressed')).toBe('true');

    await page.click('#btnLangEn');
    expect(await texts(page, ['loginSub', 'tabLogin', 'tabSignup', 'lblEmail', 'btnLogin', 'lnkForgot', 'lnkSignup'])).toEqual([
      'Construction management for contractors', 'Login', 'Create Account', 'Email', 'Login →', 'Forgot your password?', "Don't have an account? Sign up",
    ]);
    expect(await page.getAttribute('#btnLangEn', 'aria-pressed')).toBe('true');
    expect(await page.evaluate(() => localStorage.getItem('zv_lang'))).toBe('en');

    await signUp(page, 'Rose Diaz', uniqueEmail('lang'));
    await dismissAiNotice(page);
    expect(langPuts).toEqual([]); // chosen while signed out: nothing sent
    const bar = ['navHome', 'navJobs', 'navDocs', 'navMore'];
    expect(await texts(page, bar)).toEqual(['Home', 'Jobs', 'Documents', 'More']);

    await page.click('#topLangBtn');
    expect(await page.getAttribute('html', 'lang')).toBe('es');
    expect(await texts(page, bar)).toEqual(['Inicio', 'Trabajos', 'Documentos', 'Más']);
    // Tabs not on screen are relabelled too, the crew's included.
    expect(await texts(page, ['moreTitle', 'moreClients', 'moreAccount', 'btnLogout', 'tsLarge', 'crewMoreAccount', 'cnavJobs', 'accTitle'])).toEqual([
      'Más', '👥 Clientes', '👤 Cuenta y Facturación', 'Cerrar Sesión', 'Grande', '👤 Mi Cuenta', 'Mis Trabajos', 'Cuenta y Facturación',
    ]);

    await page.click('#nav-more');
    await page.click('#moreLangEn');
    expect(await texts(page, ['moreTitle', 'moreClients', 'moreTextSize', 'moreLang', 'navMore', 'crewMoreAccount'])).toEqual([
      'More', '👥 Clients', '🔡 Text Size', '🌎 Language', 'More', '👤 My Account',
    ]);
    expect(await page.title()).toBe('Zelvora — Gestión de Obras');
    await page.waitForTimeout(200);
    expect(langPuts.map((b) => JSON.parse(b).lang)).toEqual(['es', 'en']);

    // The crew's More tab switches language the same way.
    await page.evaluate(() => (document.getElementById('crewLangEs') as HTMLElement).click());
    expect(await texts(page, ['moreTitle', 'navHome'])).toEqual(['Más', 'Inicio']);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('text size', () => {
  it('large text raises the base, list titles and primary buttons, and is kept for the next start', async () => {
    const { page, errors, context } = await newOwnerPage(env, 'Tex Size', 'size');
    await page.click('#nav-more');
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
    await page.click('#tsLarge');
    expect(await sizes()).toEqual(['18px', '17px', '18px']);
    expect(await page.getAttribute('#tsLarge', 'aria-pressed')).toBe('true');
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    expect(await page.evaluate(() => document.documentElement.classList.contains('large-text'))).toBe(true);
    expectNoErrors(errors);
    await context.close();
  });
});

describe('back', () => {
  it('the phone\'s back key closes a dialog above a panel, then the panel, then leaves the application', async () => {
    const { page, errors, context } = await newPhonePage(env.browser);
    await page.goto('about:blank');
    await page.goto(env.server.url + '/');
    await signUp(page, 'Back Key', uniqueEmail('back'));
    // Declined, the AI notice comes back at the next entry: a dialog that opens on its own.
    await page.waitForSelector('#aiDisclaimerModal:not([hidden])');
    await page.click('#btnDiscDecline');
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#nav-more');
    await page.click('#moreAccount');
    await page.waitForSelector('#aiDisclaimerModal:not([hidden])');
    expect(await isOpen(page, 'accountOverlay')).toBe(true);

    await page.goBack();
    await page.waitForSelector('#aiDisclaimerModal', { state: 'hidden' });
    expect(await isOpen(page, 'accountOverlay')).toBe(true);
    await page.goBack();
    await page.waitForSelector('#accountOverlay', { state: 'hidden' });
    expect(page.url()).toBe(env.server.url + '/');
    expect(await isOpen(page, 'tab-more')).toBe(true);

    // The guard the declined notice left before the reload: one press consumes it, closing nothing.
    await page.goBack();
    await page.waitForTimeout(100);
    expect(page.url()).toBe(env.server.url + '/');
    expect(await isOpen(page, 'tab-more')).toBe(true);
    // No layer open and no guard: the back key is the platform's own.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expectNoErrors(errors);
    await context.close();
  });

  it('the back arrow closes its panel; after a dialog closed by its own button, one back press only consumes the guard', async () => {
    const { page, errors, context } = await newPhonePage(env.browser);
    await page.goto('about:blank');
    await page.goto(env.server.url + '/');
    await signUp(page, 'Back Arrow', uniqueEmail('arrow'));
    await page.waitForSelector('#aiDisclaimerModal:not([hidden])');
    await page.click('#btnDiscDecline'); // closed by its own action: the guard stays
    await page.click('#nav-more');
    await page.click('#moreAccount'); // the remaining guard serves this panel
    expect(await page.locator('#accBody').textContent()).toBe('Back Arrow');
    await page.click('#accountOverlay [data-back]');
    await page.waitForSelector('#accountOverlay', { state: 'hidden' });
    expect(page.url()).toBe(env.server.url + '/');

    await page.goBack(); // leaves: the one guard was consumed by the arrow
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await page.waitForSelector('#app:not([hidden])');

    // A dialog closed by its own button leaves its guard: the next back closes nothing and stays.
    await page.reload();
    await page.waitForSelector('#aiDisclaimerModal:not([hidden])');
    await page.click('#btnDiscDecline');
    await page.goBack();
    await page.waitForTimeout(100);
    expect(page.url()).toBe(env.server.url + '/');
    expect(await isOpen(page, 'app')).toBe(true);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    expectNoErrors(errors);
    await context.close();
  });
});
