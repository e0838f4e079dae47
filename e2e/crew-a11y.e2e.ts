// The crew's screens and the photo screens under axe-core and the page's real Content-Security-Policy:
// the Crew tab, the crew form, the job form's crew list, the gallery and preview; the worker's tabs and job detail.
import { describe, it, expect } from 'vitest';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { uniqueEmail } from './harness';
import { apiAs, expectNoErrors, newOwnerPage, openPhone, useServerAndBrowser } from './setup';
import { CrewScreen, WorkerScreen, openGallery } from './models/crew';

const ctx = useServerAndBrowser();
/**
 * An ES module has no require of its own, so one is made to find the path of the axe-core script
 * among the installed packages.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * A path on the page's own origin that the route in audited() answers. The script is thus loaded
 * by address like the app's own, not written into the page, where a strict policy could block it.
 */
const AXE_PATH = '/__test-axe.js';

/** Audits the screen shown; answers its violations and blocked policy directives as lines. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // An element caught in the middle of a fade has passing colours, which would make the contrast
  // results depend on timing.
  await page.waitForFunction(() => document.getAnimations().every((an) => an.playState !== 'running'));
  // The axe object lives as long as the document, so it is added once and again after a reload.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ url: AXE_PATH });
  const found: string[] = await page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    // One line for each rule broken, with the elements concerned, in the form "rule: #first,
    // #second".
    return r.violations.map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
  // splice(0) empties the list while reading it, so a blocked directive is reported for one screen
  // and not again for the next. The list exists only if audited() was called before the document
  // loaded.
  const csp: string[] = await page.evaluate(() => (window as any).__csp.splice(0));
  return [...found, ...csp].map((l) => `${screen}: ${l}`);
}

/**
 * Prepares a page for audit(). The init script runs in documents loaded from now on, not in the
 * present one, so a reload or a navigation must follow. It runs ahead of the page's own scripts,
 * so policy violations during loading are recorded too.
 */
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
    // The owner's page was already loaded, so it needs this reload to get the recorder. The
    // worker's page gets it when the invitation is opened.
    await p.reload();
    await owner.signIn.waitForApp();
    await apiAs(p, 'POST', '/jobs', { title: 'Techo Ruiz', address: 'Calle 9', notes: 'Traer escalera' });
    await apiAs(p, 'POST', '/crew', { name: 'Pedro Sánchez', trade: 'Electricista', pay_rate: 180, pay_type: 'daily' });
    const crew = new CrewScreen(p);
    await crew.addWorker({ name: 'Luis Pérez', email: uniqueEmail('a11yworker'), rate: '20' });
    const link = await crew.invite(ctx.server, 'Invitación enviada por correo.');
    const found: string[] = [];
    found.push(...(await audit(p, 'crew form')));
    await owner.app.backArrow('crewOverlay');

    const w = await openPhone(ctx);
    const worker = new WorkerScreen(w.page);
    await audited(w.page);
    await worker.acceptInvitation(link, 'worker pass 3');
    await w.app.agreeAiNotice();
    await worker.myJobs();
    await worker.openJob('Techo Ruiz');
    // The clock-in and the photo give My Hours, the job detail and the gallery something to show,
    // so that the audits see filled lists.
    await worker.tapClock('Entrada registrada');
    const photo = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3060a0' } }).jpeg().toBuffer();
    await worker.addPhoto(photo, 'Foto subida');
    await worker.closeJob();

    // Spanish comes first because the accounts start in it; the second round switches both pages
    // before visiting the same screens again.
    for (const lang of ['es', 'en'] as const) {
      if (lang === 'en') {
        await p.click('#nav-more');
        await owner.app.moreLanguage('moreLangEn');
        await w.page.click('#cnav-more');
        await w.app.moreLanguage('crewLangEn');
      }
      await worker.myJobs();
      found.push(...(await audit(w.page, `${lang} My Jobs`)));
      await worker.openJob('Techo Ruiz');
      found.push(...(await audit(w.page, `${lang} crew job detail`)));
      await worker.closeJob();
      await worker.myHours();
      found.push(...(await audit(w.page, `${lang} My Hours`)));
      await w.page.click('#cnav-more');
      found.push(...(await audit(w.page, `${lang} crew More`)));

      await crew.open();
      await crew.summary('Luis Pérez');
      found.push(...(await audit(p, `${lang} Crew tab`)));
      await p.click('#nav-jobs');
      await p.click('#btnNewJob');
      await p.waitForSelector('#jobCrewField:not([hidden])');
      found.push(...(await audit(p, `${lang} job form with its crew`)));
      await owner.app.backArrow('jobOverlay');
      await openGallery(p);
      // An empty gallery would pass without its thumbnails being looked at, so one must be drawn
      // first.
      await p.waitForSelector('#allPhotosGrid .thumb');
      found.push(...(await audit(p, `${lang} gallery`)));
      await p.click('#allPhotosGrid .thumb');
      await p.waitForSelector('#photoPreviewModal:not([hidden])');
      found.push(...(await audit(p, `${lang} preview`)));
      await p.click('#btnClosePhotoModal');
      await owner.app.backArrow('photosOverlay');
    }
    // Findings are gathered over all screens and compared once, so a failure lists them together,
    // each with its language and screen.
    expect(found).toEqual([]);
    expectNoErrors(owner.errors);
    expectNoErrors(w.errors);
    await Promise.all([w.context.close(), owner.context.close()]);
  });
});
