// The scale benchmark in Chromium at a phone's size, on a CPU slowed by CDP's throttling: the bytes a
// sign-in brings over the wire, sign-in to the dashboard drawn, opening the Jobs and Documents tabs, and
// switching the Documents chips. Each time runs from a tap to the frame after the screen shows it.
import type { Browser, Page } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import type { Counts, SeededOwner } from './bench-scale-seed';

export interface BrowserFigures {
  /** Every byte received from opening the page until each list's first page is in (headers included). */
  wireBytes: number;
  signInToDashboard: number;
  /** The longest task of the main thread from the sign-in tap until each list's first page is in. */
  longestTask: number;
  jobsTab: number;
  docsTab: number;
  nodesBeforeDocs: number;
  nodesAfterDocs: number;
  chipSwitch: number;
}


/** Taps `selector` and waits for a frame after `rows` matches at least `min` elements; answers the milliseconds. */
function tapUntilDrawn(page: Page, selector: string, rows: string, min = 1): Promise<number> {
  return page.evaluate(
    async ({ selector, rows, min }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      document.querySelector<HTMLElement>(selector)!.click();
      while (document.querySelectorAll(rows).length < min) await frame();
      await frame();
      await new Promise((r) => setTimeout(r, 0));
      return performance.now() - t0;
    },
    { selector, rows, min },
  );
}

export async function browserRun(browser: Browser, url: string, owner: SeededOwner, _counts: Counts, cpuRate: number): Promise<BrowserFigures> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-MX', serviceWorkers: 'block' });
  const page = await context.newPage();
  // The long tasks of the main thread, kept from the start; and the helper tsx's transform expects in
  // the functions handed to page.evaluate (it names them).
  await page.addInitScript({
    content: `window.__name = (f) => f; window.__tasks = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push({ start: e.startTime, duration: e.duration }); })
        .observe({ type: 'longtask', buffered: true });`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let wireBytes = 0;
  let listPages = 0;
  const listRequests = new Set<string>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/\/api\/(clients|jobs|estimates|invoices)\?/.test(e.request.url)) listRequests.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    wireBytes += e.encodedDataLength;
    if (listRequests.has(e.requestId)) listPages++;
  });
  // At sign-in each of the four lists asks for its first page alone; the rest come as it is scrolled.
  const allPages = 4;

  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url + '/');
    await page.waitForSelector('#loginForm:not([hidden])');
    await page.fill('#loginEmail', owner.email);
    await page.fill('#loginPass', owner.password);
    // Sign-in to the dashboard drawn with the right figures and its two lists.
    const expected = String(owner.openJobs);
    const { ms: signInToDashboard, t0 } = await page.evaluate(async (expected) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const t0 = performance.now();
      document.getElementById('btnLogin')!.click();
      const ready = () =>
        document.querySelector('#dashStats .stat-value')?.textContent === expected &&
        document.querySelectorAll('#dashJobsList [data-id]').length === 5 &&
        document.querySelectorAll('#dashInvList [data-id]').length === 5;
      while (!ready()) await frame();
      await frame();
      await new Promise((r) => setTimeout(r, 0));
      return { ms: performance.now() - t0, t0 };
    }, expected);
    // The first page of every list in.
    const deadline = Date.now() + 180_000;
    while (listPages < allPages) {
      if (Date.now() > deadline) throw new Error(`only ${listPages} of ${allPages} list pages arrived`);
      await page.waitForTimeout(50);
    }
    await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
    const longestTask = await page.evaluate((t0) => Math.max(0, ...(window as any).__tasks.filter((t: any) => t.start >= t0).map((t: any) => t.duration)), t0);
    const bytes = wireBytes;

    const jobsTab = await tapUntilDrawn(page, '#nav-jobs', '#jobsList .job-row');
    const nodesBeforeDocs = await page.evaluate(() => document.getElementsByTagName('*').length);
    const docsTab = await tapUntilDrawn(page, '#nav-docs', '#estimatesList [data-id]');
    const nodesAfterDocs = await page.evaluate(() => document.getElementsByTagName('*').length);
    const chipSwitch = await tapUntilDrawn(page, '#dtInv', '#docsInv:not([hidden]) #invoicesList [data-id]');
    return { wireBytes: bytes, signInToDashboard, longestTask, jobsTab, docsTab, nodesBeforeDocs, nodesAfterDocs, chipSwitch };
  } finally {
    await context.close();
  }
}
