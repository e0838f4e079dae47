// Time to the sign-in screen with and without the offline worker, online: the worker must add no
// delay (median within 10%). Run after a build: `node scripts/build.mjs && npx tsx scripts/bench-offline.ts`.
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/harness';
import { makeTestApp } from '../server/test/harness';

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

async function main(): Promise<void> {
  const site = await makeTestApp({}, { serveStatic: true });
  await site.app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(site.app.server.address() as { port: number }).port}/`;
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const options = { viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
    const without = await browser.newContext({ ...options, serviceWorkers: 'block' });
    const withWorker = await browser.newContext({ ...options, serviceWorkers: 'allow' });
    // Install the worker and let it take control before timing.
    const first = await withWorker.newPage();
    await first.goto(url);
    await first.waitForFunction(() => !!navigator.serviceWorker.controller);
    const controlled = await first.evaluate(() => navigator.serviceWorker.controller!.scriptURL);
    // Warm both once, then alternate so both meet the same machine load.
    await timeToSignIn(without, url);
    await timeToSignIn(withWorker, url);
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await timeToSignIn(without, url));
      b.push(await timeToSignIn(withWorker, url));
    }
    const [ma, mb] = [median(a), median(b)];
    const ratio = mb / ma;
    console.log(`worker controlling the page: ${controlled}`);
    console.log(`time to the sign-in screen without the worker: ${ma.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`time to the sign-in screen with the worker:    ${mb.toFixed(1)} ms (median of ${RUNS})`);
    console.log(`with / without: ${ratio.toFixed(3)} (limit ${LIMIT}) ${ratio <= LIMIT ? 'ok' : 'OVER'}`);
    if (ratio > LIMIT) process.exitCode = 1;
  } finally {
    await browser?.close();
    await site.close();
  }
}

await main();
