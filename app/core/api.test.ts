// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, signedIn } from '../testing/page';
import { status, text, type Call, type FakeBackend } from '../testing/fake-backend';
import { STATE } from './state';
import { api } from './api';
import { doLogout } from './session';
import { onAuthSuccess } from './start';

let backend: FakeBackend;
/**
 * Reads `backend` at call time, so it sees the backend built for the current test and counts only
 * the requests made so far; check it after awaiting the calls.
 */
const refreshes = () => backend.calls.filter((c) => c.path === '/auth/refresh');
const signIn = (token = 'old', refresh = 'r1') => signedIn({ name: 'Ana', role: 'owner' }, token, refresh);

/** Everything with the old token is refused; the new token is accepted. */
const expiring = (refreshAnswer: () => unknown) => (c: Call) => {
  // The refresh path has to be answered first: refreshOnce sends no Authorization header, so the
  // bearer check below would refuse it with 401.
  if (c.path === '/auth/refresh') return refreshAnswer();
  // Echoing the path lets a test prove that each caller got the answer to its own request after
  // the repeat.
  return c.headers.Authorization === 'Bearer new' ? { path: c.path, ok: true } : status(401, { error: 'unauthorized' });
};

beforeEach(() => {
  backend = freshPage();
});
afterEach(() => vi.unstubAllGlobals());

describe('api: the request', () => {
  it('carries JSON content type always, the bearer token only when signed in, and a body only when given', async () => {
    backend.otherwise({});
    await api('GET', '/jobs');
    signIn('tok');
    await api('POST', '/x', {});
    await api('PUT', '/y?year=2026', { a: 1 });
    // `?? null` makes a missing bearer header an explicit value in the table. The `{}` body is
    // still sent because buildInit leaves out only undefined and null.
    expect(backend.calls.map(({ path, method, headers, body }) => [path, method, headers.Authorization ?? null, headers['Content-Type'], body])).toEqual([
      ['/jobs', 'GET', null, 'application/json', undefined],
      ['/x', 'POST', 'Bearer tok', 'application/json', {}],
      ['/y?year=2026', 'PUT', 'Bearer tok', 'application/json', { a: 1 }],
    ]);
  });

  it('answers the parsed body whatever the status, or the answer itself when raw', async () => {
    signIn();
    backend.otherwise(status(500, { error: 'boom' }));
    // Only 401 gets special treatment in `api`, so a 500 resolves like a success and callers have
    // to look at the body, or ask for the raw answer to see the status.
    expect(await api('GET', '/a')).toEqual({ error: 'boom' });
    const res = await api('GET', '/a', undefined, true);
    expect(res.status).toBe(500);
  });

  it('fails the caller on a network failure or an unreadable body', async () => {
    signIn();
    backend.otherwise(new TypeError('Failed to fetch'));
    await expect(api('GET', '/a')).rejects.toThrow('Failed to fetch');
    backend.otherwise(text(200, '<html>'));
    await expect(api('GET', '/a')).rejects.toThrow();
    // Neither failure passes through the 401 branch, the only one that signs out, so the session
    // survives being offline or getting an HTML page.
    expect(STATE.token).toBe('old');
  });
});

describe('api: refresh on 401', () => {
  it('calls that meet 401 together share one refresh and are each repeated with the new token', async () => {
    signIn();
    backend.otherwise(expiring(() => ({ token: 'new', refresh_token: 'r2' })));
    // All three are sent with 'old' before any answer is in. The first 401 starts the refresh; the
    // others join it through `refreshing`, or find the token already changed. That makes seven
    // requests: three refused, one refresh, three repeats.
    const answers = await Promise.all([api('GET', '/jobs'), api('GET', '/estimates'), api('GET', '/clients')]);
    expect(answers.map((a) => a.path)).toEqual(['/jobs', '/estimates', '/clients']);
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].body).toEqual({ refresh_token: 'r1' });
    expect(refreshes()[0].headers.Authorization).toBeUndefined();
    expect([STATE.token, STATE.refreshToken, localStorage.getItem('zv_token'), localStorage.getItem('zv_refresh')]).toEqual(['new', 'r2', 'new', 'r2']);
  });

  it('a 401 that arrives after another call already refreshed is repeated with the new token, without a second refresh', async () => {
    signIn();
    backend.otherwise((c) => {
      if (c.path === '/auth/refresh') return { token: 'new', refresh_token: 'r2' };
      return c.headers.Authorization === 'Bearer new' ? { path: c.path } : status(401, { error: 'unauthorized' });
    });
    // Holding this answer keeps a request sent with 'old' open while the /fast call goes through
    // its own 401, refresh and repeat.
    const late = backend.hold('GET /slow');
    const slow = api('GET', '/slow');
    expect((await api('GET', '/fast')).path).toBe('/fast'); // the refresh is done
    // By now `refreshing` is null again, so sharing cannot help. What prevents a second refresh is
    // that STATE.token ('new') differs from the token this call was sent with ('old').
    late.release(status(401, { error: 'unauthorized' }));
    expect((await slow).path).toBe('/slow');
    expect(refreshes()).toHaveLength(1);
  });

  it('a refresh answer without a new refresh token keeps the old one, stored as it was', async () => {
    signIn();
    backend.otherwise(expiring(() => ({ token: 'new' })));
    await api('GET', '/jobs');
    expect([STATE.token, STATE.refreshToken, localStorage.getItem('zv_refresh')]).toEqual(['new', 'r1', 'r1']);
  });

  it('a repeated call that meets 401 again goes to the caller as parsed JSON, with no further refresh', async () => {
    signIn();
    // Even the renewed token is refused here. The repeat's answer is returned without checking its
    // status, which is what rules out an endless refresh loop.
    backend.otherwise((c) => (c.path === '/auth/refresh' ? { token: 'new' } : status(401, { error: 'still' })));
    expect(await api('GET', '/jobs')).toEqual({ error: 'still' });
    expect(refreshes()).toHaveLength(1);
    expect(STATE.user).not.toBeNull();
  });

  // Each row leaves refreshOnce with false by a different exit: a status that is not ok, a `token`
  // that is not a string, and a JSON parse error caught by its catch.
  it.each([
    ['the refresh is refused', () => status(401, { error: 'expired' })],
    ['the refresh answer has access_token only', () => ({ access_token: 'new', refresh_token: 'r2' })],
    ['the refresh answer is unreadable', () => text(200, 'oops')],
  ])('signs out and answers nothing when %s', async (_name, answer) => {
    signIn();
    // The language is a device preference, not part of the session, so it must outlive the
    // sign-out.
    localStorage.setItem('zv_lang', 'en');
    backend.otherwise(expiring(answer));
    // Hidden beforehand so that finding it visible at the end proves the sign-out showed it.
    document.getElementById('loginScreen')!.hidden = true;
    expect(await api('GET', '/jobs')).toBeUndefined();
    // The first call already emptied both tokens, so this one fails without a refresh request. A
    // raw caller also gets undefined instead of a response and must allow for that.
    expect(await api('GET', '/jobs', undefined, true)).toBeUndefined();
    expect([STATE.token, STATE.refreshToken, STATE.user]).toEqual(['', '', null]);
    expect(['zv_token', 'zv_refresh', 'zv_user', 'zv_lang'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, 'en']);
    expect(document.getElementById('loginScreen')!.hidden).toBe(false);
    expect(document.getElementById('loginForm')!.hidden).toBe(false);
  });

  it('a call made while signed out that meets 401 signs out again, with no refresh request', async () => {
    backend.otherwise(status(401, { error: 'unauthorized' }));
    expect(await api('GET', '/jobs')).toBeUndefined();
    // With no refresh token, refreshOnce returns false before it fetches anything.
    expect(refreshes()).toHaveLength(0);
    expect(backend.calls[0].headers.Authorization).toBeUndefined();
  });
});

describe('api: a session that changes while a call is under way', () => {
  it('a refresh that completes after a sign-out puts no token back on the device', async () => {
    signIn();
    backend.otherwise(status(401, { error: 'unauthorized' }));
    const held = backend.hold('POST /auth/refresh');
    const pending = api('GET', '/jobs');
    // Waits until the refresh itself is under way. Signing out earlier would end the call at the
    // epoch check after the first 401 and leave the check inside refreshOnce untested.
    await held.arrived;
    doLogout();
    // The answer is valid, but the epoch noted when the refresh began is no longer current, so
    // refreshOnce drops the tokens before storing them.
    held.release({ token: 'new', refresh_token: 'r2' });
    expect(await pending).toBeUndefined();
    expect([STATE.token, localStorage.getItem('zv_token'), localStorage.getItem('zv_refresh')]).toEqual(['', null, null]);
  });

  it('a late 401 meant for the previous user does not sign out the next one', async () => {
    signIn();
    const held = backend.hold('GET /old-call');
    const pending = api('GET', '/old-call');
    await held.arrived;
    doLogout();
    backend.otherwise([]);
    onAuthSuccess({ token: 'b-token', refresh_token: 'b-refresh', user: { name: 'Beto', role: 'crew', ai_disclaimer_agreed: true } });
    // The epoch check must come before the token comparison: 'b-token' differs from 'old', so the
    // call would otherwise count as renewed and be repeated with the new user's token.
    held.release(status(401, { error: 'unauthorized' }));
    expect(await pending).toBeUndefined();
    expect([STATE.token, STATE.user?.name]).toEqual(['b-token', 'Beto']);
    expect(refreshes()).toHaveLength(0);
  });
});
