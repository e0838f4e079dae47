// /payments/stripe/webhook: Stripe's report of a paid Checkout Session. No sign-in (Stripe signs the body
// instead, checked against STRIPE_WEBHOOK_SECRET), so the body is read as the bytes that were signed.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { handleWebhook } from '../services/payments/stripe';
import { WebhookReceived } from '../../common/records';

/** Far above a Checkout Session event, far below a stall: the open routes' limit would cut real events. */
const WEBHOOK_BODY_LIMIT = 256 * 1024;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Only in this plugin: the signature is over the raw bytes, which a parsed and re-written JSON would not keep.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.post('/webhook', { bodyLimit: WEBHOOK_BODY_LIMIT, schema: { response: { 200: WebhookReceived } } }, async (req) => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    const sig = req.headers['stripe-signature'];
    return handleWebhook(app, req.log, raw, typeof sig === 'string' ? sig : undefined);
  });
};

export default routes;
