/*
 * Drives the account routes over HTTP and checks status codes and answers: sign-up, login, token
 * refresh, profile changes and error reports. Tests reach the application through the shared t,
 * and most begin with signupOwner, whose result carries the user, both tokens and the login
 * details. Time passes only as far as a test needs it, by advancing t.clock, so expiry and rate
 * windows are checked without waiting. Tests of per-address limits send their own X-Forwarded-For
 * value, which keeps their counts apart. The error-report tests read the whole table and so count
 * on finding it empty.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';

let t: TestApp;
// The callback fills t before a test body runs, so t can be read inside the tests but not while
// the describe blocks are being set up.
eachTestApp((app) => (t = app));

describe('sign-up and login', () => {
  it('creates an owner and answers exactly the User record', async () => {
    const o = await signupOwner(t, { name: 'Ana', email: 'Ana@Example.com', lang: 'en' });
    // Compares the complete set of keys, sorted so their order is irrelevant. A field added to the
    // answer fails here until it is listed, which also catches a column that should stay on the
    // server.
    expect(Object.keys(o.user).sort()).toEqual(['ai_disclaimer_agreed', 'business_name', 'email', 'id', 'lang', 'name', 'phone', 'role', 'text_size']);
    expect(o.user).toMatchObject({ name: 'Ana', role: 'owner', lang: 'en', text_size: 'normal', ai_disclaimer_agreed: false });
    const login = await t.call('POST', '/api/auth/login', { email: 'ana@EXAMPLE.com', password: 'correct horse' });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(o.user.id);
    expect(login.json().user.password_hash).toBeUndefined();
  });

  // Most rows spoil one field of a valid body. Consent may be true or 1, while 0 or a missing
  // value is refused. The rows expected to answer 201 use different addresses, since a repeated
  // one would answer 409. The overlong address has 250 + 5 = 255 characters.
  it.each([
    [{ email: 'a@b.co', password: 'longenough', gdpr_consent: true }, 400],
    [{ name: 'A', password: 'longenough', gdpr_consent: true }, 400],
    [{ name: 'A', email: 'a@b.co', password: 'short', gdpr_consent: true }, 400],
    [{ name: 'A', email: 'a@b.co', password: 'longenough' }, 400],
    [{ name: 'A', email: 'a@b.co', password: 'longenough', gdpr_consent: true }, 201],
    [{ name: 'A', email: 'a1@b.co', password: 'longenough', gdpr_consent: 1 }, 201],
    [{ name: 'A', email: 'a2@b.co', password: 'longenough', gdpr_consent: 0 }, 400],
    // Longer than an address may be: it used to be cut short on the way in, and never matched at login.
    [{ name: 'A', email: 'a'.repeat(250) + '@b.co', password: 'longenough', gdpr_consent: true }, 400],
    // Wrong types and values are refused by the body's schema, not coerced.
    [{ name: ['A'], email: 'a3@b.co', password: 'longenough', gdpr_consent: true }, 400],
    [{ name: 'A', email: 'a4@b.co', password: 'longenough', gdpr_consent: true, lang: 'fr' }, 400],
    [{ name: 'A'.repeat(201), email: 'a5@b.co', password: 'longenough', gdpr_consent: true }, 400],
    [{ name: 'A', email: 'a6@b.co', password: 'longenough', gdpr_consent: true, phone: 5 }, 400],
  ])('sign-up %j answers %i', async (body, status) => {
    const res = await t.call('POST', '/api/auth/signup', body);
    expect(res.statusCode).toBe(status);
    if (status !== 201) expect(res.json().error).toBeTruthy();
  });

  it('refuses a taken e-mail whatever its case with 409', async () => {
    await signupOwner(t, { email: 'dup@example.com' });
    const res = await t.call('POST', '/api/auth/signup', { name: 'B', email: 'DUP@example.com', password: 'longenough', gdpr_consent: true });
    expect(res.statusCode).toBe(409);
  });

  it('limits sign-ups per address to SIGNUP_RATE_LIMIT per 15 minutes', async () => {
    const h = { 'x-forwarded-for': '192.0.2.9' };
    const codes: number[] = [];
    // The body is invalid on purpose: refused attempts use up the limit too, and no account is
    // made. The sixth call answers 429 instead of 400, so the limit is applied before the body is
    // checked.
    for (let i = 0; i < 6; i++) codes.push((await t.call('POST', '/api/auth/signup', { name: 'x' }, undefined, h)).statusCode);
    expect(codes).toEqual([400, 400, 400, 400, 400, 429]);
    // After the full 15 minutes the same address gets 400 again: the request is back to failing on
    // its body, not on the limit.
    t.clock.advance(15 * 60 * 1000);
    expect((await t.call('POST', '/api/auth/signup', { name: 'x' }, undefined, h)).statusCode).toBe(400);
  });

  it('believes only the address the proxy appended, so a made-up X-Forwarded-For entry dodges no limit', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The left entry changes with each call, while the right one, standing for what the proxy
      // appended, stays 192.0.2.10. Counting by the left entry would see six clients with one call
      // each and never reach 429.
      const h = { 'x-forwarded-for': `10.66.0.${i}, 192.0.2.10` };
      codes.push((await t.call('POST', '/api/auth/signup', { name: 'x' }, undefined, h)).statusCode);
    }
    expect(codes).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('limits the sign-in-free token endpoints per address', async () => {
    // Each row holds the method, the URL, the body and the number of calls let through before the
    // limit.
    const calls: [string, string, unknown, number][] = [
      ['POST', '/api/auth/refresh', { refresh_token: 'nope' }, 60],
      ['POST', '/api/auth/reset-password', { token: 'nope', password: '12345678' }, 30],
      ['GET', '/api/auth/crew-invite/nope', undefined, 60],
      ['POST', '/api/auth/crew-setup/nope', { password: '12345678' }, 30],
    ];
    for (const [m, url, body, max] of calls) {
      // Builds a different client key for each row, so no endpoint uses up another's allowance.
      // The two rows limited to 30 are both POST and differ only in URL length, 24 against 25.
      const h = { 'x-forwarded-for': `192.0.2.${max}${m.length}${url.length}` };
      const codes = new Set<number>();
      // Which refusal these calls get does not matter, only that none of the first max is a 429;
      // the next call must be one.
      for (let i = 0; i < max; i++) codes.add((await t.call(m, url, body, undefined, h)).statusCode);
      expect([...codes], url).not.toContain(429);
      expect((await t.call(m, url, body, undefined, h)).statusCode, url).toBe(429);
    }
  });

  it('answers one generic 401 for a wrong password and for an unknown e-mail', async () => {
    const o = await signupOwner(t);
    const a = await t.call('POST', '/api/auth/login', { email: o.email, password: 'wrong password' });
    const b = await t.call('POST', '/api/auth/login', { email: 'nobody@example.com', password: 'wrong password' });
    expect([a.statusCode, b.statusCode]).toEqual([401, 401]);
    // Identical bodies as well as statuses, so the answer does not tell whether an account exists
    // for the address.
    expect(a.json()).toEqual(b.json());
  });

  it('rate-limits logins per e-mail', async () => {
    const o = await signupOwner(t);
    let last = 0;
    // Only the status of the eleventh attempt is kept; the test does not pin down at which attempt
    // the refusals began.
    for (let i = 0; i < 11; i++) last = (await t.call('POST', '/api/auth/login', { email: o.email, password: 'nope nope' })).statusCode;
    expect(last).toBe(429);
  });
});

describe('tokens', () => {
  it('guards the API with the access token and expires it', async () => {
    const o = await signupOwner(t);
    expect((await t.call('GET', '/api/auth/me', undefined, o.token)).statusCode).toBe(200);
    expect((await t.call('GET', '/api/auth/me')).statusCode).toBe(401);
    expect((await t.call('GET', '/api/auth/me', undefined, 'garbage')).statusCode).toBe(401);
    // Sixteen minutes outlast the access token, so the very token accepted above is now refused.
    t.clock.advance(16 * 60 * 1000);
    expect((await t.call('GET', '/api/auth/me', undefined, o.token)).statusCode).toBe(401);
  });

  it('rotates refresh tokens and revokes the family when a rotated one is reused late', async () => {
    const o = await signupOwner(t);
    const r1 = await t.call('POST', '/api/auth/refresh', { refresh_token: o.refresh });
    expect(r1.statusCode).toBe(200);
    const next = r1.json().refresh_token;
    expect(next).toBeTruthy();
    expect(next).not.toBe(o.refresh);
    // A parallel tab using the old token within the grace time still gets through.
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: o.refresh })).statusCode).toBe(200);
    // Moves past the grace time, so the next use of the old token counts as reuse. The newest
    // token must be tried after that: it has not been used yet, so its 401 shows that the family
    // was revoked.
    t.clock.advance(60 * 1000);
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: o.refresh })).statusCode).toBe(401);
    // Reuse ended the whole family, the newest token included.
    expect((await t.call('POST', '/api/auth/refresh', { refresh_token: next })).statusCode).toBe(401);
  });
});

describe('profile', () => {
  it('keeps text size, language and the AI notice agreement', async () => {
    const o = await signupOwner(t);
    const me = await t.call('PUT', '/api/auth/me', { text_size: 'large' }, o.token);
    expect(me.json()).toMatchObject({ text_size: 'large', id: o.user.id });
    expect((await t.call('PUT', '/api/auth/me', { text_size: 'huge' }, o.token)).statusCode).toBe(400);
    expect((await t.call('PUT', '/api/auth/lang', { lang: 'en' }, o.token)).statusCode).toBe(200);
    expect((await t.call('POST', '/api/auth/ai-disclaimer-agree', undefined, o.token)).statusCode).toBe(200);
    // A fresh login shows that the three changes were stored, and that the refused 'huge' left
    // 'large' in place.
    const login = await t.call('POST', '/api/auth/login', { email: o.email, password: o.password });
    expect(login.json().user).toMatchObject({ text_size: 'large', lang: 'en', ai_disclaimer_agreed: true });
  });

  it('lets the owner change their name, phone and business name, never the e-mail; a worker only their text size', async () => {
    const o = await signupOwner(t);
    // The e-mail sent along is ignored, not refused: the other fields change and the answer still
    // has the old address. The spaces around the name are trimmed, which is why a name of blanks
    // alone fails below as name_required.
    const me = await t.call('PUT', '/api/auth/me', { name: ' Rosa Díaz ', phone: '+1 555 0100', business_name: 'Techos Díaz', email: 'other@example.com' }, o.token);
    expect(me.json()).toMatchObject({ name: 'Rosa Díaz', phone: '+1 555 0100', business_name: 'Techos Díaz', email: o.email });
    expect((await t.call('PUT', '/api/auth/me', { name: '  ' }, o.token)).json().error).toBe('name_required');
    expect((await t.call('PUT', '/api/auth/me', { business_name: 'x'.repeat(201) }, o.token)).statusCode).toBe(400);
    const crew = await makeCrew(t, o.user.id);
    // The worker's name stays 'Crew' although the same request's text size is taken: a field they
    // may not change does not make the whole request fail.
    expect((await t.call('PUT', '/api/auth/me', { name: 'Boss', text_size: 'large' }, crew.token)).json()).toMatchObject({ name: 'Crew', text_size: 'large' });
  });

  it('reads an empty JSON body as an empty object and refuses broken JSON', async () => {
    const o = await signupOwner(t);
    const json = { 'content-type': 'application/json' };
    // Declares JSON but sends no body, a combination Fastify's default JSON parser rejects.
    expect((await t.call('POST', '/api/auth/ai-disclaimer-agree', undefined, o.token, json)).statusCode).toBe(200);
    // Injected directly, so that the cut-off JSON arrives as raw text.
    const broken = await t.app.inject({ method: 'PUT', url: '/api/auth/me', payload: '{"text_size":', headers: { ...json, authorization: `Bearer ${o.token}` } });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().error).toBe('bad_request');
  });

  it('stores error reports with or without a token, capping long fields', async () => {
    const o = await signupOwner(t);
    const body = { app: 'Zelvora', message: 'x'.repeat(5000), source: 's', lineno: 3, colno: 4, stack: 'y'.repeat(900) };
    expect((await t.call('POST', '/api/error-report', body)).statusCode).toBe(200);
    expect((await t.call('POST', '/api/error-report', body, o.token)).statusCode).toBe(200);
    const rows = await t.app.db.selectFrom('error_reports').selectAll().execute();
    // Both sides are sorted because the rows come back in no promised order. The null belongs to
    // the report sent without a token.
    expect(rows.map((r) => r.user_id).sort()).toEqual([null, o.user.id].sort());
    expect(rows[0].message.length).toBe(1000);
    expect(rows[0].stack.length).toBe(500);
  });

  it('keeps a report with out-of-range numbers and masks link tokens in it', async () => {
    // The numbers are clamped, not refused: 1e12 becomes 2147483647, the largest signed 32-bit
    // integer, and -5 becomes 0. One token sits in a path and the other in a query string, so both
    // forms must be masked.
    const body = { message: 'failed /api/public/invoice/SECRET1', source: 'http://zv.test/?reset=SECRET2', lineno: 1e12, colno: -5 };
    expect((await t.call('POST', '/api/error-report', body)).statusCode).toBe(200);
    const row = await t.app.db.selectFrom('error_reports').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ lineno: 2147483647, colno: 0 });
    // Searches the whole row as text, so a token left in any column fails the test.
    expect(JSON.stringify(row)).not.toMatch(/SECRET/);
  });
});
