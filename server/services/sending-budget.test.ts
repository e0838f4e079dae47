// The outbound budget through the routes that send: invoices, estimates, report texts, crew invitations,
// support and password mails all draw on one budget per owner.
import { describe, it, expect, afterEach } from 'vitest';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { addClient, ownerTokenNow } from '../test/doc-fixtures';
import { jobWithClient, outbox } from '../test/report-fixtures';
import { memoryCounters } from '../plugins/counters';
import { MINUTE } from '../time-units';
import { countryFrom, textNumber } from './sending-budget';

/**
 * Strings, as environment settings are. The sizes are picked so that the limits trip one after
 * another: three a minute refuses the fourth send before the new account's four a day is full, and
 * six a day leaves room for two full minutes once the account is older.
 */
const SMALL = { SEND_PER_MINUTE: '3', SEND_PER_DAY_NEW: '4', SEND_PER_DAY: '6', SEND_PER_RECIPIENT: '2' };
const DAY = 24 * 60 * MINUTE;

let apps: TestApp[] = [];
/**
 * The given settings replace SMALL whole, they are not merged into it, so a test that wants to
 * change one limit spreads SMALL itself. Each app goes into the shared list, which is how it gets
 * closed after the test.
 */
const open = async (env: Record<string, string> = SMALL, services = {}) => {
  const t = await makeTestApp(env, { services });
  apps.push(t);
  return t;
};
// The list is emptied after closing, or the next test's cleanup would close the same apps a second
// time.
afterEach(async () => {
  await Promise.all(apps.map((t) => t.close()));
  apps = [];
});

/**
 * Creates the invoice without sending it, so nothing is drawn from the budget yet. Each one gets a
 * client of its own with a random address, so a run of sends does not go to one recipient.
 */
async function invoiceOf(t: TestApp, token: string, ownerId: string): Promise<string> {
  const clientId = await addClient(t, ownerId, { email: `c${Math.random().toString(36).slice(2)}@example.com` });
  const res = await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'Techo', quantity: 1, unit_price: 100 }], tax_rate: 0 }, token);
  expect(res.statusCode).toBe(201);
  return res.json().id;
}

const sendInvoice = (t: TestApp, token: string, id: string) => t.call('POST', `/api/invoices/${id}/send`, {}, token);

describe('one sending budget per owner', () => {
  it('allows a few a minute, then a low daily ceiling while the account is new and a higher one after; a refusal sends and counts nothing', async () => {
    const t = await open();
    const o = await signupOwner(t, { lang: 'es' });
    // Twelve cover the whole test: the first four fill a minute, the fifth is refused and then
    // sent, and the sixth is refused by the day and tried again the day after with the last six.
    const ids = await Promise.all(Array.from({ length: 12 }, () => invoiceOf(t, o.token, o.user.id)));
    const results: number[] = [];
    for (const id of ids.slice(0, 4)) results.push((await sendInvoice(t, o.token, id)).statusCode);
    // Only three have counted against the day's four here, so this refusal comes from the minute
    // limit.
    expect(results).toEqual([200, 200, 200, 429]);
    const minute = await sendInvoice(t, o.token, ids[4]);
    expect(minute.json()).toEqual({ error: 'rate_limited', message: 'Demasiados envíos seguidos. Espera un minuto y vuelve a intentarlo.' });
    expect(Number(minute.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(minute.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(t.mail.sent).toHaveLength(3);

    // Two sends were refused in the first minute. Had they counted, the day would already stand at
    // five and the next send would fail; as it stands at three, the next is the fourth and the one
    // after it is over.
    t.clock.advance(MINUTE);
    let token = await ownerTokenNow(t, o.user.id);
    expect((await sendInvoice(t, token, ids[4])).statusCode).toBe(200);
    const daily = await sendInvoice(t, token, ids[5]);
    expect([daily.statusCode, daily.json().message]).toEqual([429, 'Se alcanzó el límite diario de envíos. Podrás enviar de nuevo mañana.']);
    // In seconds. The test's clock has moved one minute since the first send, so a little under a
    // full day is left; the margin of 120 allows for that.
    expect(Number(daily.headers['retry-after'])).toBeGreaterThan(DAY / 1000 - 120);
    expect(t.mail.sent).toHaveLength(4);
    // A refused invoice stays a draft.
    expect((await t.call('GET', '/api/invoices', undefined, token)).json().find((x: { id: string }) => x.id === ids[5]).status).toBe('draft');

    // A day on, the account is no longer new: the higher ceiling, still a few a minute.
    t.clock.advance(DAY);
    token = await ownerTokenNow(t, o.user.id);
    const later: number[] = [];
    for (const [i, id] of ids.slice(5, 12).entries()) {
      // Moves on a minute before the first, fourth and seventh send, so no minute holds more than
      // three. The seventh opens a fresh minute, which leaves the daily ceiling of six as the
      // reason for its 429.
      if (i % 3 === 0) t.clock.advance(MINUTE);
      later.push((await sendInvoice(t, await ownerTokenNow(t, o.user.id), id)).statusCode);
    }
    expect(later).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  it('caps one recipient who is not a client, over every route, and each owner has a budget of their own', async () => {
    // The owner's own limits are raised well out of reach, so the cap of two per recipient is what
    // refuses here.
    const t = await open({ ...SMALL, SEND_PER_MINUTE: '50', SEND_PER_DAY_NEW: '50' });
    const o = await signupOwner(t, { lang: 'en' });
    const member = (await t.call('POST', '/api/crew', { name: 'Leo', email: 'Leo@Example.com' }, o.token)).json();
    const other = (await t.call('POST', '/api/crew', { name: 'Ana', email: 'ana@example.com' }, o.token)).json();
    const invite = (id: string) => t.call('POST', '/api/crew/invite', { crew_member_id: id }, o.token);
    expect([(await invite(member.id)).statusCode, (await invite(member.id)).statusCode]).toEqual([200, 200]);
    // The same address written another way is the same recipient.
    await t.call('PUT', `/api/crew/${member.id}`, { email: 'leo@example.com' }, o.token);
    const over = await invite(member.id);
    expect([over.statusCode, over.json().message]).toEqual([429, 'The daily sending limit for this recipient was reached. You can send to them again tomorrow.']);
    expect((await invite(other.id)).statusCode).toBe(200);
    // Mail goes to the address as it was written at the time of the send, though the count ignores
    // its case. The refused third invitation is absent.
    expect(t.mail.sent.map((m) => m.to)).toEqual(['Leo@Example.com', 'Leo@Example.com', 'ana@example.com']);
    // Clients are not capped per recipient: the owner sends one client more than two invoices a day.
    const clientId = await addClient(t, o.user.id, { email: 'cliente@example.com' });
    for (let i = 0; i < 3; i++) {
      const id = (await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'x', quantity: 1, unit_price: 1 }] }, o.token)).json().id;
      expect((await sendInvoice(t, o.token, id)).statusCode).toBe(200);
    }
    // The first owner has used up this address, so a 200 here shows that the recipient's count
    // belongs to one owner.
    const someoneElse = await signupOwner(t);
    const theirs = (await t.call('POST', '/api/crew', { name: 'Leo', email: 'leo@example.com' }, someoneElse.token)).json();
    expect((await t.call('POST', '/api/crew/invite', { crew_member_id: theirs.id }, someoneElse.token)).statusCode).toBe(200);
  });

  it('counts report texts, support messages and password mails against the same daily ceiling', async () => {
    const t = await open({ ...SMALL, SEND_PER_DAY_NEW: '3' });
    const o = await signupOwner(t, { lang: 'es' });
    const { jobId } = await jobWithClient(t, o.user.id);
    const report = (await t.call('POST', '/api/site-reports', { job_id: jobId, report_type: 'pre_work', date: '2026-06-15', notes: '' }, o.token)).json();
    expect((await t.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token)).statusCode).toBe(200);
    expect((await t.call('POST', '/api/support/chat', { message: 'hola', lang: 'es' }, o.token)).statusCode).toBe(200);
    expect((await t.call('POST', '/api/auth/forgot-password', { email: o.email })).json()).toEqual({ success: true });
    // The support message and the password mail; the report text went to the outbox instead.
    expect(t.mail.sent).toHaveLength(2);
    // Over the ceiling now: the text is refused; the support message is kept for the team but not mailed,
    // and the password request answers the same and mails nothing.
    const text = await t.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token);
    expect([text.statusCode, text.json().error]).toEqual([429, 'rate_limited']);
    expect((await t.call('POST', '/api/support/chat', { message: 'otra vez', lang: 'es' }, o.token)).statusCode).toBe(200);
    // Sorted because the query sets no order.
    expect((await t.app.db.selectFrom('support_messages').select('message').execute()).map((r) => r.message).sort()).toEqual(['hola', 'otra vez']);
    // The minute's count of three is over by now, so what holds back the next password mail is the
    // day's.
    t.clock.advance(10 * MINUTE);
    expect((await t.call('POST', '/api/auth/forgot-password', { email: o.email })).json()).toEqual({ success: true });
    expect([outbox(t).length, t.mail.sent.length]).toEqual([1, 2]);
  });

  it('is kept in the shared counter store, so instances sharing it (through Redis) share the budget', async () => {
    // One counter store handed to both apps, while each app keeps its own database.
    const counters = memoryCounters(() => new Date());
    const a = await open(SMALL, { counters });
    const o = await signupOwner(a);
    const ids = await Promise.all(Array.from({ length: 4 }, () => invoiceOf(a, o.token, o.user.id)));
    const b = await makeTestApp(SMALL, { services: { counters } });
    apps.push(b);
    // The second instance sees the same owner through its own copy of the same records.
    const owner = await a.app.db.selectFrom('users').selectAll().where('id', '=', o.user.id).executeTakeFirstOrThrow();
    // The row keeps its id, which is what ties both instances to one budget.
    await b.app.db.insertInto('users').values(owner).execute();
    const idB = await invoiceOf(b, await ownerTokenNow(b, o.user.id), o.user.id);
    const statuses = [];
    // Three sends through the first instance fill the minute, so the first send through the second
    // is already the fourth. The new account's daily four would still have let it pass.
    for (const id of ids.slice(0, 3)) statuses.push((await sendInvoice(a, o.token, id)).statusCode);
    statuses.push((await sendInvoice(b, await ownerTokenNow(b, o.user.id), idB)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});

describe('text numbers', () => {
  // The first column only names the case. A null result is what sendSiteReport turns into its 400
  // client_bad_phone.
  it.each([
    ['a number with its country code', '+52 55 1234 5678', 'US', '+525512345678'],
    ['a local number, in the owner’s country', '55 1234 5678', 'MX', '+525512345678'],
    ['a US number', '(312) 555-0123', 'US', '+13125550123'],
    ['a premium-rate number', '+1 900 555 0100', 'US', null],
    ['a number of the right length that no country uses', '555 123 4567', 'US', null],
    ['not a number', 'llamar a casa', 'US', null],
  ] as const)('%s', (_what, raw, country, want) => {
    expect(textNumber(raw, country)).toBe(want);
  });

  it('takes the owner’s country from their own phone when it carries its code, else PHONE_COUNTRY', () => {
    // +34 gives ES; a number without a code falls back to the setting, and so does +999, which has
    // a plus but belongs to no country.
    expect([countryFrom('+34 612 345 678', 'US'), countryFrom('612 345 678', 'MX'), countryFrom('+999', 'MX')]).toEqual(['ES', 'MX', 'MX']);
  });

  it('texts a client’s local number in the owner’s country and refuses a premium-rate one', async () => {
    const t = await open({ PHONE_COUNTRY: 'MX' });
    // The owner's Spanish phone outranks the MX setting, so the client's local number below must
    // come out with +34 and not +52.
    const o = await signupOwner(t, { phone: '+34 612 345 678' });
    const send = async (phone: string) => {
      const { jobId } = await jobWithClient(t, o.user.id, { phone });
      const report = (await t.call('POST', '/api/site-reports', { job_id: jobId, report_type: 'pre_work', date: '2026-06-15', notes: '' }, o.token)).json();
      return t.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token);
    };
    expect((await send('612 345 679')).statusCode).toBe(200);
    expect(outbox(t)[0]).toMatch(/^To: \+34612345679\n/);
    const premium = await send('+1 900 555 0100');
    // The number is checked before the budget is spent, so this request ends without a text or a
    // count.
    expect([premium.statusCode, premium.json().error]).toEqual([400, 'client_bad_phone']);
    expect(outbox(t)).toHaveLength(1);
  });
});
