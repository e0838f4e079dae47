import { describe, it, expect } from 'vitest';
import { uniqueEmail } from './harness';
import { expectNoErrors, openPhone, useServerAndBrowser } from './setup';

const env = useServerAndBrowser();

describe('session', () => {
  it('signs up, lands on Home, stays signed in across a reload and signs out', async () => {
    const { page, errors, context, signIn, app } = await openPhone(env);
    // Home is the tab shown, its bar entry highlighted (its contents may still be empty).
    const homeShown = () => page.evaluate(() => !document.getElementById('tab-home')!.hidden && document.getElementById('nav-home')!.classList.contains('active'));

    await signIn.goto(env.server.url);
    expect(await signIn.shownForms()).toEqual(['loginForm']);
    await signIn.signUp('Rosa Díaz', uniqueEmail('owner'));
    expect(await homeShown()).toBe(true);
    expect(await app.isShown('loginScreen')).toBe(false);
    await app.agreeAiNotice();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zv_user') || 'null'));
    expect(stored).toMatchObject({ name: 'Rosa Díaz', role: 'owner', ai_disclaimer_agreed: true });

    // The page's clock runs only when told: a second after entry, an agreed notice stays closed.
    await app.stopClock();
    await page.reload();
    await signIn.waitForApp();
    expect(await homeShown()).toBe(true);
    // The reload came after the clock was stopped, so this second is the time in which a notice
    // still due would have opened.
    await app.passTime(1000);
    expect(await app.isShown('aiDisclaimerModal')).toBe(false);

    await app.signOut();
    expect(await app.isShown('app')).toBe(false);
    expect(await page.locator('#tabLogin.active').isVisible()).toBe(true);
    // Signing out has to remove both keys, as a token left behind could sign the page in again.
    expect(await page.evaluate(() => [localStorage.getItem('zv_token'), localStorage.getItem('zv_user')])).toEqual([null, null]);
    expectNoErrors(errors);
    await context.close();
  });

  it('asks at an owner\'s entry only for the lists the page shows, every one answered', async () => {
    const { page, errors, context, signIn, app } = await openPhone(env);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/') && r.method() === 'GET') asked.push(new URL(r.url()).pathname);
    });
    await signIn.goto(env.server.url);
    // The Home figures, and each list: the paged ones by their first page (all there is, for a new owner),
    // and what Home flags: the clock-outs forgotten and what else needs the owner.
    const LISTS = [
      '/api/dashboard/summary', '/api/dashboard/attention', '/api/clients', '/api/jobs', '/api/estimates', '/api/invoices', '/api/expenses',
      '/api/site-reports', '/api/damage-reports', '/api/crew', '/api/time-entries/forgotten',
    ];
    const lists = Promise.all(LISTS.map((p) => page.waitForResponse((r) => new URL(r.url()).pathname === p)));
    await signIn.signUp('Lía Mora', uniqueEmail('lists'));
    const answers = await lists;
    expect(answers.map((r) => r.status())).toEqual(LISTS.map(() => 200));
    await app.agreeAiNotice();
    expect(asked.sort()).toEqual([...LISTS].sort());
    expectNoErrors(errors);
    await context.close();
  });
});
