// Headers of every API answer: nothing a signed-in user was answered stays in the browser's cache (a phone
// left behind after sign-out), and no answer, the client pages' documents and the texted report links
// included, is indexed by a search engine. A route that sets its own Cache-Control (a photo) keeps it.
import type { FastifyInstance } from 'fastify';

export function markApiAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    reply.header('x-robots-tag', 'noindex, nofollow');
    return payload;
  });
}
