// Card payments through Stripe Checkout, when the operator set STRIPE_SECRET_KEY and STRIPE_WEBHOOK_SECRET:
// a Checkout Session for an invoice's balance, and the signed webhook that records the payment once per
// event. Without both settings nothing here runs and the pages show no card button.
import type { FastifyBaseLogger } from 'fastify';
import type Stripe from 'stripe';
import * as invoices from '../../db/repos/invoices';
import * as payments from '../../db/repos/payments';
import { lazyRequire } from '../../lazy';
import type { Settings } from '../../settings';
import { HttpError } from '../../http-errors';
import { todayIn } from '../dates';
import type { SendContext } from '../documents/send';
import { PAY_WORDS } from './texts';
import { recordPayment } from './record';
import { tellOwnerOfPayment } from './receipts';
import type { Lang } from '../messages';

export type StripeClient = Pick<Stripe, 'checkout' | 'webhooks'>;

const loadStripe = lazyRequire<typeof Stripe>('stripe');

/** The operator's Stripe client, or null when card payments are off. */
export function createStripe(settings: Settings): StripeClient | null {
  if (!settings.stripeSecretKey || !settings.stripeWebhookSecret) return null;
  let client: Stripe | null = null;
  const get = () => (client ??= new (loadStripe())(settings.stripeSecretKey!, { maxNetworkRetries: 1, timeout: settings.timeouts.stripeMs }));
  // Made at the first card payment, so a server without card payments never loads the package.
  return {
    get checkout() {
      return get().checkout;
    },
    get webhooks() {
      return get().webhooks;
    },
  };
}

export interface CardContext extends SendContext {
  stripe: StripeClient | null;
}

/** A Checkout Session for the invoice's balance; answers the address the client is sent to. */
export async function checkoutUrl(
  ctx: CardContext,
  inv: { id: string; owner_id: string; number: string | null; total_cents: number | string; paid_cents?: number | string; status: string },
  lang: Lang,
  pageUrl: string,
): Promise<string> {
  if (!ctx.stripe) throw new HttpError(404, 'not_found', 'Not found');
  const balance = Number(inv.total_cents) - Number(inv.paid_cents ?? 0);
  if (balance <= 0 || inv.status === 'draft') throw new HttpError(409, 'nothing_due', lang === 'es' ? 'Esta factura no tiene saldo pendiente.' : 'This invoice has no balance due.');
  const session = await ctx.stripe.checkout.sessions.create({
    mode: 'payment',
    line_items: [{ quantity: 1, price_data: { currency: 'usd', unit_amount: balance, product_data: { name: `${PAY_WORDS[lang].invoice} ${inv.number ?? ''}`.trim() } } }],
    metadata: { invoice_id: inv.id, owner_id: inv.owner_id },
    client_reference_id: inv.id,
    success_url: `${pageUrl}&paid=1`,
    cancel_url: pageUrl,
    locale: lang,
  });
  if (!session.url) throw new HttpError(502, 'checkout_failed', lang === 'es' ? 'No se pudo abrir el pago con tarjeta.' : 'Could not start the card payment.');
  return session.url;
}

/** A webhook event whose signature does not check out: 400. */
export const badSignature = () => new HttpError(400, 'bad_signature', 'Invalid signature');

/**
 * Handles one signed webhook call. A paid Checkout Session of one of our invoices records a card payment of
 * its amount, once per event id (a repeat, or an event for an invoice that is gone, is answered and ignored).
 */
export async function handleWebhook(ctx: CardContext, log: FastifyBaseLogger, raw: Buffer, signature: string | undefined): Promise<{ received: true; recorded: boolean }> {
  const secret = ctx.settings.stripeWebhookSecret;
  if (!ctx.stripe || !secret) throw new HttpError(404, 'not_found', 'Not found');
  if (!signature) throw badSignature();
  let event: Stripe.Event;
  try {
    event = ctx.stripe.webhooks.constructEvent(raw, signature, secret, 300, undefined, Math.floor(ctx.settings.now().getTime() / 1000));
  } catch {
    throw badSignature();
  }
  if (event.type !== 'checkout.session.completed' && event.type !== 'checkout.session.async_payment_succeeded') return { received: true, recorded: false };
  const session = event.data.object as Stripe.Checkout.Session;
  if (session.payment_status !== 'paid') return { received: true, recorded: false };
  const invoiceId = session.metadata?.invoice_id;
  const ownerId = session.metadata?.owner_id;
  const amount = Number(session.amount_total ?? 0);
  if (!invoiceId || !ownerId || !(amount > 0)) return { received: true, recorded: false };
  if (await payments.byStripeEvent(ctx.db, event.id)) return { received: true, recorded: false };
  const inv = await invoices.find(ctx.db, ownerId, invoiceId);
  if (!inv) {
    log.warn({ event: event.id }, 'card payment for an unknown invoice');
    return { received: true, recorded: false };
  }
  try {
    await recordPayment(
      ctx.db, ownerId, invoiceId,
      { amountCents: amount, date: todayIn(ctx.settings.timeZone, ctx.settings.now()), method: 'card', note: '', recordedBy: null, stripeEventId: event.id, allowOver: true },
      'en', ctx.settings.now(),
    );
  } catch (err) {
    // A second delivery of the same event, recorded meanwhile: the unique event id refused it.
    if (await payments.byStripeEvent(ctx.db, event.id)) return { received: true, recorded: false };
    throw err;
  }
  await tellOwnerOfPayment(ctx, log, inv, amount);
  return { received: true, recorded: true };
}

