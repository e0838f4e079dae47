// The crew's photos in `npm run bench`: a 12-megapixel camera photo uploaded from the job detail until its
// thumbnail shows, through the browser, the real server and the file store; and the gallery of 500 photos
// drawn, with only the thumbnails in view fetched.
import type { Browser, Page } from 'playwright-core';
import { newPhonePage, startServer, uniqueEmail } from '../e2e/harness';
import { apiAs } from '../e2e/setup';
import { SignInScreen } from '../e2e/models/signin';
import { AppShell } from '../e2e/models/shell';
import { cameraJpeg } from './camera-photo';
import { median, type Line } from './bench-lines';

/**
 * From the picker handing the photo to the page until its thumbnail has loaded in the job detail, timed in
 * the page (handing the test's file to the browser is not part of it).
 */
async function timeUpload(page: Page, photo: Buffer, n: number): Promise<number> {
  await page.evaluate(`document.getElementById('photoFileInput').addEventListener('change', () => { window.benchT0 = performance.now(); }, { capture: true, once: true })`);
  await page.setInputFiles('#photoFileInput', { name: 'IMG_4032.JPG', mimeType: 'image/jpeg', buffer: photo });
  const done = await page.waitForFunction(
    (count) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#jdPhotos .thumb img'));
      return imgs.length === count && imgs.every((i) => i.complete && i.naturalWidth > 0) && performance.now() - (window as any).benchT0;
    },
    n,
    { polling: 'raf', timeout: 20000 },
  );
  return (await done.jsonValue()) as number;
}

export const crewPhotos = {
  name: 'crew photos',
  async run({ browser }: { browser: () => Promise<Browser> }): Promise<Line[]> {
    const server = await startServer();
    const { page, context } = await newPhonePage(await browser());
    try {
      const signIn = new SignInScreen(page);
      await signIn.goto(server.url);
      await signIn.signUp('Bench Owner', uniqueEmail('bench'));
      await new AppShell(page).agreeAiNotice();
      const job = await apiAs(page, 'POST', '/jobs', { title: 'Techo' });
      await page.reload();
      await page.waitForSelector('#app:not([hidden])');
      await page.click('#nav-jobs');
      await page.click(`#jobsList [data-id="${job.id}"]`);
      await page.waitForSelector('#jobDetailOverlay.active');
      const photo = await cameraJpeg();
      const runs: number[] = [];
      for (let i = 1; i <= 5; i++) runs.push(await timeUpload(page, photo, i));

      // The gallery: 500 photos answered at once (each its own address), drawn and opened.
      const thumb = (await apiAs(page, 'GET', '/jobs/photos/all'))[0];
      const many = Array.from({ length: 500 }, (_, i) => ({ ...thumb, id: 'p' + i, thumb_url: `${thumb.thumb_url}?n=${i}`, job_title: 'Trabajo ' + i }));
      await page.route('**/api/jobs/photos/all', (route) => route.fulfill({ json: many }));
      let fetched = 0;
      page.on('request', (r) => {
        if (/\/api\/photos\/.*\?n=\d+$/.test(r.url())) fetched++;
      });
      await page.click('#jobDetailOverlay [data-back]');
      await page.click('#nav-more');
      // The first opening: only the thumbnails in (or near) view are fetched.
      await page.click('#morePhotos');
      await page.waitForFunction(() => document.querySelectorAll('#allPhotosGrid .thumb').length > 0);
      await page.waitForTimeout(1000);
      const firstOpening = fetched;
      await page.click('#photosOverlay [data-back]');
      // The answer's arrival is noted by a wrapper of the page's fetch, so the drawing is timed apart from the
      // request (which goes through the test's route here).
      await page.evaluate(`(() => {
        const original = window.fetch;
        window.fetch = async (...args) => {
          const res = await original(...args);
          if (String(args[0]).includes('/jobs/photos/all')) window.benchAnswered = performance.now();
          return res;
        };
      })()`);
      const drawn: number[] = [];
      const tapped: number[] = [];
      for (let i = 0; i < 5; i++) {
        // (Given as text: the bundler's helpers do not exist in the page.)
        const [toDrawn, fromAnswer] = (await page.evaluate(`(async () => {
          document.getElementById('allPhotosGrid').innerHTML = '';
          const t0 = performance.now();
          document.getElementById('morePhotos').click();
          while (!document.querySelector('#allPhotosGrid .thumb')) await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => requestAnimationFrame(r));
          const t1 = performance.now();
          return [t1 - t0, t1 - window.benchAnswered];
        })()`)) as [number, number];
        tapped.push(toDrawn);
        drawn.push(fromAnswer);
        await page.click('#photosOverlay [data-back]');
      }
      return [
        { what: 'camera JPEG (4032×3024)', value: photo.length / (1024 * 1024), unit: 'MiB' },
        { what: 'upload from the job detail until its thumbnail shows, median of 5', value: median(runs), unit: 'ms', limit: 2000 },
        { what: 'gallery of 500 photos, answer to its first screens drawn (a frame included), median of 5', value: median(drawn), unit: 'ms', limit: 100 },
        { what: 'gallery of 500 photos, tap to drawn, with the request, median of 5', value: median(tapped), unit: 'ms' },
        { what: 'gallery of 500 photos, thumbnails fetched at the first opening', value: firstOpening, unit: 'images', limit: 60 },
      ];
    } finally {
      await context.close();
      await server.stop();
    }
  },
};
