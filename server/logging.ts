// Request logging that never holds passwords, tokens or the Authorization header: one line per request,
// once it is answered (Fastify's own two, on arrival and at the end, cost twice the writing for nothing more).
import type { FastifyInstance } from 'fastify';

const TOKEN_PATHS = /(\/(?:crew-invite|crew-setup|estimate|invoice)\/)[^/?#]+/g;
const TOKEN_QUERY = /([?&](?:token|reset|refresh_token)=)[^&#]*/gi;

export function maskUrl(url: string): string {
  return url.replace(TOKEN_PATHS, '$1***').replace(TOKEN_QUERY, '$1***');
}

export function loggerOptions(level: string) {
  return {
    level,
    serializers: {
      req(req: { method: string; url: string; ip?: string }) {
        // Headers and body stay out of the logged request because just these three fields are
        // copied.
        return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
      },
    },
    redact: ['req.headers.authorization', 'headers.authorization', 'body.password', 'body.refresh_token', 'body.token'],
  };
}

export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ req, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 }, 'request');
  });
}
