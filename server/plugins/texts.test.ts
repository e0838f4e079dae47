/*
 * Drives the HTTP API with text that must be refused and text that must survive unchanged. The
 * shared `t` is the app handed over by `eachTestApp`, and the helpers read it when they are
 * called. The first group sends broken characters in bodies, field names and addresses, then
 * checks that good text comes back as sent. The second pushes malformed e-mail addresses through
 * the routes that lead to a mail header and checks that no mail went out.
 */
import { describe, it, expect } from 'vitest';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';

let t: TestApp;
eachTestApp((app) => {
  t = app;
});

let n = 0;
const from = () => ({ 'x-forwarded-for': `192.0.2.${++n % 250}` });
const signup = (over: Record<string, unknown>) =>
  t.call('POST', '/api/auth/signup', { name: 'Ana', email: `ana${++n}@example.com`, password: 'correct horse', gdpr_consent: true, ...over }, undefined, from());

// Neither database keeps these as sent: PostgreSQL refuses a NUL (a 500), and a lone half of a surrogate
// pair comes back as U+FFFD.
const BROKEN: [string, string][] = [
  ['a NUL', 'Ana\u0000'],
  ['a lone high surrogate', 'Ana \ud83d'],
  ['a lone low surrogate', '\ude00 Ana'],
  ['a pair in the wrong order', '\ude00\ud83d'],
];

describe('texts no database keeps as sent', () => {
  it.each(BROKEN)('are refused with 400 wherever they come, signed in or not: %s', async (_name, bad) => {
    const o = await signupOwner(t);
    const calls: [string, () => ReturnType<TestApp['call']>][] = [
      ['sign-up name', () => signup({ name: bad })],
      ['sign-in e-mail', () => t.call('POST', '/api/auth/login', { email: bad, password: 'x' }, undefined, from())],
      ['error report', () => t.call('POST', '/api/error-report', { message: bad }, undefined, from())],
      ['client address', () => t.call('POST', '/api/clients', { name: 'Casa', address: bad }, o.token)],
      ['a line of an estimate', () => t.call('POST', '/api/estimates', { title: 'Baño', line_items: [{ description: 'ok' }, { description: bad }] }, o.token)],
      ['a field name', () => t.call('POST', '/api/clients', { name: 'Casa', [bad]: 'x' }, o.token)],
    ];
    // The calls run one after another, and the label sits inside the compared tuple so that a
    // failure names the input that got through.
    for (const [where, call] of calls) {
      const res = await call();
      expect([where, res.statusCode, res.json().error]).toEqual([where, 400, 'bad_request']);
    }
    // A 400 alone would not show that nothing was stored, so the tables are read directly.
    expect(await t.app.db.selectFrom('clients').select('id').execute()).toEqual([]);
    expect(await t.app.db.selectFrom('error_reports').select('id').execute()).toEqual([]);
  });

  it('are refused in the address too: a path parameter, a query, and encoded halves', async () => {
    const o = await signupOwner(t);
    // %00 decodes to NUL. %ED%A0%BD spells the lone half U+D83D in bytes, which is not valid UTF-8
    // and so can't be decoded at all.
    for (const url of ['/api/clients/abc%00', '/api/clients?q=a%00b', '/api/public/estimate/%00', '/api/clients/%ED%A0%BD']) {
      const res = await t.call('GET', url, undefined, o.token);
      expect([url, res.statusCode, res.json().error]).toEqual([url, 400, 'bad_request']);
    }
  });

  it('keeps every other text exactly as sent, on both databases', async () => {
    const o = await signupOwner(t);
    // Holds a decomposed é, a zero-width joiner and characters made of a proper surrogate pair:
    // normalising the text, or refusing every surrogate, would break the comparison.
    const name = 'Ñandú 😀 “Casa” e\u0301 \u200d 𝄞 日本';
    const res = await t.call('POST', '/api/clients', { name, address: 'Calle 5 #3, Piso ½' }, o.token);
    expect(res.statusCode).toBe(201);
    const back = (await t.call('GET', `/api/clients/${res.json().id}`, undefined, o.token)).json();
    expect([back.name, back.address]).toEqual([name, 'Calle 5 #3, Piso ½']);
  });
});

describe('e-mail addresses', () => {
  it('refuse what could add a recipient or a header, and take plain ones', async () => {
    const refused = ['"ana"@example.com', 'Ana <ana@example.com>', 'ana maria@example.com', 'ana@example.com>', 'a@example.com,b@example.com', 'a;b@example.com', 'a@b', 'ana@[10.0.0.1]', 'a\\b@example.com', 'ana@example.com\r\nBcc: b@example.com'];
    const o = await signupOwner(t);
    // Every door an address takes into a mail header: the owner's own, a worker's (their invitation), a
    // client's (estimates and invoices are sent to it; the client record itself may hold any text).
    const doors: [string, (email: string) => Promise<{ statusCode: number; json(): any }>, string][] = [
      ['sign-up', (email) => signup({ email }), 'invalid_email'],
      ['crew member', (email) => t.call('POST', '/api/crew', { name: 'Ana', email }, o.token), 'invalid_email'],
      ['estimate to its client', async (email) => {
        // The client is accepted with the bad address; the refusal is expected at the send, with a
        // code of its own.
        const client = (await t.call('POST', '/api/clients', { name: 'Casa', email }, o.token)).json();
        const est = (await t.call('POST', '/api/estimates', { client_id: client.id }, o.token)).json();
        return t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
      }, 'client_bad_email'],
    ];
    for (const email of refused) {
      for (const [door, send, code] of doors) {
        const res = await send(email);
        expect([door, email, res.statusCode, res.json().error]).toEqual([door, email, 400, code]);
      }
    }
    // Read before the valid sign-ups below, so it covers the 30 refused attempts (10 addresses
    // through 3 doors).
    expect(t.mail.sent).toEqual([]);
    for (const email of ['ana.maria+obra@example.com', "o'neil@sub.example.mx", 'josé@correo.es']) {
      expect([email, (await signup({ email })).statusCode]).toEqual([email, 201]);
    }
  });
});
