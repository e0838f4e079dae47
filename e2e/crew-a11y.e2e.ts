// The crew's screens and the photo screens under axe-core and the page's real Content-Security-Policy:
// the Crew tab, the crew form, the job form's crew list, the gallery and preview; the worker's tabs and job detail.
import { describe, it, expect } from 'vitest';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { newPhonePage, uniqueEmail } from './harness';
import { dismissAiNotice, expectNoErrors, newOwnerPage, useServerAndBrowser } from './pages';
import { apiAs, toast } from './docs-helpers';
import { acceptInvitation, addWorker, inviteFromForm, openCrewJob, tapClock } from './crew-pages';

const ctx = useServerAndBrowser();
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const AXE_PATH = '/__test-axe.js';

/** Audits the screen shown; answers its violations and blocked policy directives as lines. */
async function audit(page: Page, screen: string): Promise<string[]> {
  await page.waitForFunction(() => document.getAnimations().every((an) => an.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_PATH });
  const found: string[] = await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
  const csp: string[] = await page.evaluate(() => (window as any).__csp.splice(0));
  return [...found, ...csp].map((l) => `${screen}: ${l}`);
}

async function audited(page: Page): Promise<void> {
  await page.context().route('**' + AXE_PATH, (route) => route.fulfill({ path: AXE, contentType: 'text/javascript' }));
  await page.context().addInitScript(() => {
    (window as any).__csp = [];
    document.addEventListener('securitypolicyviolation', (e) => (window as any).__csp.push(`${e.violatedDirective} ${e.blockedURI}`), true);
  });
}

describe('accessibility of the crew and photo screens', () => {
  it('finds no violation on the owner’s and the worker’s screens, in both languages', async () => {
    const owner = await newOwnerPage(ctx, 'Aurora Vega', 'crewa11y');
    const p = owner.page;
    await audited(p);
    await p.reload();
    await p.waitForSelector('#app:not([hidden])');
    await apiAs(p, 'POST', '/jobs', { title: 'Techo Ruiz', address: 'Calle 9', notes: 'Traer escalera' });
    await apiAs(p, 'POST', '/crew', { name: 'Pedro Sánchez', trade: 'Electricista', pay_rate: 180, pay_type: 'daily' });
    await addWorker(p, { name: 'Luis Pérez', email: uniqueEmail('a11yworker'), rate: '20' });
    const link = await inviteFromForm(p, ctx.server, 'Invitación enviada por correo.');
    const found: string[] = [];
    found.push(...(await audit(p, 'crew form')));
    await p.click('#crewOverlay [data-back]');

    const w = await newPhonePage(ctx.browser);
    await audited(w.page);
    await acceptInvitation(w.page, link, 'worker pass 3');
    await dismissAiNotice(w.page);
    await w.page.waitForSelector('#crewJobsList .job-row');
    await openCrewJob(w.page, 'Techo Ruiz');
    await tapClock(w.page, 'Entrada registrada');
    const chooser = w.page.waitForEvent('filechooser');
    await w.page.click('#btnCrewAddPhoto');
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3060a0' } }).jpeg().toBuffer();
    await (await chooser).setFiles({ name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
    await toast(w.page, 'Foto subida');
    await w.page.click('#crewJobDetailOverlay [data-back]');

    for (const lang of ['es', 'en'] as const) {
      if (lang === 'en') {
        await p.click('#nav-more');
        await p.click('#moreLangEn');
        await w.page.click('#cnav-more');
        await w.page.click('#crewLangEn');
      }
      await w.page.click('#cnav-jobs');
      await w.page.waitForSelector('#crewJobsList .job-row');
      found.push(...(await audit(w.page, `${lang} My Jobs`)));
      await openCrewJob(w.page, 'Techo Ruiz');
      found.push(...(await audit(w.page, `${lang} crew job detail`)));
      await w.page.click('#crewJobDetailOverlay [data-back]');
      await w.page.click('#cnav-hours');
      await w.page.waitForSelector('#myTimeEntries .entry-row');
      found.push(...(await audit(w.page, `${lang} My Hours`)));
      await w.page.click('#cnav-more');
      found.push(...(await audit(w.page, `${lang} crew More`)));

      await p.click('#nav-crew');
      await p.waitForSelector('#timeSummaryList .summary-row');
      found.push(...(await audit(p, `${lang} Crew tab`)));
      await p.click('#nav-jobs');
      await p.click('#btnNewJob');
      await p.waitForSelector('#jobCrewField:not([hidden])');
      found.push(...(await audit(p, `${lang} job form with its crew`)));
      await p.click('#jobOverlay [data-back]');
      await p.click('#nav-more');
      await p.click('#morePhotos');
      await p.waitForSelector('#allPhotosGrid .thumb');
      found.push(...(await audit(p, `${lang} gallery`)));
      await p.click('#allPhotosGrid .thumb');
      await p.waitForSelector('#photoPreviewModal:not([hidden])');
      found.push(...(await audit(p, `${lang} preview`)));
      await p.click('#btnClosePhotoModal');
      await p.click('#photosOverlay [data-back]');
    }
    expect(found).toEqual([]);
    expectNoErrors(owner.errors);
    expectNoErrors(w.errors);
    await Promise.all([w.context.close(), owner.context.close()]);
  });
});
