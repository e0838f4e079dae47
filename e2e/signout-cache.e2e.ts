/*
 * Checks that signing out empties the browser's cache of what an owner has looked at. The test
 * creates records and a photo through the API, fetches their addresses, and asks the cache for
 * them before and after sign-out. The first answer, which holds the photos, shows that the probe
 * can find something, so the empty second one means they were removed. Last, the old token is
 * tried against the server.
 */
import { describe, it, expect } from 'vitest';
import sharp from 'sharp';
import { apiAs, expectNoErrors, newOwnerPage, useServerAndBrowser } from './setup';

const env = useServerAndBrowser();

describe('after sign-out', () => {
  it('the browser’s cache answers none of the lists or photos the signed-in owner saw', async () => {
    const { page, errors, context, app } = await newOwnerPage(env, 'Rosa Díaz', 'signout-cache');
    await apiAs(page, 'POST', '/clients', { name: 'Lucía Pérez', phone: '+52 55 1234 5678', email: 'lucia@example.com' });
    await apiAs(page, 'POST', '/crew', { name: 'Leo', email: 'leo@example.com', pay_rate: 25 });
    const job = await apiAs(page, 'POST', '/jobs', { title: 'Cocina' });
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#8a6d4b' } }).jpeg().toBuffer();
    const photo = await apiAs(page, 'POST', `/jobs/${job.id}/photos`, { photo_url: 'data:image/jpeg;base64,' + jpeg.toString('base64') });
    const urls = ['/api/clients', '/api/crew', '/api/jobs', '/api/invoices', photo.photo_url, photo.thumb_url];
    // Read as the page reads them: the lists with the bearer token, the photos as images.
    await page.evaluate(async (list) => {
      for (const u of list) {
        if (u.startsWith('/api/photos/')) {
          await new Promise((done) => {
            const img = new Image();
            // A failed image also resolves, so the loop cannot hang; the failure shows later, when
            // the photo is missing from the cache.
            img.onload = img.onerror = done;
            img.src = u;
          });
        } else await fetch(u, { headers: { Authorization: 'Bearer ' + localStorage.getItem('zv_token') } });
      }
    }, urls);
    const cached = () =>
      page.evaluate(async (list) => {
        const found: string[] = [];
        for (const u of list) {
          try {
            // `only-if-cached` never goes to the network: a miss rejects and lands in the catch.
            // It is allowed only with `same-origin` mode; without that every address would reject
            // and look uncached.
            await fetch(u, { cache: 'only-if-cached', mode: 'same-origin' });
            found.push(u);
          } catch {
            // Not in the cache.
          }
        }
        return found;
      }, urls);
    // Signed in, the photos are kept (asked again each time).
    expect(await cached()).toEqual([photo.photo_url, photo.thumb_url]);

    // Read before sign-out, which removes it from storage.
    const token = await page.evaluate(() => localStorage.getItem('zv_token'));
    // The wait is set up before the tap and awaited after it, so a quick response cannot slip by.
    const logout = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/logout');
    await app.signOut();
    expect((await (await logout).allHeaders())['clear-site-data']).toBe('"cache"');
    expect(await cached()).toEqual([]);
    // The session is over on the server too.
    const after = await page.evaluate((t) => fetch('/api/clients', { headers: { Authorization: 'Bearer ' + t } }).then((r) => r.status), token);
    expect(after).toBe(401);
    expectNoErrors(errors);
    await context.close();
  });
});
