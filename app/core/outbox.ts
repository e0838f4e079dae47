// The queue of the user's creates waiting for a signal. Each action is kept on the phone at once (with a
// photo as a Blob) and sent in order: now when there is a signal, else on the `online` event, at every start,
// every minute while something waits, and when the worker's Background Sync says so. Each item carries its
// own id as Idempotency-Key, so an answer lost on the way and sent again creates nothing twice. An item the
// server refuses stays listed with the server's sentence until the user retries or discards it.
import { STATE } from './state';
import { request, type Failure, type Result } from './request';
import { sessionEpoch } from './session';
import { fileToDataUrl } from './blobs';
import { shrinkPhoto } from './shrink';
import { clearOfflineDb, hasStore, offlineDb, type QueuedItem } from './offline-db';
import { markOffline, markOnline, resetConnection } from './offline-copy';

export type { QueuedItem } from './offline-db';

const RETRY_EVERY_MS = 60 * 1000;

/** The signed-in user's items, in order of sending; kept in memory so screens read it at once. */
let items: QueuedItem[] = [];
let loaded: Promise<void> | null = null;
let flushing: Promise<void> | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let seq = 0;
const listeners: (() => void)[] = [];
const sentListeners: ((item: QueuedItem, data: unknown) => void)[] = [];

export const queuedItems = (): readonly QueuedItem[] => items;

/** True for the answer of an action kept on the phone rather than sent. */
export const isPending = (r: Result | undefined): boolean => !!r?.ok && r.data?.pending === true;

/** `fn` runs whenever the queue changes (an item added, sent, refused, retried or discarded). */
export function onQueueChange(fn: () => void): void {
  if (!listeners.includes(fn)) listeners.push(fn);
}

/** `fn` runs with each queued item the server took, and its answer. */
export function onQueuedSent(fn: (item: QueuedItem, data: unknown) => void): void {
  if (!sentListeners.includes(fn)) sentListeners.push(fn);
}

function changed(): void {
  const waiting = items.some((i) => i.state === 'pending');
  if (waiting && !timer) timer = setInterval(() => void flushQueue(), RETRY_EVERY_MS);
  if (!waiting && timer) {
    clearInterval(timer);
    timer = null;
  }
  for (const fn of listeners) fn();
}

/** A random version 4 UUID; crypto.randomUUID exists only on secure origins, a phone on the LAN may have none. */
export function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Reads the signed-in user's queue from the phone; another user's leftovers (after a forced sign-out) are dropped. */
export function loadQueue(): Promise<void> {
  const user = STATE.user?.id;
  if (!hasStore() || !user) return Promise.resolve();
  loaded ??= (async () => {
    try {
      const db = await offlineDb();
      const all = await db.getAll('outbox');
      for (const other of all.filter((i) => i.user !== user)) await db.delete('outbox', other.id);
      items = all.filter((i) => i.user === user).sort((a, b) => a.seq - b.seq);
      seq = items.length ? items[items.length - 1].seq : 0;
    } catch {
      items = [];
    }
    changed();
  })();
  return loaded;
}

async function store(item: QueuedItem): Promise<void> {
  await (await offlineDb()).put('outbox', item);
}

async function drop(id: string): Promise<void> {
  items = items.filter((i) => i.id !== id);
  try {
    await (await offlineDb()).delete('outbox', id);
  } catch {
    /* gone already */
  }
}

/** Retrying later cures these: no signal, the server busy or away, the same item still being answered. */
const later = (r: Failure): boolean => r.status === 0 || r.status === 408 || r.status === 429 || r.status >= 500 || r.error === 'idempotency_in_progress';

/** A photo goes as its bytes, the rest of its body in the query (the server reads it as the JSON upload). */
async function sendOne(item: QueuedItem): Promise<Result | undefined> {
  const opts = { headers: { 'Idempotency-Key': item.id }, quiet: true };
  if (!item.blob) return request(item.method, item.path, item.body, opts);
  const query = new URLSearchParams(Object.entries(item.body).map(([k, v]) => [k, String(v)])).toString();
  return request(item.method, item.path + (query ? '?' + query : ''), item.blob, opts);
}

/** The answers of the items a caller of `submitQueued` is waiting on. */
const answers = new Map<string, Result>();
const awaited = new Set<string>();
const keepAnswer = (id: string, r: Result) => {
  if (awaited.has(id)) answers.set(id, r);
};

/** A record made while offline is known by its item's id until sent: what was queued for it (a report's photo) now names the server's id. */
async function followRealId(tempId: string, data: unknown): Promise<void> {
  const real = data && typeof data === 'object' ? (data as { id?: unknown }).id : undefined;
  if (typeof real !== 'string' || !real || real === tempId) return;
  for (const item of items) {
    if (!item.path.includes(tempId)) continue;
    item.path = item.path.split(tempId).join(real);
    await store(item);
  }
}

/** Sends what waits, oldest first, one at a time; stops at the first item that must wait for later. */
export function flushQueue(): Promise<void> {
  flushing ??= (async () => {
    const epoch = sessionEpoch();
    await loadQueue();
    try {
      for (;;) {
        const next = items.find((i) => i.state === 'pending');
        if (!next || epoch !== sessionEpoch()) return;
        if (globalThis.navigator?.onLine === false) return;
        const r = await sendOne(next);
        if (!r || epoch !== sessionEpoch()) return;
        if (r.ok) {
          keepAnswer(next.id, r);
          await drop(next.id);
          await followRealId(next.id, r.data);
          for (const fn of sentListeners) fn(next, r.data);
        } else if (later(r)) {
          return;
        } else {
          keepAnswer(next.id, r);
          next.state = 'refused';
          next.message = r.message || r.error;
          await store(next);
        }
        changed();
      }
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

export interface QueuedAction {
  /** The Idempotency-Key of a send already tried under it (a lost answer); a new one otherwise. */
  id?: string;
  kind: string;
  detail?: string;
  method?: 'POST' | 'PUT';
  path: string;
  body: Record<string, unknown>;
  /** A photo to send as a data URL in `body[blobField]`; one over 4 MB is shrunk first. */
  blob?: Blob;
  blobField?: string;
}

/**
 * Does a create that may wait for a signal. With a signal and nothing queued before it, it is sent at once
 * and its answer given as `request` would give it (a refusal included). Otherwise it is kept on the phone and
 * answered at once as done, `{ ok: true, data: { id, pending: true, ...body } }`, to be sent when it can.
 * Where the phone keeps nothing (no IndexedDB), it is a plain request with its Idempotency-Key.
 */
export async function submitQueued(action: QueuedAction): Promise<Result | undefined> {
  const id = action.id ?? uuid();
  const blob = action.blob ? await shrinkPhoto(action.blob) : undefined;
  const user = STATE.user?.id;
  if (!hasStore() || !user) {
    const body = { ...action.body };
    if (blob && action.blobField) body[action.blobField] = await fileToDataUrl(blob);
    return request(action.method ?? 'POST', action.path, body, { headers: { 'Idempotency-Key': id } });
  }
  await loadQueue();
  const alone = !items.some((i) => i.state === 'pending');
  const item: QueuedItem = {
    id, user, seq: ++seq, kind: action.kind, detail: action.detail ?? '', method: action.method ?? 'POST', path: action.path,
    body: action.body, blob, blobField: action.blobField, state: 'pending', at: Date.now(),
  };
  try {
    await store(item);
  } catch {
    // The phone refuses to keep it (storage full): sent as a plain request, so it is at least tried.
    return request(item.method, item.path, action.body, { headers: { 'Idempotency-Key': id } });
  }
  items.push(item);
  changed();
  askBackgroundSync();
  if (alone && globalThis.navigator?.onLine !== false) {
    awaited.add(id);
    const running = flushing !== null;
    await flushQueue();
    // A send that was ending as this item came in may have left it behind: once more, then.
    if (running && !answers.has(id) && items.some((i) => i.id === id && i.state === 'pending')) await flushQueue();
    const answer = answers.get(id);
    answers.delete(id);
    awaited.delete(id);
    if (answer) {
      // Refused at once: the screen says so now, nothing is left waiting.
      if (!answer.ok && items.some((i) => i.id === id)) {
        await drop(id);
        changed();
      }
      return answer;
    }
  } else {
    void flushQueue();
  }
  return { ok: true, data: { ...action.body, id, pending: true } };
}

/** A refused item goes back into the queue and is sent again. */
export async function retryQueued(id: string): Promise<void> {
  const item = items.find((i) => i.id === id);
  if (!item) return;
  item.state = 'pending';
  item.message = undefined;
  // A retried item keeps its place at the end, behind what the user did since.
  item.seq = ++seq;
  items.sort((a, b) => a.seq - b.seq);
  await store(item);
  changed();
  await flushQueue();
}

export async function discardQueued(id: string): Promise<void> {
  await drop(id);
  changed();
}

function askBackgroundSync(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw) return;
  void sw.ready
    .then((reg) => (reg as ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } }).sync?.register('zv-outbox'))
    .catch(() => undefined);
}

let started = false;

/** Sends on every return of the signal and when the worker's Background Sync wakes the page. */
export function startQueue(): void {
  if (started) return;
  started = true;
  globalThis.addEventListener?.('online', () => {
    markOnline();
    void flushQueue();
  });
  globalThis.addEventListener?.('offline', () => markOffline());
  globalThis.navigator?.serviceWorker?.addEventListener('message', (ev: MessageEvent) => {
    if (ev.data?.type === 'zv-outbox') void flushQueue();
  });
}

/** At sign-out: the queue in memory is forgotten (the stores are emptied by `clearOfflineData`). */
export function forgetQueue(): void {
  items = [];
  loaded = null;
  answers.clear();
  awaited.clear();
  changed();
}

/** Everything of the user on the phone, queue and copy, gone. */
export async function clearOfflineData(): Promise<void> {
  forgetQueue();
  resetConnection();
  try {
    await clearOfflineDb();
  } catch {
    /* nothing to clear */
  }
}
