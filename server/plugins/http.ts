// How every request is read and every failure answered: JSON bodies (an empty one reads as {}), and the
// one error shape `{error, message}` that never shows internals.
import { DB_UNAVAILABLE, isDbUnavailable } from '../db/errors';
import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../util';

export function readJsonBodies(app: FastifyInstance): void {
  // The browser sends "Content-Type: application/json" on every call, also on a POST without a body
  // (send, approve, convert, the AI notice): an empty body reads as an empty object instead of a 400.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      // Keys that could reach an object's prototype are dropped.
      done(null, JSON.parse(text, (k, v) => (k === '__proto__' || k === 'constructor' ? undefined : v)));
    } catch {
      done(new HttpError(400, 'bad_request', 'Body is not valid JSON'), undefined);
    }
  });
}

export function answerErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.statusCode).send({ error: err.code, message: err.message });
    const fe = err as FastifyError;
    if (fe.validation) return reply.status(400).send({ error: 'bad_request', message: fe.message });
    // The database is away (restarting, failing over): "try again", not "failed".
    if (isDbUnavailable(err)) return reply.status(503).header('retry-after', '5').send(DB_UNAVAILABLE);
    const status = fe.statusCode && fe.statusCode >= 400 ? fe.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(500).send({ error: 'internal', message: 'Internal error' });
    }
    const code = status === 429 ? 'rate_limited' : status === 413 ? 'too_large' : status === 415 ? 'unsupported_media_type' : 'bad_request';
    return reply.status(status).send({ error: code, message: fe.message });
  });
}
