// The request helper of feature code, over `api`: one discriminated result, and nothing at all
// when the answer no longer belongs to the screen that asked (a sign-in or sign-out meanwhile,
// or a newer request under the same key).
import { api, type Method } from './api';
import { sessionEpoch } from './session';
import { reportFromRejection, sendReport } from './monitor';
import { markOffline, markOnline, readCopy, saveCopy } from './offline-copy';

export interface Failure {
  ok: false;
  /** The HTTP status; 0 when no answer could be read (network failure, a body that is not JSON). */
  status: number;
  /** The server's error code ("network" when there was no readable answer). */
  error: string;
  /** The server's sentence for the user, in their language; empty when it gave none. */
  message: string;
}
export type Result<T = any> = { ok: true; data: T } | Failure;

export interface RequestOptions {
  /** Requests sharing a key: only the newest one's answer is given, older ones answer nothing. */
  latest?: string;
  /** Extra request headers (the Idempotency-Key of a queued create). */
  headers?: Record<string, string>;
  /** No signal is expected here (the queue tries again later): a network failure is not reported. */
  quiet?: boolean;
}

const newest = new Map<string, number>();

/** Starts a request under `key`; the check it returns stays true until a newer one starts under the same key. */
export function claim(key: string): () => boolean {
  const n = (newest.get(key) ?? 0) + 1;
  newest.set(key, n);
  return () => newest.get(key) === n;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads an answer: success when it is 2xx and carries no `error` field (an empty 2xx body is success). */
async function readAnswer(res: Response): Promise<Result> {
  let data: any = null;
  try {
    const body = await res.text();
    if (body || !res.ok) data = JSON.parse(body);
  } catch (err) {
    sendReport(reportFromRejection(err));
    return { ok: false, status: res.status, error: 'network', message: '' };
  }
  const failed = !res.ok || (data !== null && typeof data === 'object' && 'error' in data);
  if (!failed) return { ok: true, data };
  return { ok: false, status: res.status, error: text(data?.error) || 'failed', message: text(data?.message) };
}

/**
 * One backend call. Never fails its caller: a network failure is a failure result with status 0 (and a
 * body that is not JSON one with error "network"), each reported to the error monitor once.
 * Answers undefined when the session changed during the call (the user was signed out, by hand or by
 * a failed refresh, or someone else signed in) or a newer request took over its `latest` key.
 */
export async function request<T = any>(method: Method, path: string, body?: unknown, opts: RequestOptions = {}): Promise<Result<T> | undefined> {
  const epoch = sessionEpoch();
  const current = opts.latest ? claim(opts.latest) : () => true;
  let result: Result<T> | undefined;
  try {
    const res: Response | undefined = await api(method, path, body, true, opts.headers);
    if (res) markOnline();
    result = res ? await readAnswer(res) : undefined;
    // The read as the server gave it is kept for when there is no signal.
    if (result?.ok && method === 'GET' && epoch === sessionEpoch()) void saveCopy(path, result.data);
  } catch (err) {
    result = { ok: false, status: 0, error: 'network', message: '' };
    // No signal: a read is answered from the phone's copy when it has one; anything else reaches the error monitor.
    const copy = method === 'GET' && epoch === sessionEpoch() ? await readCopy(path) : undefined;
    if (copy) result = { ok: true, data: copy.data as T };
    else if (!opts.quiet) sendReport(reportFromRejection(err));
    if (copy || globalThis.navigator?.onLine === false) markOffline(copy?.at);
  }
  if (epoch !== sessionEpoch() || !current()) return undefined;
  return result;
}
