// For a load balancer: /healthz answers while the process runs, /readyz while the database answers too
// (503 otherwise, so the balancer sends requests elsewhere). No sign-in, no rate limit, no log line:
// they are asked every few seconds.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

/** How long /readyz waits for the database before it says not ready. */
export const READY_TIMEOUT_MS = 2000;

export function serveHealth(app: FastifyInstance): void {
  const quiet = { logLevel: 'silent' as const };
  app.get('/healthz', quiet, async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', quiet, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error('database too slow')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(app.db), late]);
      return reply.send({ status: 'ok' });
    } catch {
      return reply.status(503).header('retry-after', '5').send({ status: 'unavailable' });
    } finally {
      clearTimeout(timer);
    }
  });
}
