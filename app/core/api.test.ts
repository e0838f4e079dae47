// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { loadPage, settle } from '../shell/test-page';
import { STATE, resetState } from './state';
import { api } from './api';
import { onAuthSuccess, doLogout } from './session';

interface Call {
  url: string;
  method: string;
  auth: string | null;
  type: string | null;
  body: string | undefined;
}

type Route = (c: Call) => Response | Promise<Response>;
let calls: Call[];
let route: Route;

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const refreshes = () => calls.filter((c) => c.url.endsWith('/auth/refresh'));
/** An answer held back until the test lets it go. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((r) => (open = r));
  return { wait, open };
}

function signIn(token = 'old', refresh = 'r1'): void {
  STATE.token = token;
  STATE.refreshToken = refresh;
  STATE.user = { name: 'Ana', role: 'owner' };
  localStorage.setItem('zv_token', token);
  localStorage.setItem('zv_refresh', refresh);
  localStorage.setItem('zv_user', JSON.stringify(STATE.user));
}

/** Everything with the old token is refused; the new token is accepted. */
const expiring = (refreshAnswer: () => Response): Route => (c) => {
  if (c.url.endsWith('/auth/refresh')) return refreshAnswer();
  return c.auth === 'Bearer new' ? json(200, { path: c.url, ok: true }) : json(401, { error: 'unauthorized' });
};

beforeEach(() => {
  loadPage();
  localStorage.clear();
  resetState();
  calls = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const h = (init.headers || {}) as Record<string, string>;
    const c: Call = { url, method: init.method || 'GET', auth: h.Authorization ?? null, type: h['Content-Type'] ?? null, body: init.body as string | undefined };
    calls.push(c);
    return route(c);
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('api: the request', () => {
  it('carries JSON content type always, the bearer token only when signed in, and a body only when given', async () => {
    route = () => json(200, {});
    await api('GET', '/jobs');
    signIn('tok');
    await api('POST', '/x', {});
    await api('PUT', '/y?year=2026', { a: 1 });
    expect(calls.map(({ url, method, auth, type, body }) => [url, method, auth, type, body])).toEqual([
      ['/api/jobs', 'GET', null, 'application/json', undefined],
      ['/api/x', 'POST', 'Bearer tok', 'application/json', '{}'],
      ['/api/y?year=2026', 'PUT', 'Bearer tok', 'application/json', '{"a":1}'],
    ]);
  });

  it('answers the parsed body whatever the status, or the answer itself when raw', async () => {
    signIn();
    route = () => json(500, { error: 'boom' });
    expect(await api('GET', '/a')).toEqual({ error: 'boom' });
    const res = await api('GET', '/a', undefined, true);
    expect(res.status).toBe(500);
  });

  it('fails the caller on a network failure or an unreadable body', async () => {
    signIn();
    route = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(api('GET', '/a')).rejects.toThrow('Failed to fetch');
    route = () => new Response('<html>', { status: 200 });
    await expect(api('GET', '/a')).rejects.toThrow();
    expect(STATE.token).toBe('old');
  });
});

describe('api: refresh on 401', () => {
  it('calls that meet 401 together share one refresh and are each repeated with the new token', async () => {
    signIn();
    route = expiring(() => json(200, { token: 'new', refresh_token: 'r2' }));
    const answers = await Promise.all([api('GET', '/jobs'), api('GET', '/crew'), api('GET', '/clients')]);
    expect(answers.map((a) => a.path)).toEqual(['/api/jobs', '/api/crew', '/api/clients']);
    expect(refreshes()).toHaveLength(1);
    expect(JSON.parse(refreshes()[0].body!)).toEqual({ refresh_token: 'r1' });
    expect(refreshes()[0].auth).toBeNull();
    expect([STATE.token, STATE.refreshToken, localStorage.getItem('zv_token'), localStorage.getItem('zv_refresh')]).toEqual(['new', 'r2', 'new', 'r2']);
  });

  it('a 401 that arrives after another call already refreshed is repeated with the new token, without a second refresh', async () => {
    signIn();
    const late = gate();
    route = async (c) => {
      if (c.url.endsWith('/auth/refresh')) return json(200, { token: 'new', refresh_token: 'r2' });
      if (c.auth === 'Bearer new') return json(200, { path: c.url });
      if (c.url.endsWith('/slow')) await late.wait;
      return json(401, { error: 'unauthorized' });
    };
    const slow = api('GET', '/slow');
    expect((await api('GET', '/fast')).path).toBe('/api/fast'); // the refresh is done
    late.open();
    expect((await slow).path).toBe('/api/slow');
    expect(refreshes()).toHaveLength(1);
  });

  it('a refresh answer without a new refresh token keeps the old one, stored as it was', async () => {
    signIn();
    route = expiring(() => json(200, { token: 'new' }));
    await api('GET', '/jobs');
    expect([STATE.token, STATE.refreshToken, localStorage.getItem('zv_refresh')]).toEqual(['new', 'r1', 'r1']);
  });

  it('a repeated call that meets 401 again goes to the caller as parsed JSON, with no further refresh', async () => {
    signIn();
    route = (c) => (c.url.endsWith('/auth/refresh') ? json(200, { token: 'new' }) : json(401, { error: 'still' }));
    expect(await api('GET', '/jobs')).toEqual({ error: 'still' });
    expect(refreshes()).toHaveLength(1);
    expect(STATE.user).not.toBeNull();
  });

  it.each([
    ['the refresh is refused', () => json(401, { error: 'expired' })],
    ['the refresh answer has access_token only', () => json(200, { access_token: 'new', refresh_token: 'r2' })],
    ['the refresh answer is unreadable', () => new Response('oops', { status: 200 })],
  ])('signs out and answers nothing when %s', async (_name, answer) => {
    signIn();
    localStorage.setItem('zv_lang', 'en');
    route = expiring(answer);
    document.getElementById('loginScreen')!.hidden = true;
    expect(await api('GET', '/jobs')).toBeUndefined();
    expect(await api('GET', '/jobs', undefined, true)).toBeUndefined();
    expect([STATE.token, STATE.refreshToken, STATE.user]).toEqual(['', '', null]);
    expect(['zv_token', 'zv_refresh', 'zv_user', 'zv_lang'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, 'en']);
    expect(document.getElementById('loginScreen')!.hidden).toBe(false);
    expect(document.getElementById('loginForm')!.hidden).toBe(false);
  });

  it('a call made while signed out that meets 401 signs out again, with no refresh request', async () => {
    route = () => json(401, { error: 'unauthorized' });
    expect(await api('GET', '/jobs')).toBeUndefined();
    expect(refreshes()).toHaveLength(0);
    expect(calls[0].auth).toBeNull();
  });
});

describe('api: a session that changes while a call is under way', () => {
  it('a refresh that completes after a sign-out puts no token back on the device', async () => {
    signIn();
    const held = gate();
    route = async (c) => {
      if (c.url.endsWith('/auth/refresh')) {
        await held.wait;
        return json(200, { token: 'new', refresh_token: 'r2' });
      }
      return json(401, { error: 'unauthorized' });
    };
    const pending = api('GET', '/jobs');
    await settle();
    doLogout();
    held.open();
    expect(await pending).toBeUndefined();
    expect([STATE.token, localStorage.getItem('zv_token'), localStorage.getItem('zv_refresh')]).toEqual(['', null, null]);
  });

  it('a late 401 meant for the previous user does not sign out the next one', async () => {
    signIn();
    const held = gate();
    route = async (c) => {
      if (c.url.endsWith('/old-call')) {
        await held.wait;
        return json(401, { error: 'unauthorized' });
      }
      return json(401, { error: 'expired' });
    };
    const pending = api('GET', '/old-call');
    await settle();
    doLogout();
    route = (c) => (c.url.endsWith('/old-call') ? json(401, { error: 'unauthorized' }) : json(200, []));
    onAuthSuccess({ token: 'b-token', refresh_token: 'b-refresh', user: { name: 'Beto', role: 'crew', ai_disclaimer_agreed: true } });
    held.open();
    expect(await pending).toBeUndefined();
    expect([STATE.token, STATE.user?.name]).toEqual(['b-token', 'Beto']);
    expect(refreshes()).toHaveLength(0);
  });
});
