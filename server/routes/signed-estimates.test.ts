/*
 * Follows an estimate through the HTTP API from sending to client approval, conversion and
 * invoicing. A shared helper signs up an owner, creates and sends the estimate, and takes the link
 * token from the message; the tests then act as the client through the public page and as the
 * owner through the signed-in routes. What they compare is the live row, which still accepts some
 * edits, with the copy fixed at signing, which the client's page shows. Mail, clock and database
 * are reached through the shared test app, so the order of calls within a test matters.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addClient, addJob, lastLinkToken } from '../test/doc-fixtures';

/**
 * Set by the hook below, so the helpers read it when they are called, not when the file loads.
 */
let t: TestApp;
eachTestApp((app) => (t = app));

/**
 * The price has a third decimal to make rounding visible: 1 × 5505.855 becomes 5505.86, or 550586
 * cents. The free line adds 0 and must still appear on the page and on the invoice.
 */
const LINES = [
  { description: 'Remodelación', quantity: 1, unit_price: 5505.855 },
  { description: 'Retiro de escombro', quantity: 2, unit_price: 0 },
];

/**
 * Returns the body as well, so a test can send the whole form again with one field changed. The
 * token is read right after the send, because it comes from the last link that went out. Fields in
 * ownerOver replace the defaults, such as lang for an English owner.
 */
async function sentEstimate(ownerOver: Record<string, unknown> = {}) {
  const o = await signupOwner(t, { name: 'Construcciones Peña', phone: '+52 55 1234 5678', ...ownerOver });
  const clientId = await addClient(t, o.user.id, { name: 'María José Núñez', email: 'mj@example.com' });
  const jobId = await addJob(t, o.user.id);
  const body = { job_id: jobId, client_id: clientId, line_items: LINES, tax_rate: 0, notes: 'Válido por 30 días.', title: 'Baño', address: 'Calle 5' };
  const est = (await t.call('POST', '/api/estimates', body, o.token)).json();
  await t.call('POST', `/api/estimates/${est.id}/send`, undefined, o.token);
  return { o, clientId, jobId, body, est, token: lastLinkToken(t) };
}

const page = (token: string) => t.call('GET', `/api/public/estimate/${token}`);
/**
 * Sent without a sign-in token, as a client would. The forwarded address is the one expected later
 * in the stored approval.
 */
const sign = (token: string, body: Record<string, unknown>) =>
  t.call('POST', `/api/public/estimate/${token}/approve`, body, undefined, { 'x-forwarded-for': '203.0.113.9' });

describe('an approved estimate', () => {
  it('refuses changes to its lines, tax rate, client or title with 409 in the owner’s language, and keeps showing what was signed', async () => {
    const { o, body, est, token } = await sentEstimate();
    expect((await sign(token, { client_name: 'María José', revision: 0 })).statusCode).toBe(200);
    const other = await addClient(t, o.user.id, { name: 'Otro' });
    const locked = { error: 'estimate_locked', message: 'Este estimado ya fue aprobado y no se puede cambiar.' };
    // Each change is laid over the complete body, so exactly one field differs from what was
    // signed. Taking the client off with null counts as a change just as naming another one does.
    for (const change of [{ line_items: [{ description: 'Remodelación', quantity: 1, unit_price: 6000 }] }, { tax_rate: 8.25 }, { client_id: other }, { client_id: null }, { title: 'Cocina' }]) {
      const res = await t.call('PUT', `/api/estimates/${est.id}`, { ...body, ...change }, o.token);
      expect([res.statusCode, res.json()], JSON.stringify(change)).toEqual([409, locked]);
    }
    // The form sends every field: the same lines with other notes are an edit that is allowed.
    const notes = await t.call('PUT', `/api/estimates/${est.id}`, { ...body, notes: 'Nota interna' }, o.token);
    // The live row takes the new notes and stays approved; the total is still the signed one.
    expect(notes.json()).toMatchObject({ status: 'approved', notes: 'Nota interna', total: 5505.86 });
    // The client's name changes later too; the page still shows what was signed, by whom.
    await t.app.db.updateTable('clients').set({ name: 'Renamed' }).where('owner_id', '=', o.user.id).execute();
    // Two things have changed since the signing: the notes on the estimate and the client's name.
    // The page must show the earlier value of both, which proves that it reads the copy and not
    // the live rows.
    expect((await page(token)).json()).toMatchObject({
      status: 'approved', client_signature_name: 'María José', client_name: 'María José Núñez', notes: 'Válido por 30 días.', title: 'Baño',
      number: 'E-0001', line_items: [{ description: 'Remodelación', quantity: 1, unit_price: 5505.855, total: 5505.86 }, { description: 'Retiro de escombro', quantity: 2, unit_price: 0, total: 0 }],
      subtotal: 5505.86, tax_amount: 0, total: 5505.86, approved_at: t.clock.now.toISOString(),
    });
    // The copy is stored as JSON with the total in whole cents, next to the signer and the address
    // the approval came from.
    const row = await t.app.db.selectFrom('estimates').select('approved_snapshot').where('id', '=', est.id).executeTakeFirstOrThrow();
    expect(JSON.parse(row.approved_snapshot!)).toMatchObject({ signer: 'María José', approved_ip: '203.0.113.9', total_cents: 550586, tax_rate: 0, client: { name: 'María José Núñez' } });

    // Converted, it is refused the same; in English for an English owner.
    await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, o.token);
    await t.call('PUT', '/api/auth/lang', { lang: 'en' }, o.token);
    const res = await t.call('PUT', `/api/estimates/${est.id}`, { ...body, tax_rate: 16 }, o.token);
    expect([res.statusCode, res.json()]).toEqual([409, { error: 'estimate_locked', message: "This estimate was approved and can't be changed." }]);
    // The page goes on saying 'approved' for a converted estimate; the client isn't shown the
    // owner's later step.
    expect((await page(token)).json()).toMatchObject({ status: 'approved', total: 5505.86 });
  });

  it('is approved only as the client was shown it: an edit meanwhile answers 409 and the page reads it again', async () => {
    const { o, est, token } = await sentEstimate();
    const shown = (await page(token)).json();
    // The edit comes after the page was read, so the revision held in shown is now out of date.
    await t.call('PUT', `/api/estimates/${est.id}`, { line_items: [{ description: 'Más caro', quantity: 1, unit_price: 9000 }] }, o.token);
    const stale = await sign(token, { client_name: 'María José', revision: shown.revision });
    expect([stale.statusCode, stale.json().error]).toEqual([409, 'estimate_changed']);
    // The refused approval left no trace: no signature, still 'sent', and the page shows the new
    // price of 9000.
    expect((await page(token)).json()).toMatchObject({ status: 'sent', total: 9000, client_signature_name: null });
    const fresh = (await page(token)).json();
    expect((await sign(token, { client_name: 'María José', revision: fresh.revision })).statusCode).toBe(200);
    expect((await page(token)).json()).toMatchObject({ status: 'approved', total: 9000, client_signature_name: 'María José' });
  });

  it('tells the owner by e-mail when the client approves (not when the owner records it)', async () => {
    const { o, token } = await sentEstimate();
    // Sending the estimate already put mail in the list, so the news is counted from here.
    const before = t.mail.sent.length;
    // The spaces around the name must be gone in the subject line. No revision is given, and the
    // approval still goes through.
    await sign(token, { client_name: '  María José ' });
    const news = t.mail.sent.slice(before);
    expect(news).toHaveLength(1);
    expect(news[0]).toMatchObject({ to: o.email, subject: 'María José aprobó el estimado E-0001 por $5,505.86' });
    expect(news[0].text).toContain('Hola Construcciones Peña:');
    // A second approval changes nothing and tells nobody.
    await sign(token, { client_name: 'Otra Persona' });
    const en = await sentEstimate({ lang: 'en' });
    await t.call('POST', `/api/estimates/${en.est.id}/approve`, undefined, en.o.token);
    // Skips the one message about the first approval. What remains is the second estimate going to
    // its client, so neither the repeated signature nor the approval recorded by the owner sent
    // any news.
    expect(t.mail.sent.slice(before + 1).map((m) => m.to)).toEqual(['mj@example.com']);
    // A failed delivery of the news does not undo the client's approval.
    const third = await sentEstimate({ lang: 'en' });
    // Replaced after the third estimate has been sent, because sending it needs working mail; from
    // here each delivery fails.
    t.mail.send = async () => {
      throw new Error('smtp down');
    };
    expect((await sign(third.token, { client_name: 'Ann' })).statusCode).toBe(200);
    expect((await page(third.token)).json().status).toBe('approved');
  });

  it('becomes a draft invoice with its client, job, signed lines, tax rate and notes', async () => {
    const { o, est, clientId, jobId, token } = await sentEstimate();
    // Sent but not yet approved, so there is nothing to invoice yet.
    const early = await t.call('POST', `/api/estimates/${est.id}/invoice`, undefined, o.token);
    expect([early.statusCode, early.json()]).toEqual([409, { error: 'not_invoiceable', message: 'Solo se pueden facturar estimados aprobados' }]);
    await sign(token, { client_name: 'María José' });
    // Notes may still change after signing. The invoice takes these later notes, while its lines
    // and tax rate are the signed ones.
    await t.call('PUT', `/api/estimates/${est.id}`, { notes: 'Pago a 15 días' }, o.token);
    // The same estimate is invoiced twice, first as approved and then as converted. Both calls
    // make a new draft, which is why two numbers, F-0001 and F-0002, are expected below.
    for (const status of ['approved', 'converted']) {
      if (status === 'converted') await t.call('POST', `/api/estimates/${est.id}/convert`, undefined, o.token);
      const res = await t.call('POST', `/api/estimates/${est.id}/invoice`, undefined, o.token);
      expect(res.statusCode).toBe(201);
      expect(res.json()).toMatchObject({
        status: 'draft', client_id: clientId, job_id: jobId, tax_rate: 0, notes: 'Pago a 15 días', due_date: null, total: 5505.86,
        line_items: [{ description: 'Remodelación', total: 5505.86 }, { description: 'Retiro de escombro', total: 0 }],
      });
    }
    expect((await t.call('GET', '/api/invoices', undefined, o.token)).json().map((i: any) => i.number).sort()).toEqual(['F-0001', 'F-0002']);
    // Another owner gets a 404, the same as for an estimate that doesn't exist.
    const stranger = await signupOwner(t);
    expect((await t.call('POST', `/api/estimates/${est.id}/invoice`, undefined, stranger.token)).statusCode).toBe(404);
  });
});
