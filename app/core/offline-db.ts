// The phone's own store of the signed-in user's work: the queue of actions waiting for a signal, and the
// last answers of the reads, so the app opens with no signal. Everything here is cleared at sign-out.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export interface QueuedItem {
  /** Made on the phone; also the item's Idempotency-Key, so a resend creates nothing twice. */
  id: string;
  user: string;
  /** Order of sending. */
  seq: number;
  /** What the user did, for the list: clock_in, clock_out, photo, note, expense, site_report, damage_report. */
  kind: string;
  /** A few words of what it is about (the job's title). */
  detail: string;
  method: 'POST' | 'PUT';
  path: string;
  body: Record<string, unknown>;
  /** A photo, sent as a data URL in `body[blobField]`. */
  blob?: Blob;
  blobField?: string;
  /** Waiting, or refused by the server (with its sentence) until retried or discarded. */
  state: 'pending' | 'refused';
  message?: string;
  /** When the user did it (ms). */
  at: number;
}

export interface CopiedAnswer {
  /** user + ' ' + path */
  key: string;
  user: string;
  data: unknown;
  /** When the server gave it (ms). */
  at: number;
}

interface OfflineSchema extends DBSchema {
  outbox: { key: string; value: QueuedItem };
  copies: { key: string; value: CopiedAnswer };
}

const NAME = 'zelvora-offline';
let opening: Promise<IDBPDatabase<OfflineSchema>> | null = null;

/** False where the browser has no IndexedDB (DOM tests): nothing is queued or copied there. */
export const hasStore = (): boolean => typeof indexedDB !== 'undefined';

export function offlineDb(): Promise<IDBPDatabase<OfflineSchema>> {
  opening ??= openDB<OfflineSchema>(NAME, 1, {
    upgrade(db) {
      db.createObjectStore('outbox', { keyPath: 'id' });
      db.createObjectStore('copies', { keyPath: 'key' });
    },
  }).catch((err) => {
    opening = null;
    throw err;
  });
  return opening;
}

/** Empties both stores: nothing of the user who leaves stays readable on the phone. */
export async function clearOfflineDb(): Promise<void> {
  if (!hasStore()) return;
  const db = await offlineDb();
  const tx = db.transaction(['outbox', 'copies'], 'readwrite');
  await Promise.all([tx.objectStore('outbox').clear(), tx.objectStore('copies').clear(), tx.done]);
}

/** Empties the copy of the reads only (a sign-out nobody asked for keeps the queue for the same user). */
export async function clearCopies(): Promise<void> {
  if (!hasStore()) return;
  try {
    await (await offlineDb()).clear('copies');
  } catch {
    /* nothing to clear */
  }
}
