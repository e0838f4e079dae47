// The security headers of every answer (API, files, 404s), through helmet. The pages keep the rules of
// public/_headers: the site sets them when it serves a file, after these, so for pages the policy is exactly
// the one written there. API answers in JSON or plain text get a policy that lets them run nothing.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

export const API_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** For the few answers given before any hook runs (an address that can't be decoded). */
export const BARE_ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': API_CSP,
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
};

// A PDF keeps whatever policy its route sets (none by default): a browser's PDF viewer may not open
// under "default-src 'none'".
const LOCKED_TYPES = /^(application\/json|text\/plain)\b/i;

export async function addSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    const has = reply.hasHeader('content-security-policy') || reply.raw.hasHeader('content-security-policy');
    if (!has && LOCKED_TYPES.test(String(reply.getHeader('content-type') ?? ''))) reply.header('content-security-policy', API_CSP);
    return payload;
  });
}
