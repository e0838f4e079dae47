// Signing out ends the session on the server, and nothing answered to the signed-in user stays in the
// browser's cache: API answers are never stored, photos are asked again each time.
import { describe, it, expect } from 'vitest';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';
import { addJob } from '../test/doc-fixtures';
import { photoDataUrl } from '../test/report-fixtures';

let t: TestApp;
// The helpers below read `t` when they run, not when they are defined, so they call whichever app
// this callback assigned last.
eachTestApp((app) => (t = app));

let ip = 0;
const from = () => ({ 'x-forwarded-for': `192.0.2.${++ip % 250}` });
const me = (token: string) => t.call('GET', '/api/auth/me', undefined, token).then((r) => r.statusCode);
const refresh = (refresh_token: string) => t.call('POST', '/api/auth/refresh', { refresh_token }, undefined, from()).then((r) => r.statusCode);
const login = async (email: string, password: string) => (await t.call('POST', '/api/auth/login', { email, password }, undefined, from())).json();

describe('POST /api/auth/logout', () => {
  it('ends the session of the tokens given, access and refresh, and only that one; the answer clears the browser cache', async () => {
    const o = await signupOwner(t);
    // A second sign-in to the same account opens a separate session; without it the test could not
    // tell ending one session from ending them all.
    const phone = await login(o.email, o.password);
    const out = await t.call('POST', '/api/auth/logout', { refresh_token: o.refresh }, o.token);
    expect([out.statusCode, out.json(), out.headers['clear-site-data']]).toEqual([200, { success: true }, '"cache"']);
    // The access token has not run out here. It is refused because the guard asks the revocation
    // store about the session on every request, even for a token it has cached.
    expect([await me(o.token), await refresh(o.refresh)]).toEqual([401, 401]);
    // The phone's session goes on.
    expect([await me(phone.token), await refresh(phone.refresh_token)]).toEqual([200, 200]);
  });

  it.each([
    ['only the refresh token (the access token has run out)', false],
    ['only the access token', true],
  ])('ends the session when given %s', async (_what, byAccess) => {
    const o = await signupOwner(t);
    // Either token is enough because both belong to one session: the bearer goes with an empty
    // body, the refresh token goes with no bearer, and both must be dead afterwards.
    const res = byAccess ? await t.call('POST', '/api/auth/logout', {}, o.token) : await t.call('POST', '/api/auth/logout', { refresh_token: o.refresh });
    expect(res.statusCode).toBe(200);
    expect([await me(o.token), await refresh(o.refresh)]).toEqual([401, 401]);
  });

  it('answers the same with no session, a made-up one or one already ended', async () => {
    const o = await signupOwner(t);
    // The order of the last two entries matters: the third ends the real session, and the fourth
    // sends the same tokens again once that session is over.
    for (const [body, token] of [[{}, undefined], [{ refresh_token: 'x'.repeat(43) }, 'not.a.token'], [{ refresh_token: o.refresh }, o.token], [{ refresh_token: o.refresh }, o.token]] as const) {
      const res = await t.call('POST', '/api/auth/logout', body, token);
      expect([res.statusCode, res.headers['clear-site-data']]).toEqual([200, '"cache"']);
    }
  });
});

describe('what the browser may keep', () => {
  it('stores no API answer (lists, errors, the not-found answer)', async () => {
    const o = await signupOwner(t);
    for (const url of ['/api/clients', '/api/crew', '/api/jobs', '/api/invoices', '/api/auth/me', '/api/nothing-here']) {
      const res = await t.call('GET', url, undefined, o.token);
      expect(res.headers['cache-control'], url).toBe('no-store');
    }
    // With no bearer token the header must still be there, so it cannot depend on a signed-in
    // caller.
    expect((await t.call('GET', '/api/clients')).headers['cache-control']).toBe('no-store');
  });

  it('asks again for a photo every time, and a photo unchanged costs no bytes', async () => {
    const o = await signupOwner(t);
    const jobId = await addJob(t, o.user.id);
    const photo = (await t.call('POST', `/api/jobs/${jobId}/photos`, { photo_url: await photoDataUrl(64, 48) }, o.token)).json();
    // No bearer token is sent with the photo's address. `no-cache` lets the browser keep a copy
    // but makes it ask before using it, and `private` keeps shared caches from storing it.
    const first = await t.call('GET', photo.photo_url);
    expect([first.statusCode, first.headers['cache-control']]).toEqual([200, 'private, no-cache']);
    // Sending the first answer's etag back is what a browser does when it asks again; 304 with an
    // empty body tells it to use its own copy.
    const again = await t.call('GET', photo.photo_url, undefined, undefined, { 'if-none-match': String(first.headers.etag) });
    expect([again.statusCode, again.rawPayload.length, again.headers['cache-control']]).toEqual([304, 0, 'private, no-cache']);
  });
});
