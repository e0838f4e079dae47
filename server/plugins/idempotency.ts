// Creates a phone may send more than once (queued while offline, or retried after a lost answer) take an
// `Idempotency-Key` header: the first request under a key runs, and a repeat from the same user gets the
// first answer again, so nothing is created twice. Only success is kept: a refusal may be retried.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf } from '../auth/guard';
import * as keys from '../db/repos/idempotency-keys';
import { HttpError, badRequest } from '../http-errors';
import { MINUTE } from '../time-units';

/** The creates the page may queue, by method and route. */
export const QUEUEABLE = new Set([
  'POST /api/time-entries',
  'POST /api/jobs/:id/photos',
  'POST /api/jobs/:id/notes',
  'POST /api/expenses',
  'POST /api/site-reports',
  'POST /api/site-reports/:id/photo',
  'POST /api/damage-reports',
  'POST /api/damage-reports/:id/photo',
]);

const KEY_RE = /^[A-Za-z0-9_-]{8,100}$/;
/** A first request unanswered this long is taken to have died with its process. */
const STALE_MS = 2 * MINUTE;
const KEEP_MS = 7 * 24 * 60 * MINUTE;

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: { userId: string; key: string };
  }
}

const queueable = (req: FastifyRequest) => QUEUEABLE.has(req.method + ' ' + req.routeOptions.url);

export function keepFirstAnswers(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    const key = req.headers['idempotency-key'];
    if (key === undefined || !queueable(req)) return;
    if (typeof key !== 'string' || !KEY_RE.test(key)) throw badRequest('Idempotency-Key must be 8 to 100 letters, digits, - or _', 'bad_idempotency_key');
    const { db, settings } = app;
    const userId = callerOf(req).userId;
    const now = settings.now().getTime();
    const at = new Date(now).toISOString();
    const request = req.method + ' ' + req.url;
    if (!(await keys.claim(db, { user_id: userId, key, request, created_at: at }))) {
      const first = await keys.find(db, userId, key);
      if (!first || first.request !== request) throw new HttpError(422, 'idempotency_key_reused', 'This key was already used for another request');
      if (first.status !== null) {
        return reply.status(first.status).header('content-type', 'application/json; charset=utf-8').header('idempotent-replayed', 'true').send(first.body);
      }
      if (!(await keys.takeOver(db, userId, key, new Date(now - STALE_MS).toISOString(), at))) {
        throw new HttpError(409, 'idempotency_in_progress', 'The same request is still being answered');
      }
    } else {
      await keys.forgetOlder(db, userId, new Date(now - KEEP_MS).toISOString());
    }
    req.idempotency = { userId, key };
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const held = req.idempotency;
    if (!held) return payload;
    req.idempotency = undefined;
    const status = reply.statusCode;
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (status >= 200 && status < 300 && text !== null) await keys.keep(app.db, held.userId, held.key, status, text);
    else await keys.release(app.db, held.userId, held.key);
    return payload;
  });
}
