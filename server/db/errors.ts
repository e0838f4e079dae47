// Errors that mean the database cannot be reached just now (restarting, unreachable, out of connections,
// or a SQLite file locked too long): the request is answered 503 and the next one may well succeed.
import { HttpError } from '../http-errors';

/** The answer for such a request, with its Retry-After (seconds). */
export const DB_UNAVAILABLE = { error: 'unavailable', message: 'The service is briefly unavailable; try again shortly' } as const;
export const RETRY_AFTER_S = '5';

/** That answer as an error to throw, keeping what caused it (the error handler counts it against the outage). */
export const dbUnavailable = (cause: unknown): HttpError =>
  Object.assign(new HttpError(503, DB_UNAVAILABLE.error, DB_UNAVAILABLE.message, { 'retry-after': RETRY_AFTER_S }), { cause });

// Network failures on the way to the server.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// PostgreSQL: 08xxx connection exceptions; shutting down, crashed, starting up; too many connections;
// a statement past the statement timeout.
const PG_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
// node-postgres reports a dropped or timed-out connection with these words only.
const PG_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error',
  'Connection ended unexpectedly',
  'Query read timeout',
];
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED']);

export function isDbUnavailable(err: unknown, depth = 0): boolean {
  if (!err || typeof err !== 'object' || depth > 3) return false;
  const e = err as { code?: unknown; message?: unknown; errors?: unknown; cause?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (SOCKET_CODES.has(code) || PG_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code) || SQLITE_CODES.has(code)) return true;
  const message = typeof e.message === 'string' ? e.message : '';
  if (PG_MESSAGES.some((m) => message.includes(m))) return true;
  // A connection tried on several addresses fails with each of them.
  if (Array.isArray(e.errors) && e.errors.some((x) => isDbUnavailable(x, depth + 1))) return true;
  return isDbUnavailable(e.cause, depth + 1);
}
