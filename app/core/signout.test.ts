// @vitest-environment happy-dom
// Signing out by hand: the device is signed out at once, keeping the language, and the server is asked
// to end the session, which it does; a call that fails leaves the device signed out all the same.
import { describe, it, expect, afterAll, beforeAll, afterEach, vi } from 'vitest';
import { flush, freshPage, signedIn } from '../testing/page';
import { fromServer } from '../testing/fake-backend';
import { STATE } from './state';
import { makeTestApp, signupOwner, type TestApp } from '../../server/test/harness';

/**
 * Clicks the page's sign-out buttons and checks three places: the state in memory, the device
 * store and, when it can be reached, the server's own session. Requests go to a server app built
 * once for the whole run, and each case that uses it signs up an owner of its own, so ending one
 * session leaves the other case alone. The last case puts a network failure in the server's place
 * and expects the same result on the device.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());
afterEach(() => vi.unstubAllGlobals());

/**
 * Needs a case that has stored 'en' as the language and hidden the login screen beforehand;
 * otherwise the kept language and the reappearing form would prove nothing.
 */
const signedOutHere = () => {
  expect([STATE.token, STATE.refreshToken, STATE.user]).toEqual(['', '', null]);
  expect(['zv_token', 'zv_refresh', 'zv_user', 'zv_lang'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, 'en']);
  expect(document.getElementById('loginScreen')!.hidden).toBe(false);
};

describe('signing out', () => {
  it.each(['btnLogout', 'btnCrewLogout'])('%s ends the session on the server too', async (button) => {
    const backend = freshPage().otherwise(fromServer(t.app));
    const o = await signupOwner(t);
    signedIn(o.user, o.token, o.refresh);
    localStorage.setItem('zv_lang', 'en');
    document.getElementById('loginScreen')!.hidden = true;
    document.getElementById(button)!.click();
    // Checked before anything is awaited, so the device's sign-out cannot depend on the server's
    // answer.
    signedOutHere();
    await flush();
    // STATE is already empty here, yet the request carries both tokens: they have to be read
    // before the sign-in is cleared, or the server could not tell which session to end.
    expect(backend.calls.map((c) => [c.method, c.path, c.headers.Authorization, c.body])).toEqual([['POST', '/auth/logout', `Bearer ${o.token}`, { refresh_token: o.refresh }]]);
    expect((await t.call('GET', '/api/auth/me', undefined, o.token)).statusCode).toBe(401);
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: o.refresh })).statusCode).toBe(401);
  });

  it('signs out here when the server can’t be reached', async () => {
    const backend = freshPage().otherwise(new TypeError('Failed to fetch'));
    signedIn({ id: 'u1', name: 'Rosa', role: 'owner' });
    localStorage.setItem('zv_lang', 'en');
    document.getElementById('loginScreen')!.hidden = true;
    document.getElementById('btnLogout')!.click();
    // The failed call settles first, so a failure handler that brought the sign-in back would be
    // caught by the checks below.
    await flush();
    expect(backend.sent()).toEqual(['POST /auth/logout']);
    signedOutHere();
  });
});
