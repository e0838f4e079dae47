import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, uniqueEmail } from './harness';
import { signUp, dismissAiNotice, expectNoErrors, useServerAndBrowser } from './pages';

// Home is the tab shown, its bar entry highlighted (its contents may still be empty).
const homeShown = (page: Page) =>
  page.evaluate(() => !document.getElementById('tab-home')!.hidden && document.getElementById('nav-home')!.classList.contains('active'));

const env = useServerAndBrowser();

describe('session', () => {
  it('signs up, lands on Home, stays signed in across a reload and signs out', async () => {
    const { page, errors, context } = await newPhonePage(env.browser);
    await page.goto(env.server.url + '/');
    expect(await page.locator('#loginForm').isVisible()).toBe(true);
    await signUp(page, 'Rosa Díaz', uniqueEmail('owner'));
    expect(await homeShown(page)).toBe(true);
    expect(await page.locator('#loginScreen').isVisible()).toBe(false);
    await dismissAiNotice(page);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zv_user') || 'null'));
    expect(stored).toMatchObject({ name: 'Rosa Díaz', role: 'owner', ai_disclaimer_agreed: true });

    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    expect(await homeShown(page)).toBe(true);
    // Agreed once: the notice stays closed after the reload.
    await page.waitForTimeout(1000);
    expect(await page.locator('#aiDisclaimerModal').isVisible()).toBe(false);

    await page.click('#nav-more');
    await page.click('#btnLogout');
    await page.waitForSelector('#loginForm:not([hidden])');
    expect(await page.locator('#app').isVisible()).toBe(false);
    expect(await page.locator('#tabLogin.active').isVisible()).toBe(true);
    expect(await page.evaluate(() => [localStorage.getItem('zv_token'), localStorage.getItem('zv_user')])).toEqual([null, null]);
    expectNoErrors(errors);
    await context.close();
  });
});
