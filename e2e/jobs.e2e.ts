import { describe, it, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, uniqueEmail } from './harness';
import { signUp, dismissAiNotice, expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs } from './docs-helpers';

const ctx = useServerAndBrowser();

const rowTitles = (page: Page) => page.locator('#jobsList .row-title').allTextContents();
const selectedText = (page: Page, id: string) => page.$eval(`#${id}`, (s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');

async function newJob(page: Page, title: string, status = 'active'): Promise<void> {
  await page.click('#btnNewJob');
  await page.waitForSelector('#jobOverlay.active');
  await page.fill('#jobTitle', title);
  await page.selectOption('#jobStatus', status);
  await page.click('#btnSaveJob');
  await page.waitForSelector('#jobOverlay', { state: 'hidden' });
}

async function openDetail(page: Page, title: string): Promise<void> {
  await page.locator('#jobsList .job-row', { hasText: title }).click();
  await page.waitForSelector('#jobDetailOverlay.active');
}

describe('clients and jobs', () => {
  it('creates a client from the job form, edits and filters jobs, and keeps everything across a reload', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Rosa Díaz', 'jobs');
    await page.click('#nav-jobs');
    expect(await page.textContent('#jobsList')).toContain('Sin trabajos');

    // A new job, whose client is made on the way.
    await page.click('#btnNewJob');
    await page.fill('#jobTitle', 'Pintura sala');
    await page.fill('#jobAddr', 'Calle 5');
    await page.selectOption('#jobType', 'painting');
    await page.click('#btnJobNewClient');
    await page.waitForSelector('#clientsOverlay.active');
    expect(await page.isVisible('#jobOverlay')).toBe(false);
    await page.fill('#cliName', 'Lucía Pérez');
    await page.fill('#cliPhone', '555-0101');
    await page.click('#btnSaveCli');
    await page.waitForSelector('#jobOverlay.active');
    expect(await page.isVisible('#clientsOverlay')).toBe(false);
    expect([await page.inputValue('#jobTitle'), await page.inputValue('#jobAddr'), await page.inputValue('#jobType')]).toEqual(['Pintura sala', 'Calle 5', 'painting']);
    expect(await selectedText(page, 'jobClient')).toBe('Lucía Pérez');
    await page.fill('#jobNotes', 'Dos manos');
    await page.click('#btnSaveJob');
    await page.waitForSelector('#jobOverlay', { state: 'hidden' });
    expect(await page.textContent('#jobsList .job-row')).toContain('Lucía Pérez · Calle 5');

    await newJob(page, 'Techo', 'paid');
    await newJob(page, 'Baño', 'completed');
    expect(await rowTitles(page)).toEqual(['Baño', 'Techo', 'Pintura sala']);

    // The filter: one status, then all again.
    await page.click('#jfPaid');
    expect(await rowTitles(page)).toEqual(['Techo']);
    await page.click('#jfAll');
    expect(await rowTitles(page)).toEqual(['Baño', 'Techo', 'Pintura sala']);

    // An edit whose answer lacks the notes keeps the notes held.
    await page.route('**/api/jobs/*', async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      const res = await route.fetch();
      const { notes: _dropped, ...rest } = await res.json();
      await route.fulfill({ response: res, json: rest });
    });
    await openDetail(page, 'Pintura sala');
    expect(await page.textContent('#jdBody')).toContain('Dos manos');
    await page.click('#btnEditJob');
    await page.waitForSelector('#jobOverlay.active');
    expect(await page.textContent('#jobOverlayTitle')).toBe('Editar Trabajo');
    expect(await selectedText(page, 'jobClient')).toBe('Lucía Pérez');
    await page.fill('#jobTitle', 'Pintura sala y comedor');
    await page.click('#btnSaveJob');
    await page.waitForSelector('#jobOverlay', { state: 'hidden' });
    await openDetail(page, 'Pintura sala y comedor');
    expect(await page.textContent('#jdBody')).toContain('Dos manos');
    await page.click('#jobDetailOverlay [data-back]');
    await page.waitForSelector('#jobDetailOverlay', { state: 'hidden' });
    await page.unroute('**/api/jobs/*');

    // A reload brings the same jobs and clients back from the server.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#nav-jobs');
    await page.waitForFunction(() => document.querySelectorAll('#jobsList .job-row').length === 3);
    expect(await rowTitles(page)).toEqual(['Baño', 'Techo', 'Pintura sala y comedor']);
    await openDetail(page, 'Pintura sala y comedor');
    expect(await page.textContent('#jdBody')).toContain('Lucía Pérez');
    expect(await page.textContent('#jdBody')).toContain('Dos manos');
    await page.click('#jobDetailOverlay [data-back]');
    await page.click('#nav-more');
    await page.click('#moreClients');
    await page.waitForSelector('#clientsOverlay.active');
    expect(await page.locator('#clientsList2 .row-title').allTextContents()).toEqual(['Lucía Pérez']);
    expectNoErrors(errors);
    await context.close();
  });

  it('draws a long jobs list a page at a time as it is scrolled', async () => {
    const { page, errors, context } = await newOwnerPage(ctx, 'Leo Ruiz', 'long');
    for (let i = 0; i < 130; i++) expect((await apiAs(page, 'POST', '/jobs', { title: 'Job ' + i })).title).toBe('Job ' + i);
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    await page.click('#nav-jobs');
    const rows = page.locator('#jobsList .job-row');
    await page.waitForFunction(() => document.querySelectorAll('#jobsList .job-row').length > 0);
    const first = await rows.count();
    expect(first).toBeLessThan(130);
    for (let i = 0; i < 20 && (await rows.count()) < 130; i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(100);
    }
    expect(await rows.count()).toBe(130);
    expect(await rows.last().textContent()).toContain('Job 0');
    expectNoErrors(errors);
    await context.close();
  });

  it('goes back from the clients panel to the job form as it was typed, then closes it', async () => {
    const { page, errors, context } = await newPhonePage(ctx.browser, { locale: 'en-US' });
    await page.goto(ctx.server.url + '/');
    await signUp(page, 'Sam Lee', uniqueEmail('back'));
    await dismissAiNotice(page);
    await page.click('#nav-jobs');
    await page.click('#btnNewJob');
    await page.fill('#jobTitle', 'Deck');
    await page.click('#btnJobNewClient');
    await page.waitForSelector('#clientsOverlay.active');
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForSelector('#jobOverlay.active');
    expect(await page.inputValue('#jobTitle')).toBe('Deck');
    await page.click('#jobOverlay [data-back]');
    await page.waitForSelector('#jobOverlay', { state: 'hidden' });
    expect(await page.isVisible('#tab-jobs')).toBe(true);
    expectNoErrors(errors);
    await context.close();
  });
});
