// The offline cache worker: network first for every GET, the cache only when the network fails.
// The build stamps the release number and the list of files the main page needs.
declare const ZV_RELEASE: string;
declare const ZV_PRECACHE: string[];

const sw = self as unknown as ServiceWorkerGlobalScope;
const PREFIX = 'zelvora-v';
// Written out whole, so the release's cache name stands in the built file as one text.
const CACHE = 'zelvora-v' + ZV_RELEASE;

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        // Past the browser's own cache, so an install never stores a stale copy. One failed file fails it all.
        await cache.addAll(ZV_PRECACHE.map((url) => new Request(url, { cache: 'reload' })));
      } catch (err) {
        // The new worker is dropped; the active one keeps its cache, and no empty one is left behind.
        await caches.delete(CACHE);
        throw err;
      }
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      // Only this worker's own older caches: another cache of the site is not ours to wipe.
      await Promise.all(names.filter((name) => name.startsWith(PREFIX) && name !== CACHE).map((name) => caches.delete(name)));
      await sw.clients.claim();
    })(),
  );
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  // The one request mode the worker's fetch() refuses (sent by developer tools): left to the browser.
  if (req.cache === 'only-if-cached' && req.mode !== 'same-origin') return;
  event.respondWith(networkFirst(req));
});

async function networkFirst(req: Request): Promise<Response> {
  try {
    // Any answer, of any status, goes to the page as it came; nothing is stored.
    return await fetch(req);
  } catch (err) {
    const cached = await caches.match(req, { cacheName: CACHE });
    if (cached) return cached;
    throw err;
  }
}

// Background Sync, where the browser has it: the queue of unsent changes is the page's, so the worker
// only wakes the open pages to send it (the sign-in lives with the page, never here).
sw.addEventListener('sync', (event: Event) => {
  const e = event as Event & { tag?: string; waitUntil(p: Promise<unknown>): void };
  if (e.tag !== 'zv-outbox') return;
  e.waitUntil(
    sw.clients.matchAll({ type: 'window' }).then((pages) => {
      for (const page of pages) page.postMessage({ type: 'zv-outbox' });
    }),
  );
});

export {};
