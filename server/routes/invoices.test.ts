/*
 * Exercises the invoice routes and the public invoice page by calling the API of a test app, under
 * a clock the tests move by hand. The app is shared through t, which eachTestApp fills in. Most
 * tests start from ownerWithInvoice, then send, pay or edit that invoice and read the result back
 * from the list or through the e-mailed link. Tests that move the clock take a token for the new
 * moment from ownerTokenNow before acting as the owner again. Expected days follow Chicago time,
 * not UTC.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, crewToken, lastLinkToken, ownerTokenNow } from '../test/doc-fixtures';

let t: TestApp;
eachTestApp((app) => (t = app)); // business time zone America/Chicago; clock 2026-06-15T15:00Z

/**
 * Goes through the API for the invoice, so its number and figures are the server's own. The fields
 * in over replace those of the request body, those in ownerOver the sign-up data. Each call signs
 * up another owner, and the 201 check makes a failed setup stop here instead of in a later
 * expectation.
 */
async function ownerWithInvoice(over: Record<string, unknown> = {}, ownerOver: Record<string, unknown> = {}) {
  const o = await signupOwner(t, { name: 'Rosa Díaz', ...ownerOver });
  const clientId = await addClient(t, o.user.id, { name: 'Lucía', email: 'lucia@example.com' });
  const res = await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'Techo', quantity: 1, unit_price: 1200, total: 1200 }], tax_rate: 10, notes: '', due_date: '2026-06-20', ...over }, o.token);
  expect(res.statusCode).toBe(201);
  return { o, clientId, inv: res.json() };
}

/** The first invoice's status as its owner reads it now. */
const statusOf = async (userId: string) => (await t.call('GET', '/api/invoices', undefined, await ownerTokenNow(t, userId))).json()[0].status;

describe('invoices', () => {
  it('creates a draft with server figures and the due date as year-month-day text', async () => {
    const { inv } = await ownerWithInvoice();
    // The request sends neither subtotal nor tax_amount: 1200 at 10 percent gives 120 of tax and
    // 1320 in total.
    expect(inv).toMatchObject({ status: 'draft', subtotal: 1200, tax_amount: 120, total: 1320, due_date: '2026-06-20', paid_date: null, client_name: 'Lucía' });
  });

  // In turn: a day the calendar doesn't have, the parts in the wrong order, and a full timestamp
  // where a date alone is wanted.
  it.each([['2026-02-30'], ['20-06-2026'], ['2026-06-20T00:00:00Z']])('refuses the due date %s', async (due) => {
    const o = await signupOwner(t);
    expect((await t.call('POST', '/api/invoices', { due_date: due }, o.token)).statusCode).toBe(400);
  });

  it('answers a sent invoice as overdue once its due date has passed in the business time zone', async () => {
    const { o, inv } = await ownerWithInvoice();
    // A draft past its date stays a draft.
    t.clock.now = new Date('2026-07-01T12:00:00Z');
    expect(await statusOf(o.user.id)).toBe('draft');
    // Back to the starting moment, so that o.token is used at the time it was issued and the
    // invoice is sent before its due date.
    t.clock.now = new Date('2026-06-15T15:00:00Z');
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    const token = lastLinkToken(t);
    // 23:30 on the 20th in Chicago is already the 21st in UTC: not yet overdue.
    t.clock.now = new Date('2026-06-21T04:30:00Z');
    expect(await statusOf(o.user.id)).toBe('sent');
    expect((await t.call('GET', `/api/public/invoice/${token}`)).json().status).toBe('sent');
    // 05:30Z is 00:30 on the 21st in Chicago, the first local day after the due date. Since the
    // last reading only the clock has moved, so overdue comes from the reading itself and not from
    // a write in between.
    t.clock.now = new Date('2026-06-21T05:30:00Z');
    expect(await statusOf(o.user.id)).toBe('overdue');
    expect((await t.call('GET', `/api/public/invoice/${token}`)).json().status).toBe('overdue');
    // A later due date makes it sent again.
    await t.call('PUT', `/api/invoices/${inv.id}`, { due_date: '2026-07-31' }, await ownerTokenNow(t, o.user.id));
    expect(await statusOf(o.user.id)).toBe('sent');
  });

  it('marks paid with the moment and method, once; a paid invoice never turns overdue and stays paid when edited', async () => {
    const { o, inv } = await ownerWithInvoice();
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    const paidAt = '2026-06-15'; // the payment's day in the business zone
    // The request has a JSON content type but no body at all, and must still be answered; with no
    // method named the payment counts as cash.
    const res = await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, undefined, o.token, { 'content-type': 'application/json' });
    expect(res.json()).toMatchObject({ status: 'paid', paid_date: paidAt, payment_method: 'cash' });
    // Well past the due date of 20 June, when an unpaid sent invoice would be answered as overdue.
    t.clock.now = new Date('2026-08-01T12:00:00Z');
    const later = await ownerTokenNow(t, o.user.id);
    // Names another method at a later date; the final check still expects cash and 15 June, so the
    // second call must change nothing.
    await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, { payment_method: 'card' }, later);
    // Without lines the total falls to 0 although 1320 was paid, and the status must still be
    // paid.
    await t.call('PUT', `/api/invoices/${inv.id}`, { notes: 'Gracias', line_items: [], tax_rate: 0 }, later);
    expect((await t.call('GET', '/api/invoices', undefined, later)).json()[0]).toMatchObject({ status: 'paid', paid_date: paidAt, payment_method: 'cash', total: 0 });
  });

  it('keeps a paid invoice paid when it is sent again', async () => {
    const { o, inv } = await ownerWithInvoice();
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, { payment_method: 'card' }, o.token);
    expect((await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token)).statusCode).toBe(200);
    // One e-mail for each of the two sends; marking the invoice paid adds none.
    expect(t.mail.sent).toHaveLength(2);
    expect((await t.call('GET', '/api/invoices', undefined, o.token)).json()[0]).toMatchObject({ status: 'paid', payment_method: 'card' });
    expect((await t.call('GET', `/api/public/invoice/${lastLinkToken(t)}`)).json().status).toBe('paid');
  });

  it('e-mails the invoice link in the owner’s language, reusing the token; the public page gets only this invoice', async () => {
    const { o, inv } = await ownerWithInvoice({}, { lang: 'en' });
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    // The owner signed up with lang 'en', so the subject, the amount and the dates are all
    // expected in English form.
    const mail = t.mail.sent[0];
    expect(mail.subject).toBe('Invoice INV-0001 from Rosa Díaz');
    expect(mail.text).toContain('Rosa Díaz sent you invoice INV-0001 for $1,320.00, dated June 15, 2026, due June 20, 2026.');
    const token = lastLinkToken(t);
    expect(mail.link).toBe(`http://zv.test/invoice-view?token=${token}`);
    expect(await statusOf(o.user.id)).toBe('sent');
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    // The second send must give the same token, so the links in both e-mails are the same.
    expect(lastLinkToken(t)).toBe(token);

    const pub = await t.call('GET', `/api/public/invoice/${token}`);
    // toEqual compares the whole answer, so a field added to the public page, such as an internal
    // id, fails here until it is listed on purpose.
    expect(pub.json()).toEqual({
      owner_name: 'Rosa Díaz', owner_email: expect.stringContaining('@example.com'), owner_phone: null, number: 'INV-0001', issue_date: '2026-06-15',
      client_name: 'Lucía', due_date: '2026-06-20', line_items: [{ description: 'Techo', quantity: 1, unit_price: 1200, total: 1200 }],
      tax_rate: 10, subtotal: 1200, tax_amount: 120, total: 1320, notes: '', status: 'sent', lang: 'en',
      paid: 0, balance: 1320, payments: [], instructions: '', pay_link: null, card: false,
    });
    // A token made for an invoice doesn't open an estimate. An unknown token and one of 300
    // characters get the same 404.
    expect((await t.call('GET', `/api/public/estimate/${token}`)).statusCode).toBe(404);
    expect((await t.call('GET', '/api/public/invoice/unknown')).statusCode).toBe(404);
    expect((await t.call('GET', '/api/public/invoice/' + 'x'.repeat(300))).statusCode).toBe(404);
  });

  it('keeps every invoice to its owner: another owner gets 404, a crew member 403', async () => {
    const { o, inv } = await ownerWithInvoice();
    const other = await signupOwner(t);
    expect((await t.call('GET', '/api/invoices', undefined, other.token)).json()).toEqual([]);
    for (const [m, path] of [['PUT', ''], ['DELETE', ''], ['POST', '/send'], ['PUT', '/mark-paid']] as const) {
      // The PUT routes have a body schema, so they get an empty object: the 404 then comes from
      // the ownership check and not from a refused body.
      const res = await t.call(m, `/api/invoices/${inv.id}${path}`, m === 'PUT' ? {} : undefined, other.token);
      expect(res.statusCode, m + path).toBe(404);
    }
    // The inner call signs up one more owner, whose client the first owner may not put on an
    // invoice.
    expect((await t.call('POST', '/api/invoices', { client_id: (await ownerWithInvoice()).clientId }, o.token)).statusCode).toBe(400);
    const crew = await crewToken(t, o.user.id);
    expect((await t.call('GET', '/api/invoices', undefined, crew)).statusCode).toBe(403);
    // Still a draft, so none of the refused calls above sent or paid it.
    expect(await statusOf(o.user.id)).toBe('draft');
  });
});
