// The installable app: the manifest the main page names, its icons as real images, the browser's own
// install check, and the deployment headers on real answers.
import { describe, it, expect } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, newPhonePage } from './harness';
import { useServerAndBrowser } from './setup';

const ctx = useServerAndBrowser();

/**
 * Edge in pixels and manifest purpose. The order counts: the manifest's icon list is compared in
 * this order, and the measured results are matched to it by index.
 */
const ICON_SIZES: [number, string][] = [[72, 'any'], [96, 'any'], [144, 'any'], [152, 'any'], [180, 'any'], [192, 'any maskable'], [512, 'any maskable']];

describe('installable app', () => {
  it('names the manifest, whose members and seven icons are as given, each a PNG of its stated size; the maskable ones keep the safe zone', async () => {
    const { page, context } = await newPhonePage(ctx.browser);
    await page.goto(ctx.server.url + '/');
    // The `href` property gives the absolute address, whatever form the attribute has, so it can
    // be compared and fetched directly.
    const href = await page.evaluate(() => (document.querySelector('link[rel="manifest"]') as HTMLLinkElement).href);
    expect(href).toBe(ctx.server.url + '/manifest.json');
    // The page describes itself as the manifest does, and names the icon iOS puts on its home screen.
    const head = await page.evaluate(() => [
      document.querySelector<HTMLMetaElement>('meta[name="description"]')?.content,
      document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')?.href,
    ]);
    expect(head).toEqual(['Gestión de obras para contratistas', ctx.server.url + '/icon-180.png']);
    const manifest = await (await fetch(href)).json();
    // Compares the whole manifest, so an added member or an extra icon fails as well as a changed
    // one; a new icon needs its row in `ICON_SIZES`.
    expect(manifest).toEqual({
      name: 'Zelvora',
      short_name: 'Zelvora',
      description: 'Gestión de obras para contratistas',
      start_url: '/',
      display: 'standalone',
      background_color: '#0a0f1a',
      theme_color: '#f97316',
      icons: ICON_SIZES.map(([n, purpose]) => ({ src: `/icon-${n}.png`, sizes: `${n}x${n}`, type: 'image/png', purpose })),
    });

    const found = await page.evaluate(async (icons: { src: string; purpose: string }[]) => {
      const out = [];
      for (const icon of icons) {
        const res = await fetch(icon.src);
        // Decoding proves the answer is a real image, since this rejects on bytes that aren't one.
        // The size reported later comes from the decoded picture, not from the manifest.
        const bitmap = await createImageBitmap(await res.blob());
        const { width, height } = bitmap;
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        const px = g.getImageData(0, 0, width, height).data;
        // Maskable: every pixel opaque, and every pixel of the dark mark inside the circle of radius 0.4 × edge.
        let transparent = 0;
        let mark = 0;
        let markOutside = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Pixels lie row by row, four bytes each: red, green, blue, alpha. In a 72 px icon, x
            // = 3 and y = 2 give (2 × 72 + 3) × 4 = 588, with the alpha at 591.
            const i = (y * width + x) * 4;
            // Partly transparent pixels count too, and they aren't examined as part of the mark.
            if (px[i + 3] < 255) transparent++;
            else if (px[i] < 80 && px[i + 1] < 80 && px[i + 2] < 80) {
              mark++;
              // Measures from the pixel's centre, hence the 0.5. At 192 px the radius is 76.8: in
              // the row just above the middle, x = 172 is about 76.5 away and inside, while x =
              // 173 is about 77.5 away and outside.
              if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width) markOutside++;
            }
          }
        }
        out.push({ src: icon.src, type: res.headers.get('content-type'), size: `${width}x${height}`, maskable: icon.purpose.includes('maskable'), transparent, mark: mark > 0, markOutside });
      }
      return out;
    }, manifest.icons);
    for (const [i, [n, purpose]] of ICON_SIZES.entries()) {
      // The mark must exist and stay inside the circle in every icon, maskable or not; full
      // opacity is asked of the maskable ones alone. Without `mark: true` a blank icon would pass
      // with nothing outside.
      const want = { src: `/icon-${n}.png`, type: 'image/png', size: `${n}x${n}`, mark: true, markOutside: 0 };
      expect(found[i]).toMatchObject(purpose.includes('maskable') ? { ...want, transparent: 0 } : want);
    }
    const logo = await page.evaluate(() => {
      const img = document.querySelector('.auth-logo') as HTMLImageElement;
      // `complete` is also true for an image that failed to load, so the natural size is what
      // shows that the logo was decoded.
      return [img.complete, img.naturalWidth, img.naturalHeight];
    });
    expect(logo).toEqual([true, 256, 256]);
    await context.close();
  });

  it('passes the browser\'s install check: manifest, icons, standalone display and the worker', async () => {
    // The install check refuses incognito-like contexts: a real profile of its own.
    const profile = await chromium.launchPersistentContext(mkdtempSync(path.join(tmpdir(), 'zv-profile-')), {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    try {
      const page = profile.pages()[0] ?? (await profile.newPage());
      await page.goto(ctx.server.url + '/');
      // Resolves once the site has an active worker. Asking for install errors earlier could catch
      // the page while the worker is still installing.
      await page.evaluate(() => navigator.serviceWorker.ready);
      const cdp = await profile.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect([manifest.url, manifest.errors]).toEqual([ctx.server.url + '/manifest.json', []]);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the separate browser process doesn't outlive the
      // test.
      await profile.close();
    }
  });
});

describe('deployment headers', () => {
  // The two constants hold the same directives in a different order. The comparison is on the
  // exact string, so it also tells which of the two rules answered an address.
  const NO_STORE_FIRST = 'no-store, no-cache, must-revalidate';
  const EVERY_PATH = 'no-cache, no-store, must-revalidate';
  it.each([
    // Addresses that can carry a token (invitation, reset, client links) send no referrer.
    ['/?reset=abc', NO_STORE_FIRST, 'no-referrer'],
    ['/index.html', NO_STORE_FIRST, 'no-referrer'],
    ['/sw.js', NO_STORE_FIRST, 'strict-origin-when-cross-origin'],
    ['/app.js', EVERY_PATH, 'strict-origin-when-cross-origin'],
    ['/manifest.json', EVERY_PATH, 'strict-origin-when-cross-origin'],
    ['/icon-512.png', EVERY_PATH, 'strict-origin-when-cross-origin'],
    ['/estimate-approval?token=abc', EVERY_PATH, 'no-referrer'],
    ['/estimate-approval.html?token=abc', EVERY_PATH, 'no-referrer'],
    ['/invoice-view?token=abc', EVERY_PATH, 'no-referrer'],
    ['/invoice-view.html?token=abc', EVERY_PATH, 'no-referrer'],
  ])('%s', async (url, cacheControl, referrer) => {
    // Requested from the test process rather than a page, so no worker or browser cache stands
    // between the server's headers and the checks.
    const res = await fetch(ctx.server.url + url);
    expect(res.status).toBe(200);
    const h = (n: string) => res.headers.get(n);
    expect([h('cache-control'), h('pragma'), h('expires'), h('x-content-type-options'), h('referrer-policy')]).toEqual([cacheControl, 'no-cache', '0', 'nosniff', referrer]);
    const csp = h('content-security-policy')!;
    expect(csp).toContain("frame-ancestors 'none'");
    // The semicolon right after 'self' shows that the directive ends there: another script source
    // added behind it would break the match.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain('unsafe-');
  });
});
