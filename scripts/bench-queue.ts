// The queue of work done without signal in `npm run bench`: 50 photos of about 3 MB kept on the phone, sent
// when the signal returns over a link throttled to 10 Mbit/s up and down. They must all have reached the
// server within the time their bytes take on that link, plus 20 %.
import sharp from 'sharp';
import type { Browser } from 'playwright-core';
import { newPhonePage, startServer, uniqueEmail } from '../e2e/harness';
import { apiAs } from '../e2e/setup';
import { SignInScreen } from '../e2e/models/signin';
import { AppShell } from '../e2e/models/shell';
import type { Line } from './bench-lines';
import { runWhenMain } from './bench-alone';

const PHOTOS = Number(process.env.PHOTOS || 50);
const MBIT = 10;
const SLACK = 1.2;

/** A camera-like JPEG of about 3 MB (a gradient under sensor-like noise). */
async function photoOf3MB(): Promise<Buffer> {
  const [w, h] = [3264, 2448];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#87a8c9"/><stop offset="1" stop-color="#4a3b2c"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  const noise = await sharp({ create: { width: w, height: h, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 14 } } }).png({ compressionLevel: 0 }).toBuffer();
  const base = await sharp(Buffer.from(svg)).composite([{ input: noise, blend: 'overlay' }]).png({ compressionLevel: 0 }).toBuffer();
  let best = await sharp(base).jpeg({ quality: 95 }).toBuffer();
  for (let q = 94; q > 50 && best.length > 3.1 * 1024 * 1024; q -= 2) best = await sharp(base).jpeg({ quality: q }).toBuffer();
  return best;
}

export const queueBench = {
  name: 'offline queue',
  async run({ browser }: { browser: () => Promise<Browser> }): Promise<Line[]> {
    const server = await startServer();
    const { page, context } = await newPhonePage(await browser());
    try {
      const signIn = new SignInScreen(page);
      await signIn.goto(server.url);
      await signIn.signUp('Bench Owner', uniqueEmail('queue'));
      await new AppShell(page).agreeAiNotice();
      const job = await apiAs(page, 'POST', '/jobs', { title: 'Sótano' });
      const photo = await photoOf3MB();
      // The 50 photos as the page queues them while offline: one item each, in order, the Blob kept whole.
      await page.evaluate(
        ([b64, path, n]) =>
          new Promise<void>((resolve, reject) => {
            const bytes = Uint8Array.from(atob(b64 as string), (c) => c.charCodeAt(0));
            const user = JSON.parse(localStorage.getItem('zv_user')!).id;
            const open = indexedDB.open('zelvora-offline');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('outbox', 'readwrite');
              for (let i = 1; i <= (n as number); i++) {
                const blob = new Blob([bytes], { type: 'image/jpeg' });
                tx.objectStore('outbox').put({ id: crypto.randomUUID(), user, seq: i, kind: 'photo', detail: 'Sótano', method: 'POST', path, body: { stage: 'during' }, blob, blobField: 'photo_url', state: 'pending', at: Date.now() });
              }
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        [photo.toString('base64'), `/jobs/${job.id}/photos`, PHOTOS] as const,
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const rate = (MBIT * 1e6) / 8;
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: rate, uploadThroughput: rate });
      // A start with the signal back sends the queue; timed until the phone keeps nothing.
      const t0 = Date.now();
      await page.reload();
      const waiting = () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const open = indexedDB.open('zelvora-offline');
              open.onsuccess = () => {
                const c = open.result.transaction('outbox').objectStore('outbox').count();
                c.onsuccess = () => {
                  open.result.close();
                  resolve(c.result);
                };
              };
            }),
        );
      while ((await waiting()) > 0) {
        if (Date.now() - t0 > 600000) throw new Error('the queue was not sent within 10 minutes');
        await new Promise((r) => setTimeout(r, 250));
      }
      const seconds = (Date.now() - t0) / 1000;
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
      const stored = (await apiAs(page, 'GET', `/jobs/${job.id}/photos`)).length;
      if (stored !== PHOTOS) throw new Error(`the server holds ${stored} photos, not ${PHOTOS}`);
      const budget = ((photo.length * PHOTOS * 8) / (MBIT * 1e6)) * SLACK;
      return [
        { what: `photo size`, value: photo.length / (1024 * 1024), unit: 'MiB' },
        { what: `${PHOTOS} queued photos sent at ${MBIT} Mbit/s`, value: seconds, unit: 's' },
        { what: `sending time / their bytes' time at ${MBIT} Mbit/s`, value: seconds / (budget / SLACK), unit: 'x', limit: SLACK },
      ];
    } finally {
      await context.close();
      await server.stop();
    }
  },
};

// Run on its own: `node scripts/build.mjs && npx tsx scripts/bench-queue.ts`.
await runWhenMain(import.meta.url, queueBench);
