// The offline worker in Chromium: install, the offline main page, network first with nothing stored,
// and new releases. The site is a copy of public/ served by the real app, so a test can release files.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, writeFileSync, renameSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage } from './harness';
import { makeTestApp, signupOwner, type TestApp } from '../server/test/harness';

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const PUBLIC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public');

/**
 * Set once in `beforeAll` and shared by all the tests. Those that move or rewrite files in `dir`
 * must put them back, or later tests install from a damaged site. The raised release number may
 * stay, because `cacheName` reads it afresh.
 */
let site: TestApp;
let dir: string;
let url: string;
let browser: Browser;

beforeAll(async () => {
  // A throwaway copy lets the tests rename and rewrite site files without touching the real
  // `public/`.
  dir = mkdtempSync(path.join(tmpdir(), 'zv-offline-'));
  cpSync(PUBLIC, dir, { recursive: true });
  site = await makeTestApp({}, { serveStatic: true, publicDir: dir });
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  await site.app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(site.app.server.address() as { port: number }).port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a set-up that failed half-way and left one of these unset; a
  // TypeError here would hide the first error.
  await browser?.close();
  await site?.close();
});

const file = (name: string) => path.join(dir, name);

/** An owner who has agreed to the AI notice, so no dialog opens over the screens under test. */
async function owner(over: Record<string, unknown> = {}) {
  const o = await signupOwner(site, over);
  const res = await site.call('POST', '/api/auth/ai-disclaimer-agree', undefined, o.token);
  // A refused agreement stops here, instead of showing up later as a dialog covering some
  // unrelated screen.
  expect(res.statusCode).toBeLessThan(300);
  return o;
}
/**
 * Takes the first match in the worker's source as it is on disk now, so the answer changes after
 * `releaseWorker`. With no such name in the file it throws.
 */
const cacheName = () => /zelvora-v\d+/.exec(readFileSync(file('sw.js'), 'utf8'))![0];

/** Writes a new release of the worker: the same code under the next release number. */
function releaseWorker(): string {
  const old = cacheName();
  // With zelvora-v7 in the file, the slice leaves "7" and the new name is zelvora-v8. Working on
  // the number keeps 9 → 10 right.
  const next = 'zelvora-v' + (Number(old.slice('zelvora-v'.length)) + 1);
  // A string pattern replaces the first occurrence alone, which is the one `cacheName` finds. The
  // changed bytes are what make the browser treat the script as a new worker at its next update
  // check.
  writeFileSync(file('sw.js'), readFileSync(file('sw.js'), 'utf8').replace(old, next));
  return next;
}

/** A phone page with the worker allowed, and the number of times its document has loaded. */
async function openApp(context?: BrowserContext, tab?: Page): Promise<{ context: BrowserContext; page: Page; loads: () => number; errors: string[] }> {
  let page: Page;
  let errors: string[] = [];
  // Three uses: without arguments a fresh phone context that allows workers; with a context, a new
  // tab sharing its storage and worker; with a tab as well, that tab, already prepared by the
  // caller. Page errors are collected in the first case only; otherwise the list stays empty.
  if (context) page = tab ?? (await context.newPage());
  else ({ context, page, errors } = await newPhonePage(browser, { serviceWorkers: 'allow' }));
  let loads = 0;
  // Attached before the navigation so the first load counts: a page that has never reloaded
  // reports 1. `loads` is returned as a function because a plain number would be frozen at the
  // moment of return.
  page.on('load', () => loads++);
  await page.goto(url + '/');
  return { context, page, loads: () => loads, errors };
}

/**
 * Waits for the worker to control this page, not merely to be installed. Tests call it before
 * going offline, since an uncontrolled page would get no help from the cache.
 */
const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller);

/** Every cache of the site, with the paths (and queries) of its entries. */
const cacheEntries = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      // The query is kept, so a stored `/?reset=abc` would show up as an entry apart from `/`.
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
    }
    return out;
  });

/**
 * Looks through all the site's caches, and throws when none holds the root, so a lost main page
 * can't pass as an empty text.
 */
const cachedRootText = (page: Page) => page.evaluate(async () => (await caches.match('/'))!.text());

const pageFetch = (page: Page, target: string) =>
  page.evaluate(async (u) => {
    // Turns a rejected fetch into a plain value, such as { failed: 'TypeError: Failed to fetch' }.
    // Otherwise `evaluate` itself would reject and the test couldn't compare a network failure
    // with an HTTP error, which comes back with its status.
    try {
      const r = await fetch(u);
      return { status: r.status, body: await r.text() };
    } catch (e) {
      return { failed: String(e) };
    }
  }, target);

// "/" and every file the main page loads: scripts, styles, manifest, logo, icons (and legal-docs.json once it exists).
const EXPECTED_FILES = [
  '/', '/app.js', '/icon-144.png', '/icon-152.png', '/icon-180.png', '/icon-192.png', '/icon-512.png', '/icon-72.png', '/icon-96.png',
  '/manifest.json', '/styles.css', '/zelvora-logo.png', ...(existsSync(path.join(PUBLIC, 'legal-docs.json')) ? ['/legal-docs.json'] : []),
].sort();

describe('offline', () => {
  it('installs with the main page and its files without reloading the first visit; offline the sign-in screen works; back online sign-in goes on', async () => {
    const { email, password } = await owner();
    const { context, page, loads, errors } = await openApp();
    // Typed before the worker takes control. If taking control reloaded the first visit, the text
    // would be lost, so finding it afterwards backs up the load count.
    await page.fill('#loginEmail', email);
    await controlled(page);
    expect(loads()).toBe(1);
    expect(await page.inputValue('#loginEmail')).toBe(email);
    const stored = await cacheEntries(page);
    // Exactly one cache, under the name in the worker's source; the sorted list below then fails
    // on a missing file as well as on an extra one.
    expect(Object.keys(stored)).toEqual([cacheName()]);
    expect(stored[cacheName()].sort()).toEqual(EXPECTED_FILES);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector('#loginScreen:visible');
    expect(await page.textContent('#btnLogin')).toBe('Entrar →');
    // A natural width of 256 shows that the logo was decoded from the stored copy while there is
    // no network.
    expect(await page.evaluate(() => (document.querySelector('.auth-logo') as HTMLImageElement).naturalWidth)).toBe(256);
    // Besides showing that the language switch works offline, this sets the language of what
    // follows: "Login error." below and "Home" after signing in.
    await page.click('#btnLangEn');
    expect(await page.textContent('#btnLogin')).toBe('Login →');
    await page.click('#tabSignup');
    await page.waitForSelector('#signupForm:visible');
    await page.click('#tabLogin');
    // Signing in needs the backend: it fails as any network failure does.
    await page.fill('#loginEmail', email);
    await page.fill('#loginPass', password);
    await page.click('#btnLogin');
    await page.waitForSelector('#loginError:visible');
    expect(await page.textContent('#loginError')).toBe('Login error.');

    await context.setOffline(false);
    // The fields still hold the e-mail and password from the failed attempt, so one more click is
    // enough and no reload is needed to recover.
    await page.click('#btnLogin');
    await page.waitForSelector('#app:not([hidden])');
    expect(await page.textContent('#navHome')).toBe('Home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signed in, offline the app shell opens with its texts and its tabs work, while backend calls fail', async () => {
    const { email, password } = await owner({ name: 'Ana Ruiz' });
    const { context, page, errors } = await openApp();
    await controlled(page);
    await page.fill('#loginEmail', email);
    await page.fill('#loginPass', password);
    await page.click('#btnLogin');
    await page.waitForSelector('#app:not([hidden])');

    await context.setOffline(true);
    // The sign-in made online is kept by the browser, so the reload must reach the application
    // without the backend confirming it.
    await page.reload();
    await page.waitForSelector('#app:not([hidden])');
    expect(await page.isVisible('#tab-home')).toBe(true);
    expect(await page.textContent('#dashJobsTitle')).toBe('Trabajos Activos');
    await page.click('#nav-jobs');
    await page.waitForSelector('#tab-jobs:visible');
    expect(await page.textContent('#jobsTabTitle')).toBe('Trabajos');
    await page.click('#nav-more');
    await page.click('#moreLangEn');
    expect(await page.textContent('#moreTitle')).toBe('More');
    // A backend address must fail outright offline; an invented or stored answer would make the
    // page take old data for current data.
    expect(await pageFetch(page, '/api/jobs')).toEqual({ failed: 'TypeError: Failed to fetch' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offline, an address that was never cached fails as a network failure: the root with a query, other pages and files', async () => {
    const { context, page } = await openApp();
    await controlled(page);
    await context.setOffline(true);
    // The bare `/app.js` is stored, but the same path with `?v=2` is not, so a match that ignored
    // the query would show up here. Comparing pairs puts the failing address in the message.
    for (const target of ['/app.js?v=2', '/estimate-approval', '/api/auth/me']) {
      expect([target, await pageFetch(page, target)]).toEqual([target, { failed: 'TypeError: Failed to fetch' }]);
    }
    // These are navigations, where the page load itself must be refused. For `/?reset=abc` the
    // worker must not fall back to the stored `/`, although the path is the same.
    for (const target of ['/?reset=abc', '/?token=abc', '/index.html', '/invoice-view?token=abc']) {
      await expect(page.goto(url + target)).rejects.toThrow(/net::ERR_/);
    }
    await context.close();
  });

  it('online, every answer reaches the page as it came, errors included, and nothing is stored', async () => {
    const { context, page } = await openApp();
    await controlled(page);
    // The state right after installation, both names and content, against which the later online
    // visits are compared.
    const installed = await cacheEntries(page);
    const installedRoot = await cachedRootText(page);

    expect(await pageFetch(page, '/nothing-here.html')).toEqual({ status: 404, body: 'Not found' });
    expect(await pageFetch(page, '/api/auth/me')).toMatchObject({ status: 401 });
    // The main page itself answering an error: the page gets the error, never the cached copy.
    renameSync(file('index.html'), file('index.html.off'));
    // The rename makes the real server answer 404 for the main page. It is undone in `finally`,
    // because the other tests share this directory.
    try {
      const res = await page.goto(url + '/');
      expect([res!.status(), await res!.text()]).toEqual([404, 'Not found']);
    } finally {
      renameSync(file('index.html.off'), file('index.html'));
    }

    // A new main page without a new worker: shown online, while the offline copy stays the installed one.
    const original = readFileSync(file('index.html'), 'utf8');
    // The marker tells the two versions apart: one match means the page came from the server, none
    // means it came from the cache. The steps below expect 1 online and 0 offline.
    writeFileSync(file('index.html'), original.replace('<title>', '<meta name="zv-probe" content="newer"><title>'));
    try {
      await page.goto(url + '/');
      expect(await page.locator('meta[name="zv-probe"]').count()).toBe(1);
      expect(await cacheEntries(page)).toEqual(installed);
      expect(await cachedRootText(page)).toBe(installedRoot);
      await context.setOffline(true);
      await page.reload();
      await page.waitForSelector('#loginScreen:visible');
      expect(await page.locator('meta[name="zv-probe"]').count()).toBe(0);
    } finally {
      writeFileSync(file('index.html'), original);
    }
    await context.close();
  });
});

describe('releases', () => {
  it('a new release clears the old cache, takes over every open page and reloads each exactly once', async () => {
    const { email, password } = await owner();
    const first = await openApp();
    await controlled(first.page);
    // Opened once the worker is active: controlled from the start.
    const second = await openApp(first.context);
    await controlled(second.page);
    // A page that loaded past the worker (as a hard reload does) runs the same old files and must reload too.
    const bypass = await first.context.newPage();
    const cdp = await first.context.newCDPSession(bypass);
    await cdp.send('Network.enable');
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    const third = await openApp(first.context, bypass);
    expect(await third.page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    const oldName = cacheName();
    await first.page.fill('#loginEmail', email);
    await first.page.fill('#loginPass', password);
    await first.page.click('#btnLogin');
    await first.page.waitForSelector('#app:not([hidden])');

    // A cache the site keeps for something else is not the worker's to wipe.
    await second.page.evaluate(async () => (await caches.open('other-cache')).put('/x', new Response('x')));
    const newName = releaseWorker();
    const pages = [first, second, third];
    const reloaded = Promise.all(pages.map(({ page }) => page.waitForEvent('load')));
    await second.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await reloaded;
    // The new worker is the only one, so no further change of worker (and no further reload) can follow.
    for (const { page } of pages) {
      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return !!reg && !reg.installing && !reg.waiting && reg.active?.state === 'activated' && navigator.serviceWorker.controller === reg.active;
      });
    }
    expect(pages.map((p) => p.loads())).toEqual([2, 2, 2]);
    expect(Object.keys(await cacheEntries(second.page)).sort()).toEqual([newName, 'other-cache'].sort());
    expect(newName).not.toBe(oldName);
    // The reload ran start-up again: the stored sign-in enters the application directly.
    await Promise.all(pages.map(({ page }) => page.waitForSelector('#app:not([hidden])')));
    await first.context.close();
  });

  it('a release that cannot fetch the files it needs is dropped: the active worker keeps its cache and no page reloads', async () => {
    const { context, page, loads } = await openApp();
    await controlled(page);
    const before = await cacheEntries(page);
    // Kept so that the worker's source can be put back in `finally`; the dropped release number
    // then never reaches another test.
    const activeSw = readFileSync(file('sw.js'), 'utf8');
    releaseWorker();
    // This icon is among the files stored at installation, so its 404 must make the new worker's
    // installation fail as a whole.
    renameSync(file('icon-512.png'), file('icon-512.png.off'));
    try {
      const outcome = await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!;
        // The listener is in place before `update()` is called, so the new worker can't appear and
        // fail unnoticed.
        const settled = new Promise<string>((resolve) => {
          reg.addEventListener('updatefound', () => {
            const w = reg.installing!;
            w.addEventListener('statechange', () => {
              // Both end states resolve the promise: `redundant` is the expected result of a
              // failed installation, while `activated` would mean the broken release got through.
              // Either way the test ends with a readable value instead of a timeout.
              if (w.state === 'redundant' || w.state === 'activated') resolve(w.state);
            });
          });
        });
        // `update()` may itself reject when the new worker fails. That is ignored here because the
        // verdict comes from the worker's state.
        await reg.update().catch(() => undefined);
        return settled;
      });
      expect(outcome).toBe('redundant');
    } finally {
      renameSync(file('icon-512.png.off'), file('icon-512.png'));
      writeFileSync(file('sw.js'), activeSw);
    }
    // The old cache must be whole, not merely present: the failed release may neither remove
    // entries nor leave a half-filled cache of its own beside it.
    expect(await cacheEntries(page)).toEqual(before);
    expect(loads()).toBe(1);
    await context.setOffline(true);
    // The final proof that the earlier worker still serves: with the network off, this reload can
    // succeed only from its cache.
    await page.reload();
    await page.waitForSelector('#loginScreen:visible');
    await context.close();
  });
});
