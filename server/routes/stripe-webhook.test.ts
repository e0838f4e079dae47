// Card payments against a local stand-in for Stripe's API: the official client pointed at it through its
// host/port/protocol options, and webhook payloads signed with the package's own test header helper.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Stripe from 'stripe';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { addClient, lastLinkToken } from '../test/doc-fixtures';

const SECRET = 'whsec_test_secret';
let t: TestApp;
let standIn: Server;
let stripe: Stripe;
/**
 * Requests the local server received, in order. The array is shared by the tests and emptied
 * before each one.
 */
const asked: { path: string; body: string }[] = [];

beforeEach(async () => {
  asked.length = 0;
  // Records the request and answers with the same Checkout Session whatever the path, so a test
  // has to look at `asked` to learn what was really requested.
  standIn = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      asked.push({ path: req.url ?? '', body });
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ id: 'cs_test_1', object: 'checkout.session', url: 'https://checkout.stripe.test/c/cs_test_1' }));
    });
  });
  await new Promise<void>((r) => standIn.listen(0, '127.0.0.1', r));
  // Built after the server listens, because it needs the port. With retries off, a failed call
  // shows up once in `asked` and is not repeated.
  stripe = new Stripe('sk_test_local', { host: '127.0.0.1', port: (standIn.address() as AddressInfo).port, protocol: 'http', maxNetworkRetries: 0 });
  // The app gets the same secret that `signed` uses below; with any other, valid events would be
  // refused.
  t = await makeTestApp({ STRIPE_SECRET_KEY: 'sk_test_local', STRIPE_WEBHOOK_SECRET: SECRET }, { services: { stripe } });
});
afterEach(async () => {
  await t.close();
  await new Promise((r) => standIn.close(r));
});

/**
 * Leaves an invoice of 2000 without tax, of which 800 is paid in cash, so 1200 is open. The later
 * tests count on that single cash payment.
 */
async function sentInvoice() {
  const o = await signupOwner(t, { name: 'Rosa Díaz' });
  const clientId = await addClient(t, o.user.id, { name: 'Ana Ruiz', email: 'ana@example.com' });
  const inv = (await t.call('POST', '/api/invoices', { client_id: clientId, line_items: [{ description: 'Techo', quantity: 1, unit_price: 2000 }], tax_rate: 0 }, o.token)).json();
  await t.call('POST', `/api/invoices/${inv.id}/send`, undefined, o.token);
  await t.call('POST', `/api/invoices/${inv.id}/payments`, { amount: 800, method: 'cash' }, o.token);
  return { o, inv, token: lastLinkToken(t) };
}

/**
 * Stripe gives amounts in cents: the default of 120000 is exactly the open balance of 1200. The
 * metadata is what ties the event to an invoice and its owner.
 */
function event(id: string, meta: Record<string, string>, amount = 120000) {
  return JSON.stringify({
    id, object: 'event', type: 'checkout.session.completed', api_version: '2025-01-01', created: 1, livemode: false, pending_webhooks: 1, request: null,
    data: { object: { id: 'cs_test_1', object: 'checkout.session', payment_status: 'paid', amount_total: amount, metadata: meta } },
  });
}

/**
 * The payload is posted as the very text that was signed, since a signature covers the exact
 * bytes. An undefined signature leaves the header out instead of sending an empty one.
 */
const deliver = (payload: string, signature?: string) =>
  t.app.inject({
    method: 'POST', url: '/api/payments/stripe/webhook', payload,
    headers: { 'content-type': 'application/json', ...(signature === undefined ? {} : { 'stripe-signature': signature }) },
  });
/**
 * Stamped with the test app's clock, in whole seconds as Stripe's header expects, so that the
 * signature's age is measured on the same clock.
 */
const signed = (payload: string) => stripe.webhooks.generateTestHeaderString({ payload, secret: SECRET, timestamp: Math.floor(t.clock.now.getTime() / 1000) });

describe('card payments', () => {
  it('offers the card on the client page and opens a Checkout Session for the balance', async () => {
    const { inv, token } = await sentInvoice();
    expect((await t.call('GET', `/api/public/invoice/${token}`)).json()).toMatchObject({ card: true, balance: 1200 });
    const res = await t.call('POST', `/api/public/invoices/${token}/checkout`);
    expect(res.json()).toEqual({ url: 'https://checkout.stripe.test/c/cs_test_1' });
    expect(asked[0].path).toBe('/v1/checkout/sessions');
    // Stripe's client sends form fields with bracketed names, not JSON. The amount is the balance
    // after the cash payment, 1200 × 100, and not the invoice's total.
    const form = new URLSearchParams(asked[0].body);
    expect([form.get('line_items[0][price_data][unit_amount]'), form.get('metadata[invoice_id]'), form.get('mode')]).toEqual(['120000', inv.id, 'payment']);
  });

  it('records a signed event once, with method card, and tells the owner', async () => {
    const { o, inv } = await sentInvoice();
    const payload = event('evt_1', { invoice_id: inv.id, owner_id: o.user.id });
    const first = await deliver(payload, signed(payload));
    expect(first.json()).toEqual({ received: true, recorded: true });
    // The same event delivered again is acknowledged but not recorded, so a repeated delivery
    // cannot pay the invoice twice.
    expect((await deliver(payload, signed(payload))).json()).toEqual({ received: true, recorded: false });
    const payments = (await t.call('GET', `/api/invoices/${inv.id}/payments`, undefined, o.token)).json();
    // 120000 cents are stored as 1200, which together with the 800 in cash brings the balance to
    // 0.
    expect(payments.map((p: { amount: number; method: string }) => [p.amount, p.method])).toEqual([[800, 'cash'], [1200, 'card']]);
    expect((await t.call('GET', '/api/invoices', undefined, o.token)).json()[0]).toMatchObject({ status: 'paid', balance: 0 });
    expect(t.mail.sent.at(-1)).toMatchObject({ to: o.email, subject: `Ana Ruiz pagó $1,200.00 de ${inv.number}` });
  });

  it('refuses a missing, wrong or tampered signature with 400 and records nothing', async () => {
    const { o, inv } = await sentInvoice();
    const payload = event('evt_2', { invoice_id: inv.id, owner_id: o.user.id });
    const wrong = stripe.webhooks.generateTestHeaderString({ payload, secret: 'whsec_other', timestamp: Math.floor(t.clock.now.getTime() / 1000) });
    // In the third pair the header is genuine but belongs to the unchanged payload; altering the
    // amount afterwards has to break it.
    for (const [body, sig] of [[payload, undefined], [payload, wrong], [payload.replace('120000', '999999'), signed(payload)], [payload, 'garbage']] as const) {
      const res = await deliver(body, sig);
      expect([res.statusCode, res.json().error]).toEqual([400, 'bad_signature']);
    }
    // The one payment left is the cash from the setup.
    expect((await t.call('GET', `/api/invoices/${inv.id}/payments`, undefined, o.token)).json()).toHaveLength(1);
  });

  it("answers an event for an unknown invoice, or another owner's, without recording it", async () => {
    const { o, inv } = await sentInvoice();
    const other = await signupOwner(t);
    for (const meta of [{ invoice_id: 'nope', owner_id: o.user.id }, { invoice_id: inv.id, owner_id: other.user.id }]) {
      // The id is made from the metadata, so the two events differ and the second is not turned
      // away as a repeat of the first.
      const payload = event('evt_' + meta.owner_id + meta.invoice_id, meta);
      expect((await deliver(payload, signed(payload))).json()).toEqual({ received: true, recorded: false });
    }
    expect((await t.call('GET', `/api/invoices/${inv.id}/payments`, undefined, o.token)).json()).toHaveLength(1);
  });

  it('keeps the body limit on the webhook', async () => {
    // 300 KiB is 307,200 bytes. The signature is wrong too, so a 413 instead of a 400 shows that
    // the size is refused before the signature is looked at.
    const res = await deliver('x'.repeat(300 * 1024), 't=1,v1=x');
    expect(res.statusCode).toBe(413);
  });
});
