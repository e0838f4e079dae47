// How every request is read and every failure answered: JSON bodies (an empty one reads as {}), texts
// that neither database would keep as sent refused, and the one error shape `{error, message}` that never
// shows internals.
import { DB_UNAVAILABLE, RETRY_AFTER_S, isDbUnavailable } from '../db/errors';
import { databaseOutage, isPoolFailure } from '../db/db';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from '../http-errors';
import { BARE_ANSWER_HEADERS } from './security-headers';

export function readJsonBodies(app: FastifyInstance): void {
  // Fastify's own parser: a plain JSON.parse, and keys that could reach an object's prototype dropped
  // only when the text holds one (a reviver would visit every value of every body).
  const parse = app.getDefaultJsonParser('remove', 'remove');
  // The browser sends "Content-Type: application/json" on every call, also on a POST without a body
  // (send, approve, convert, the AI notice): an empty body reads as an empty object instead of a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    parse(req, text, (err, value) => (err ? done(badRequest('Body is not valid JSON'), undefined) : done(null, value)));
  });
}

/**
 * Where a text holds a NUL character or half of a surrogate pair: "body.name", "query.q" (the top-level
 * field it is in), or null. PostgreSQL refuses the first (a 500 where SQLite would store it) and both
 * databases would keep the second as U+FFFD, not as it was sent. Walked without recursion, so any depth is fine.
 */
export function brokenTextAt(value: unknown, where: string): string | null {
  if (typeof value === 'string') return isSoundText(value) ? null : where;
  if (!value || typeof value !== 'object') return null;
  for (const [field, top] of Object.entries(value)) {
    const stack: unknown[] = [field, top];
    while (stack.length) {
      const v = stack.pop();
      if (typeof v === 'string') {
        if (!isSoundText(v)) return Array.isArray(value) ? where : `${where}.${isSoundText(field) ? field : '?'}`;
      } else if (v && typeof v === 'object') {
        if (Array.isArray(v)) for (const child of v) stack.push(child);
        else for (const [k, child] of Object.entries(v)) stack.push(k, child);
      }
    }
  }
  return null;
}

// String.prototype.isWellFormed is native from Node 20 on (outside the ES2022 library types): far quicker
// than a regular expression over a photo's 20 MB of Base64.
const isSoundText = (s: string): boolean => !s.includes('\u0000') && (s as string & { isWellFormed(): boolean }).isWellFormed();

/**
 * Every text a request carries (path, query and body), on every route: none can forget it. Runs before
 * the schemas, so the answer is the same 400 on both databases.
 */
export function refuseBrokenTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (req: FastifyRequest) => {
    const at = brokenTextAt(req.params, 'params') ?? brokenTextAt(req.query, 'query') ?? brokenTextAt(req.body, 'body');
    if (at) throw badRequest(`${at} holds a NUL character or a broken Unicode character`);
  });
}

export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    // The database is away (restarting, failing over, past its deadline): "try again", not "failed".
    // Counted against the outage, which is logged once, not per request.
    if (isDbUnavailable(err)) {
      if (isPoolFailure(err)) databaseOutage(app.db)?.failed(err);
      return reply.status(503).header('retry-after', RETRY_AFTER_S).send(DB_UNAVAILABLE);
    }
    // Another dependency past its deadline (an AbortSignal's timeout, the S3 client's, aborted by its deadline).
    if ((err as Error).name === 'TimeoutError' || (err as Error).name === 'AbortError') return reply.status(503).header('retry-after', RETRY_AFTER_S).send(DB_UNAVAILABLE);
    if (err instanceof HttpError) return reply.status(err.statusCode).headers(err.headers).send({ error: err.code, message: err.message });
    const fe = err as FastifyError;
    if (fe.validation) return reply.status(400).send({ error: 'bad_request', message: fe.message });
    const status = fe.statusCode && fe.statusCode >= 400 ? fe.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(500).send({ error: 'internal', message: 'Internal error' });
    }
    const code = status === 429 ? 'rate_limited' : status === 413 ? 'too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
    return reply.status(status).send({ error: code, message: fe.message });
  });
}

/** Fastify's `frameworkErrors`: an address the router can't decode answers in the one error shape too. */
export function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
  void reply.status(status).headers(BARE_ANSWER_HEADERS).send({ error: 'bad_request', message: 'Not a valid address' });
}
