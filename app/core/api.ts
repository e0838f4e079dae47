// The one backend client of the signed-in page: bearer token, one refresh on 401, sign-out on failure.
import { API_BASE } from './config';
import { STATE } from './state';
import { storeSet } from './store';
import { doLogout, endSession, sessionEpoch } from './session';

const ACCESS_REMOVED = 'access_removed';

/** The error code of a refusal, without using up its body. */
async function codeOf(res: Response): Promise<string> {
  try {
    const data = await res.clone().json();
    return typeof data?.error === 'string' ? data.error : '';
  } catch {
    return '';
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function buildInit(method: string, body: unknown, extra?: Record<string, string>): RequestInit & { headers: Record<string, string> } {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (STATE.token) headers.Authorization = 'Bearer ' + STATE.token;
  const init: RequestInit & { headers: Record<string, string> } = { method, headers };
  // A photo goes as its bytes, with its own type.
  if (body instanceof Blob) {
    headers['Content-Type'] = body.type || 'application/octet-stream';
    init.body = body;
  } else if (body !== undefined && body !== null) init.body = JSON.stringify(body);
  return init;
}

export async function api(method: Method, path: string, body?: unknown, raw?: boolean, headers?: Record<string, string>): Promise<any> {
  const epoch = sessionEpoch();
  const sentWith = STATE.token;
  const init = buildInit(method, body, headers);
  const res = await fetch(API_BASE + path, init);
  if (res.status !== 401) return raw ? res : res.json();
  // The user signed out or someone else signed in meanwhile: this answer is nobody's any more.
  if (epoch !== sessionEpoch()) return undefined;
  // The owner took this worker off the crew: no refresh can help, and the sign-in screen says why.
  if ((await codeOf(res)) === ACCESS_REMOVED || removedOnRefresh) {
    removedOnRefresh = false;
    if (epoch === sessionEpoch()) endSession(ACCESS_REMOVED);
    return undefined;
  }
  // Another call already bought a new token while this one was under way: repeat with it.
  const renewed = !!STATE.token && STATE.token !== sentWith;
  if (!renewed && !(await tryRefresh())) {
    if (epoch === sessionEpoch()) {
      if (removedOnRefresh) endSession(ACCESS_REMOVED);
      else doLogout();
    }
    removedOnRefresh = false;
    return undefined;
  }
  if (epoch !== sessionEpoch()) return undefined;
  init.headers.Authorization = 'Bearer ' + STATE.token;
  const again = await fetch(API_BASE + path, init);
  return raw ? again : again.json();
}

// Calls that meet 401 together share one refresh: the server rotates refresh tokens,
// so a second refresh with the same token would count as reuse and end the session.
// A refresh begun for the previous session is never shared with the next one.
let refreshing: { epoch: number; done: Promise<boolean> } | null = null;
// Set when the last refresh was refused because the worker was taken off the crew.
let removedOnRefresh = false;

export function tryRefresh(): Promise<boolean> {
  if (!refreshing || refreshing.epoch !== sessionEpoch()) {
    const mine: { epoch: number; done: Promise<boolean> } = { epoch: sessionEpoch(), done: Promise.resolve(false) };
    mine.done = refreshOnce().finally(() => {
      if (refreshing === mine) refreshing = null;
    });
    refreshing = mine;
  }
  return refreshing.done;
}

async function refreshOnce(): Promise<boolean> {
  if (!STATE.refreshToken) return false;
  const epoch = sessionEpoch();
  try {
    const res = await fetch(API_BASE + '/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refresh_token: STATE.refreshToken }),
    });
    if (!res.ok) {
      removedOnRefresh = (await codeOf(res)) === ACCESS_REMOVED;
      return false;
    }
    const data = await res.json();
    if (!data || typeof data.token !== 'string' || !data.token) return false;
    // A sign-out (or a new sign-in) while the refresh was under way: its tokens belong to nobody.
    if (epoch !== sessionEpoch()) return false;
    STATE.token = data.token;
    storeSet('zv_token', data.token);
    if (typeof data.refresh_token === 'string' && data.refresh_token) {
      STATE.refreshToken = data.refresh_token;
      storeSet('zv_refresh', data.refresh_token);
    }
    return true;
  } catch {
    return false;
  }
}

/** True when an answer counts as success: present and without an `error` field. */
export function ok(answer: unknown): boolean {
  return answer !== undefined && answer !== null && !(typeof answer === 'object' && 'error' in (answer as object));
}
