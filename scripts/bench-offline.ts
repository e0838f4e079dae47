// Time to the sign-in screen with and without the offline worker, online: the worker must add no
// delay (median within 10%). Part of `npm run bench`; also runs on its own after a build.
import type { Browser, BrowserContext } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import { makeTestApp } from '../server/test/harness';
import { runWhenMain } from './bench-alone';

const RUNS = Number(process.env.RUNS || 30);
const LIMIT = 1.1;

/** Milliseconds from the start of the navigation until start-up has drawn the sign-in screen. */
async function timeToSignIn(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector('#loginScreen:visible');
  const ms = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return nav.loadEventEnd - nav.startTime;
  });
  await page.close();
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The `npm run bench` case: both medians and their ratio, which may be 1.1 at most. */
export const offlineBench = {
  name: 'offline worker',
  async run({ browser }: { browser: () => Promise<Browser> }): Promise<{ what: string; value: number; unit: string; limit?: number }[]> {
    const site = await makeTestApp({}, { serveStatic: true });
    await site.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(site.app.server.address() as { port: number }).port}/`;
    const b = await browser();
    const options = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const without = await b.newContext({ ...options, serviceWorkers: 'block' });
    const withWorker = await b.newContext({ ...options, serviceWorkers: 'allow' });
    try {
      // Install the worker and let it take control before timing.
      const first = await withWorker.newPage();
      await first.goto(url);
      await first.waitForFunction(() => !!navigator.serviceWorker.controller);
      await first.close();
      // Warm both once, then alternate so both meet the same machine load.
      await timeToSignIn(without, url);
      await timeToSignIn(withWorker, url);
      const a: number[] = [];
      const w: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        a.push(await timeToSignIn(without, url));
        w.push(await timeToSignIn(withWorker, url));
      }
      const [ma, mw] = [median(a), median(w)];
      return [
        { what: `time to the sign-in screen without the worker, median of ${RUNS}`, value: ma, unit: 'ms' },
        { what: `time to the sign-in screen with the worker, median of ${RUNS}`, value: mw, unit: 'ms' },
        { what: 'with / without the worker', value: mw / ma, unit: 'x', limit: LIMIT },
      ];
    } finally {
      await without.close();
      await withWorker.close();
      await site.close();
    }
  },
};

// Run on its own: `node scripts/build.mjs && npx tsx scripts/bench-offline.ts`.
await runWhenMain(import.meta.url, offlineBench);
