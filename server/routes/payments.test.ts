/*
 * Drives payments through the HTTP endpoints and checks what each does to an invoice's paid sum,
 * balance and status. Most cases start from sentInvoice, act through pay and read the result back
 * with invoiceOf. Others follow the same payment further out: to the dashboard, the yearly report,
 * the assistant's reply, the client page, the PDFs and the e-mails. The helpers share the app in
 * `t`, whose clock decides default payment dates and when an invoice is overdue, so the case that
 * moves the clock does so only after its setup.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, lastLinkToken } from '../test/doc-fixtures';
import { readPdf } from '../services/pdf/pdf-test-helpers';

let t: TestApp;
eachTestApp((app) => (t = app)); // business time zone America/Chicago; clock 2026-06-15T15:00Z

/** An owner with a sent invoice of $1,000.00 (no tax) to Ana Ruiz. */
async function sentInvoice(total = 1000) {
  // The owner's name is part of what the receipt case expects in the e-mail subject.
  const o = await signupOwner(t, { name: 'Rosa Díaz' });
  // The client needs an e-mail address, as both the invoice and the receipt are mailed there.
  const clientId = await addClient(t, o.user.id, { name: 'Ana Ruiz', email: 'ana@example.com' });
  // One unit at no tax makes the invoice total equal to the unit price, so the cases can reckon in
  // round amounts.
  const inv = (await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'Techo', quantity: 1, unit_price: total }], tax_rate: 0 }, o.token)).json();
  // Sending moves the invoice to 'sent' and mails the client the link whose token is read next.
  // Reading it right away matters, as lastLinkToken goes by the latest link.
  expect((await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token)).statusCode).toBe(200);
  // Two different tokens: `o.token` is the owner's session, `token` opens the client's public
  // page.
  return { o, inv, token: lastLinkToken(t) };
}

/**
 * Pays in cash unless the body names another method, since the body is spread last. The status is
 * left unchecked because several cases expect a refusal.
 */
const pay = (id: string, token: string, body: Record<string, unknown>) => t.call('POST', `/api/invoices/${id}/payments`, { method: 'cash', ...body }, token);
/**
 * Reads the invoice from the list, so the paid, balance and status compared are those the owner
 * sees there.
 */
const invoiceOf = async (token: string, id: string) => (await t.call('GET', '/api/invoices', undefined, token)).json().find((i: { id: string }) => i.id === id);

describe('payments', () => {
  // In the refused case 600 is taken and 400.01 is one cent over the 400 left, so the earlier
  // figures must stand. In the last case the first payment of 250 is removed, leaving 750 paid and
  // 250 due.
  it.each([
    // steps: amounts recorded in order (a negative one removes the payment made at that step); what the invoice is then
    { name: 'partial', steps: [300], paid: 300, balance: 700, status: 'partial' },
    { name: 'two partials then exact', steps: [300, 450.5, 249.5], paid: 1000, balance: 0, status: 'paid' },
    { name: 'exact', steps: [1000], paid: 1000, balance: 0, status: 'paid' },
    { name: 'over the balance refused', steps: [600, 400.01], paid: 600, balance: 400, status: 'partial', refused: [400.01] },
    { name: 'removal reopens', steps: [1000, -1], paid: 0, balance: 1000, status: 'sent' },
    { name: 'removal of one of two', steps: [250, 750, -1], paid: 750, balance: 250, status: 'partial' },
  ])('$name', async ({ steps, paid, balance, status, refused = [] }) => {
    const { o, inv } = await sentInvoice();
    const made: string[] = [];
    for (const a of steps) {
      if (a < 0) {
        // Step -1 becomes index 0 and so removes the first payment made. Only accepted payments
        // are in `made`; refusals and removals take no place in it.
        expect((await t.call('DELETE', `/api/invoices/${inv.id}/payments/${made[-a - 1]}`, undefined, o.token)).statusCode).toBe(200);
        continue;
      }
      const res = await pay(inv.id, o.token, { amount: a });
      if (refused.includes(a)) {
        expect(res.statusCode).toBe(409);
        expect(res.json()).toEqual({ error: 'over_balance', message: 'El pago de $400.01 supera el saldo de $400.00.' });
      } else {
        expect(res.statusCode).toBe(201);
        made.push(res.json().id);
      }
    }
    expect(await invoiceOf(o.token, inv.id)).toMatchObject({ total: 1000, paid, balance, status });
    const list = (await t.call('GET', `/api/invoices/${inv.id}/payments`, undefined, o.token)).json();
    // The listed payments must add up to the invoice's paid figure. The sum starts at 0 for a list
    // emptied by a removal, and is compared to two decimals because amounts are floating point
    // here.
    expect(list.reduce((s: number, p: { amount: number }) => s + p.amount, 0)).toBeCloseTo(paid, 2);
  });

  it('keeps who recorded a payment, its date (today in the business zone by default), method and note', async () => {
    const { o, inv } = await sentInvoice();
    const res = await pay(inv.id, o.token, { amount: 100, method: 'zelle', note: 'primer pago' });
    // No date was sent, so it comes from the clock: 15:00 UTC is 10:00 in Chicago, still June 15.
    expect(res.json()).toMatchObject({ invoice_id: inv.id, amount: 100, date: '2026-06-15', method: 'zelle', note: 'primer pago', recorded_by: o.user.id });
    // An unknown method, a zero amount and a day that is not in the calendar are each refused with
    // 400.
    expect((await pay(inv.id, o.token, { amount: 1, method: 'bitcoin' })).statusCode).toBe(400);
    expect((await pay(inv.id, o.token, { amount: 0 })).statusCode).toBe(400);
    expect((await pay(inv.id, o.token, { amount: 1, date: '2026-02-30' })).statusCode).toBe(400);
  });

  it("refuses another owner's invoice and payment", async () => {
    const { o, inv } = await sentInvoice();
    // A real payment is made first, so that the 404s below come from the ownership check and not
    // from a payment that doesn't exist.
    const p = (await pay(inv.id, o.token, { amount: 100 })).json();
    const other = await signupOwner(t);
    expect((await pay(inv.id, other.token, { amount: 1 })).statusCode).toBe(404);
    expect((await t.call('GET', `/api/invoices/${inv.id}/payments`, undefined, other.token)).statusCode).toBe(404);
    expect((await t.call('DELETE', `/api/invoices/${inv.id}/payments/${p.id}`, undefined, other.token)).statusCode).toBe(404);
    expect((await t.call('POST', `/api/invoices/${inv.id}/payments/${p.id}/send`, undefined, other.token)).statusCode).toBe(404);
  });

  it('lets only one of 20 payments recorded at once pass a balance each would exceed with another', async () => {
    const { o, inv } = await sentInvoice();
    // All 20 requests start before any is awaited. Two payments of 600 would come to 1200 against
    // a total of 1000, so checking the balance and recording the payment must act as one step.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(inv.id, o.token, { amount: 600 })));
    expect(answers.filter((r) => r.statusCode === 201)).toHaveLength(1);
    // The losers are refused as over the balance, not failed with a server error.
    expect(answers.filter((r) => r.statusCode === 409)).toHaveLength(19);
    expect(await invoiceOf(o.token, inv.id)).toMatchObject({ paid: 600, balance: 400, status: 'partial' });
  });

  it('mark paid records one payment of the balance, once', async () => {
    const { o, inv } = await sentInvoice();
    await pay(inv.id, o.token, { amount: 250 });
    // With 250 already paid, marking paid has to record the remaining 750 and not the full 1000.
    const res = await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, { payment_method: 'transfer' }, o.token);
    expect(res.json()).toMatchObject({ status: 'paid', paid: 1000, balance: 0, paid_date: '2026-06-15', payment_method: 'transfer' });
    // The second call finds nothing left to pay. The list below proves that it added no third
    // payment.
    await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, {}, o.token);
    const list = (await t.call('GET', `/api/invoices/${inv.id}/payments`, undefined, o.token)).json();
    expect(list.map((p: { amount: number; method: string }) => [p.amount, p.method])).toEqual([[250, 'cash'], [750, 'transfer']]);
  });

  it('a partly paid invoice past its due date is overdue, and the balance is what is owed', async () => {
    const { o, inv } = await sentInvoice();
    await t.call('PUT', `/api/invoices/${inv.id}`, { due_date: '2026-06-20' }, o.token);
    await pay(inv.id, o.token, { amount: 400 });
    // On June 15 the due date of June 20 is still ahead, so the part payment decides the status.
    expect((await invoiceOf(o.token, inv.id)).status).toBe('partial');
    expect((await t.call('GET', '/api/dashboard/summary', undefined, o.token)).json()).toMatchObject({ outstanding: 600, earned: 400 });
    // Moves the clock two days past the due date. Nothing is written to the invoice after this, so
    // the change to overdue comes from the clock alone.
    t.clock.now = new Date('2026-06-22T15:00:00Z');
    const { signAccess } = await import('../auth/tokens');
    // A session signed at the new time, so that the reading doesn't depend on how long `o.token`
    // lasts.
    const fresh = await signAccess(t.settings.secret, { sub: o.user.id, role: 'owner', sid: 'x' }, t.clock.now);
    expect((await invoiceOf(fresh, inv.id)).status).toBe('overdue');
  });

  it("answers balances to the assistant's «¿Quién me debe?»", async () => {
    const { o, inv } = await sentInvoice();
    await pay(inv.id, o.token, { amount: 300 });
    const reply = (await t.call('POST', '/api/ai/chat', { message: '¿Quién me debe?', lang: 'es' }, o.token)).json().reply;
    expect(reply).toContain('Ana Ruiz');
    expect(reply).toContain('$700.00');
    // The full total would appear if the reply ignored payments, so its absence is checked along
    // with the 700 that is left.
    expect(reply).not.toContain('$1,000.00');
  });

  it("counts the year's income on each payment's date", async () => {
    const { o, inv } = await sentInvoice();
    // Both payments are recorded at the same clock time in June 2026 and differ only in their
    // stated dates, one day apart across the new year. Income counted by recording time would put
    // all 1000 in 2026.
    await pay(inv.id, o.token, { amount: 300, date: '2025-12-31' });
    await pay(inv.id, o.token, { amount: 700, date: '2026-01-01' });
    const year = async (y: number) => (await t.call('GET', `/api/reports/income-expenses?year=${y}`, undefined, o.token)).json().total_income;
    expect([await year(2025), await year(2026)]).toEqual([300, 700]);
  });

  it('shows total, paid, balance and how to pay on the client page and in its PDF', async () => {
    const { o, inv, token } = await sentInvoice();
    // The braces in the link are placeholders, filled for each invoice when the client page is
    // made.
    const settings = { instructions_es: 'Zelle a rosa@example.com', instructions_en: 'Zelle to rosa@example.com', pay_link: 'https://pay.example.com/r?amt={amount}&ref={number}' };
    expect((await t.call('PUT', '/api/settings/payments', settings, o.token)).json()).toEqual(settings);
    await pay(inv.id, o.token, { amount: 200.5, method: 'transfer', date: '2026-06-14' });
    // Called without a session: the link token alone opens the page.
    const page = (await t.call('GET', `/api/public/invoice/${token}`)).json();
    // The balance is 1000 less 200.50, and the pay link carries it as 799.50, with two decimals
    // and no currency sign or separator, as it goes into a URL.
    expect(page).toMatchObject({
      total: 1000, paid: 200.5, balance: 799.5, status: 'partial', card: false,
      payments: [{ date: '2026-06-14', method: 'transfer', amount: 200.5 }],
      instructions: 'Zelle a rosa@example.com', pay_link: `https://pay.example.com/r?amt=799.50&ref=${inv.number}`,
    });
    // The PDF is binary, so the raw payload is read. Asking for lang=en also switches the
    // instructions to the English text, while the page above showed the Spanish one.
    const pdf = await readPdf((await t.call('GET', `/api/public/invoice/${token}/pdf?lang=en`)).rawPayload);
    expect(pdf.text).toContain('Total $1,000.00 Paid $200.50 Balance due $799.50');
    expect(pdf.text).toContain('Zelle to rosa@example.com');
    // Sent again, the e-mail names what is left.
    await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
    expect(t.mail.sent.at(-1)!.text).toContain('Pagado: $200.50. Saldo pendiente: $799.50.');
  });

  it('keeps the payment settings to their owner and refuses a link that is not a web address', async () => {
    const o = await signupOwner(t);
    // An owner who never saved settings gets empty strings, not nulls or a 404.
    expect((await t.call('GET', '/api/settings/payments', undefined, o.token)).json()).toEqual({ instructions_es: '', instructions_en: '', pay_link: '' });
    const bad = await t.call('PUT', '/api/settings/payments', { pay_link: 'javascript:alert(1)' }, o.token);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBe('bad_pay_link');
    expect((await t.call('GET', '/api/settings/payments')).statusCode).toBe(401);
  });

  it('e-mails a receipt of a payment with the balance left, in the document language', async () => {
    const { o, inv } = await sentInvoice();
    const p = (await pay(inv.id, o.token, { amount: 300, method: 'check' })).json();
    // A later payment brings the invoice's balance down to 600, yet the receipt for the first must
    // still say 700: it states the balance as it stood after its own payment.
    await pay(inv.id, o.token, { amount: 100 });
    expect((await t.call('POST', `/api/invoices/${inv.id}/payments/${p.id}/send`, undefined, o.token)).statusCode).toBe(200);
    const m = t.mail.sent[t.mail.sent.length - 1];
    expect(m).toMatchObject({ to: 'ana@example.com', subject: `Recibo de pago de la factura ${inv.number} de Rosa Díaz` });
    const text = (await readPdf(m.attachments![0].content)).text;
    expect(text).toContain(inv.number);
    expect(text).toContain('$300.00');
    // The method is printed in the document's language, so 'check' is shown as 'Cheque'.
    expect(text).toContain('Cheque');
    expect(text).toContain('Saldo restante $700.00');
  });
});
