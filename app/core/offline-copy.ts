// The offline copy: every read the server answered is kept on the phone for its user, and a read that
// finds no signal is answered from there. The connection's state (offline since when, data from when)
// is kept here for the bar that shows it.
import { STATE } from './state';
import { api, ok } from './api';
import { sessionEpoch } from './session';
import { hasStore, offlineDb, type CopiedAnswer } from './offline-db';
import { whenIdle } from './idle';

export interface Connection {
  offline: boolean;
  /** When the oldest data on screen came from the server (ms), or null when all of it is fresh. */
  dataAt: number | null;
}

const connection: Connection = { offline: false, dataAt: null };
let lastFresh: number | null = null;
const listeners: (() => void)[] = [];

export const connectionState = (): Readonly<Connection> => connection;

export function onConnectionChange(fn: () => void): void {
  if (!listeners.includes(fn)) listeners.push(fn);
}

function set(offline: boolean, dataAt: number | null): void {
  if (connection.offline === offline && connection.dataAt === dataAt) return;
  connection.offline = offline;
  connection.dataAt = dataAt;
  for (const fn of listeners) fn();
}

/** An answer reached the page: the signal is back. */
export function markOnline(): void {
  lastFresh = Date.now();
  set(false, null);
}

/** No signal: what is on screen is as fresh as the last answer, or as the copy shown when older. */
export function markOffline(copyAt?: number): void {
  const known = [connection.offline ? connection.dataAt : lastFresh, copyAt].filter((v): v is number => typeof v === 'number');
  set(true, known.length ? Math.min(...known) : null);
}

const keyOf = (user: string, path: string) => user + ' ' + path;

/** Keeping a copy clones the answer on the main thread: it waits for an idle moment, after the screen is drawn. */
export function saveCopy(path: string, data: unknown): Promise<void> {
  const user = STATE.user?.id;
  if (!user || !hasStore()) return Promise.resolve();
  const at = Date.now();
  const epoch = sessionEpoch();
  return new Promise((resolve) =>
    whenIdle(() => {
      // Signed out meanwhile: nothing of that user is written after the store was emptied.
      if (epoch !== sessionEpoch()) return resolve();
      offlineDb()
        .then((db) => db.put('copies', { key: keyOf(user, path), user, data, at }))
        .catch(() => undefined /* a full or refused store: the page keeps working online */)
        .then(() => resolve());
    }),
  );
}

/** The signed-in user's copy of a read, or undefined when there is none. */
export async function readCopy(path: string): Promise<CopiedAnswer | undefined> {
  const user = STATE.user?.id;
  if (!user || !hasStore()) return undefined;
  try {
    const copy = await (await offlineDb()).get('copies', keyOf(user, path));
    return copy?.user === user ? copy : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A GET through `api` (the lists' loader) that keeps its answer (unless `keep` is false), and with no signal
 * answers the kept copy instead; without one the network failure rejects as before.
 */
export async function getKept(path: string, keep = true): Promise<any> {
  const epoch = sessionEpoch();
  let answer: any;
  try {
    answer = await api('GET', path);
  } catch (err) {
    const copy = epoch === sessionEpoch() ? await readCopy(path) : undefined;
    if (copy || globalThis.navigator?.onLine === false) markOffline(copy?.at);
    if (!copy) throw err;
    return copy.data;
  }
  if (answer !== undefined) markOnline();
  if (keep && ok(answer) && epoch === sessionEpoch()) void saveCopy(path, answer);
  return answer;
}

/** Back to a fresh page's state (sign-out, tests). */
export function resetConnection(): void {
  lastFresh = null;
  set(false, null);
}
