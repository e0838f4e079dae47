/*
 * Follows a deposit through the HTTP routes: an estimate asks for it, approval turns it into an
 * invoice, and once paid it is credited on the final invoice. The helper creates and sends the
 * estimate and answers the client's link token, so a test can act as the owner with the session
 * token or as the client with the link. The order of steps carries meaning: a deposit is credited
 * only if it was paid before the final invoice is made. The last test bypasses the routes to run
 * two creations at once.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, lastLinkToken } from '../test/doc-fixtures';
import { readPdf } from '../services/pdf/pdf-test-helpers';
import { depositInvoiceFor } from '../services/payments/deposits';

let t: TestApp;
eachTestApp((app) => (t = app)); // business time zone America/Chicago; clock 2026-06-15T15:00Z

/** An owner's estimate of $4,000.00 to Ana Ruiz with `deposit`, sent; answers its link token too. */
async function sentEstimate(deposit: Record<string, unknown>) {
  const o = await signupOwner(t, { name: 'Rosa Díaz' });
  const clientId = await addClient(t, o.user.id, { name: 'Ana Ruiz', email: 'ana@example.com' });
  // deposit is spread last, so a caller can also override the fields before it; the tax test
  // replaces the zero rate that way.
  const res = await t.call('POST', '/api/estimates', { client_id: clientId, title: 'Cocina', line_items: [{ description: 'Gabinetes', quantity: 1, unit_price: 4000 }], tax_rate: 0, ...deposit }, o.token);
  expect(res.statusCode).toBe(201);
  const est = res.json();
  // The link token is read from the mail this call sends, so nothing else may send mail in
  // between.
  await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
  return { o, est, token: lastLinkToken(t) };
}

describe('deposits', () => {
  it('takes a percentage or an amount, never both, and shows it on the client page and the PDF', async () => {
    // 30 % of 4,000.00 is the 1,200.00 that the mail, the client page and the PDF must all show.
    const { o, est, token } = await sentEstimate({ deposit_percent: 30 });
    expect(t.mail.sent.at(-1)!.text).toContain('por $4,000.00, con fecha del 15 de junio de 2026. Anticipo requerido: $1,200.00 (30 %).');
    expect(est).toMatchObject({ deposit_percent: 30, deposit_amount: null, deposit_invoice_id: null });
    expect((await t.call('GET', `/api/public/estimate/${token}`)).json()).toMatchObject({ deposit: 1200, deposit_percent: 30, deposit_invoice_link: null });
    const pdf = await readPdf((await t.call('GET', `/api/public/estimate/${token}/pdf`)).rawPayload);
    expect(pdf.text).toContain('Anticipo requerido: $1,200.00 (30 %)');
    // Both kinds in one body are refused, even though the estimate already holds a percentage.
    const both = await t.call('PUT', `/api/estimates/${est.id}`, { deposit_percent: 10, deposit_amount: 100 }, o.token);
    expect([both.statusCode, both.json().error]).toEqual([400, 'deposit_both']);
    // Switching from a percentage to an amount takes a null for the old kind in the same body.
    expect((await t.call('PUT', `/api/estimates/${est.id}`, { deposit_percent: null, deposit_amount: 500 }, o.token)).json()).toMatchObject({ deposit_percent: null, deposit_amount: 500 });
  });

  it("makes the deposit invoice at the client's approval, mails it with the confirmation, links it, and credits it on the final invoice", async () => {
    const { o, est, token } = await sentEstimate({ deposit_percent: 30 });
    // Remembering the count lets the search below skip the estimate's own mail, which went to the
    // same address.
    const sentBefore = t.mail.sent.length;
    expect((await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: 'Ana Ruiz', revision: 0 })).statusCode).toBe(200);
    const toClient = t.mail.sent.slice(sentBefore).find((m) => m.to === 'ana@example.com')!;
    expect(toClient.subject).toBe('Aprobaste el estimado E-0001 de Rosa Díaz: factura del anticipo F-0001');
    expect(toClient.text).toContain('Anticipo requerido: $1,200.00 (30 %).');
    // This token opens the deposit invoice; it is a different link from the estimate's.
    const depositToken = new URL(toClient.link!).searchParams.get('token')!;

    // Read again because est was captured before the approval, when its deposit_invoice_id was
    // still null.
    const estNow = (await t.call('GET', '/api/estimates', undefined, o.token)).json()[0];
    const invs = (await t.call('GET', '/api/invoices', undefined, o.token)).json();
    expect(invs).toHaveLength(1);
    expect(invs[0]).toMatchObject({ id: estNow.deposit_invoice_id, number: 'F-0001', status: 'sent', total: 1200, balance: 1200, client_name: 'Ana Ruiz' });
    expect((await t.call('GET', `/api/public/estimate/${token}`)).json().deposit_invoice_link).toBe(`http://zv.test/invoice-view?token=${depositToken}`);
    // A second approval makes no second deposit invoice.
    await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: 'Ana Ruiz', revision: 0 });
    expect((await t.call('GET', '/api/invoices', undefined, o.token)).json()).toHaveLength(1);

    // Paid in full before the final invoice is made; an unpaid deposit would not be credited
    // there.
    await t.call('POST', `/api/invoices/${invs[0].id}/payments`, { amount: 1200, method: 'zelle' }, o.token);
    expect((await t.call('GET', `/api/public/invoice/${depositToken}`)).json()).toMatchObject({ status: 'paid', balance: 0 });
    const final = (await t.call('POST', `/api/estimates/${est.id}/invoice`, undefined, o.token)).json();
    // The credit is the last line, with a negative price and marked untaxed: 4,000.00 − 1,200.00
    // leaves 2,800.00 to pay.
    expect(final.line_items.at(-1)).toEqual({ description: 'Anticipo pagado (F-0001)', quantity: 1, unit_price: -1200, total: -1200, untaxed: true });
    expect(final).toMatchObject({ total: 2800, balance: 2800 });
  });

  it('credits a deposit paid with its tax after the tax, so a taxed final invoice still owes its total less the deposit', async () => {
    const { o, est, token } = await sentEstimate({ deposit_percent: 30, tax_rate: 10 });
    await t.call('POST', `/api/public/estimate/${token}/approve`, { client_name: 'Ana Ruiz', revision: 0 });
    const [deposit] = (await t.call('GET', '/api/invoices', undefined, o.token)).json();
    // The percentage is taken from the total with tax: 4,000.00 + 10 % is 4,400.00, and 30 % of
    // that is 1,320.00. The tax is already inside that figure, so the deposit invoice adds none of
    // its own.
    expect(deposit).toMatchObject({ total: 1320, tax_amount: 0 });
    await t.call('POST', `/api/invoices/${deposit.id}/payments`, { amount: 1320, method: 'transfer' }, o.token);
    const final = (await t.call('POST', `/api/estimates/${est.id}/invoice`, undefined, o.token)).json();
    // The subtotal includes the credit, 4,000.00 − 1,320.00 = 2,680.00, but the tax is still 10 %
    // of the full 4,000.00. Taxing the reduced subtotal would give 268.00 and a total of 2,948.00
    // instead of 3,080.00.
    expect(final).toMatchObject({ subtotal: 2680, tax_amount: 400, total: 3080, balance: 3080 });
    // An edit of the final invoice keeps the credit out of the tax.
    const edited = (await t.call('PUT', `/api/invoices/${final.id}`, { line_items: final.line_items, tax_rate: 10 }, o.token)).json();
    // The lines were sent back just as they were answered, so the credit's untaxed mark has to
    // survive the round trip through the edit.
    expect(edited).toMatchObject({ tax_amount: 400, total: 3080 });
  });

  it("the owner's recorded approval makes the deposit invoice as a draft and sends nothing", async () => {
    const { o, est } = await sentEstimate({ deposit_amount: 750 });
    const sentBefore = t.mail.sent.length;
    await t.call('POST', `/api/estimates/${est.id}/approve`, undefined, o.token);
    // The count must not move at all, so a mail to the owner would fail this as well as one to the
    // client.
    expect(t.mail.sent.length).toBe(sentBefore);
    // Matching against an array also fixes its length, so exactly one invoice may exist.
    expect((await t.call('GET', '/api/invoices', undefined, o.token)).json()).toMatchObject([{ status: 'draft', total: 750 }]);
    // Unpaid, it is not credited.
    expect((await t.call('POST', `/api/estimates/${est.id}/invoice`, undefined, o.token)).json()).toMatchObject({ total: 4000 });
  });

  it('makes one deposit invoice when two calls race; the late one is rolled back, its number too', async () => {
    const { o, est } = await sentEstimate({ deposit_percent: 30 });
    // The status is set in the database because approving through a route would already make the
    // deposit invoice and leave nothing to race for.
    await t.app.db.updateTable('estimates').set({ status: 'approved' }).where('id', '=', est.id).execute();
    // Both calls start before either is awaited, so their work can overlap.
    const ids = await Promise.all([depositInvoiceFor(t.app, o.user.id, est.id), depositInvoiceFor(t.app, o.user.id, est.id)]);
    // Checked before the comparison, since two empty results would also be equal.
    expect(ids[0]).toBeTruthy();
    expect(ids[1]).toBe(ids[0]);
    // An ordinary invoice made afterwards shows where the numbering stands: F-0002 means the
    // losing call used up no number, while a gap would give F-0003.
    const next = await t.call('POST', '/api/invoices', { line_items: [{ description: 'Extra', quantity: 1, unit_price: 10 }], tax_rate: 0 }, o.token);
    const rows = await t.app.db.selectFrom('invoices').select(['id', 'number']).where('owner_id', '=', o.user.id).orderBy('number').execute();
    expect(rows).toEqual([{ id: ids[0], number: 'F-0001' }, { id: next.json().id, number: 'F-0002' }]);
  });
});
