// The layout at 360 and 390 px: the gallery fits its columns, a form's microphone never covers its save
// button, and a toast never covers the main button of the panel it appears over.
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';
import { ReportScreen, SITE } from './models/reports';

const ctx = useServerAndBrowser();

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const box = async (page: Page, sel: string) => (await page.locator(sel).boundingBox())!;

describe.each([360, 390])('at %i px wide', (width) => {
  it('fits the gallery, keeps the microphone off the save button and the toast off the main button', async () => {
    const owner = await newOwnerPage(ctx, 'Rosa Díaz', 'layout');
    const page = owner.page;
    await page.setViewportSize({ width, height: 740 });

    // A gallery whose captions are long job titles.
    const tiny = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#888' } }).png().toBuffer();
    const photos = Array.from({ length: 9 }, (_, i) => ({ photo_url: `/api/photos/t${i}`, thumb_url: `/api/photos/t${i}`, job_title: 'Remodelación completa del baño principal de la casa ' + i }));
    await page.route('**/api/jobs/photos/all', (route) => route.fulfill({ json: photos }));
    await page.route('**/api/photos/t*', (route) => route.fulfill({ body: tiny, contentType: 'image/png' }));
    await owner.app.tab('more');
    await page.click('#morePhotos');
    await page.waitForSelector('#photosOverlay.active');
    await page.waitForFunction(() => document.querySelectorAll('#allPhotosGrid .thumb').length === 9);
    const grid = await box(page, '#allPhotosGrid');
    for (const t of await page.locator('#allPhotosGrid .thumb').all()) {
      const b = (await t.boundingBox())!;
      expect(b.x + b.width).toBeLessThanOrEqual(grid.x + grid.width + 0.5);
    }
    await page.screenshot({ path: `/tmp/wd-shots/gallery-${width}.png` });
    await owner.app.backArrow('photosOverlay');

    // The new job form scrolled to its save button: the microphone is above it, or out of the way.
    await owner.app.tab('jobs');
    await page.click('#btnNewJob');
    await page.waitForSelector('#jobOverlay.active');
    // Scrolled so the button would pass right under the microphone.
    await page.evaluate(() => {
      const body = document.querySelector('#jobOverlay .overlay-body')!;
      body.scrollTop = 0;
      const wrap = document.querySelector('#jobOverlay .voice-mic-wrap') as HTMLElement;
      wrap.style.transform = '';
      const delta = document.getElementById('btnSaveJob')!.getBoundingClientRect().top - document.getElementById('jobVoiceMic')!.getBoundingClientRect().top;
      body.scrollBy(0, delta);
    });
    // The microphone moves clear of the button (or hides).
    await page.waitForFunction(
      () => {
        const m = document.getElementById('jobVoiceMic')!.getBoundingClientRect();
        const s = document.getElementById('btnSaveJob')!.getBoundingClientRect();
        const hidden = getComputedStyle(document.querySelector('#jobOverlay .voice-mic-wrap')!).visibility === 'hidden';
        return hidden || !(m.left < s.right && s.left < m.right && m.top < s.bottom && s.top < m.bottom);
      },
      undefined,
      { timeout: 5000 },
    );
    await page.screenshot({ path: `/tmp/wd-shots/job-form-bottom-${width}.png` });
    await owner.app.backArrow('jobOverlay');

    // A report saved: its toast stays off the form's save button.
    const site = new ReportScreen(page, SITE);
    await site.openList();
    await site.openNew();
    await page.click('#btnCreateSite');
    await page.waitForSelector('#toast.show:text-is("Guardado")');
    expect(overlaps(await box(page, '#toast'), await box(page, '#btnCreateSite'))).toBe(false);
    await page.screenshot({ path: `/tmp/wd-shots/toast-report-${width}.png` });
    expectNoErrors(owner.errors);
    await owner.context.close();
  });
});
