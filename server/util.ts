// Small shared helpers: ids, random tokens, hashing, e-mail addresses, errors.
import { randomBytes, createHash } from 'node:crypto';

export const newId = (): string => randomBytes(12).toString('base64url');

/** A 256-bit random token for links and refresh tokens. */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** Milliseconds in a minute, for limits and lifetimes. */
export const MINUTE = 60 * 1000;

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public code: string,
    message: string,
    /** Headers the answer carries (Retry-After). */
    public headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const notFound = (message = 'Not found') => new HttpError(404, 'not_found', message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, 'forbidden', message);
export const unauthorized = (message = 'Not signed in') => new HttpError(401, 'unauthorized', message);
export const tooMany = (message = 'Too many attempts', retryAfterMs?: number) =>
  new HttpError(429, 'rate_limited', message, retryAfterMs === undefined ? {} : { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });

// A plain address as it goes into a mail header: no quoting, comments, routes or groups, so nothing in it can
// add a recipient or a header. (Quotes, angle brackets, parentheses, commas, semicolons, colons,
// backslashes, square brackets, spaces and control characters are all left out.)
const ATOM = /[^\s@"<>()[\],;:\\\x00-\x1f\x7f]+/.source;
const EMAIL_RE = new RegExp(String.raw`^${ATOM}@${ATOM}\.${ATOM}$`);
/** A deliverable-looking address that also fits the 254 characters an address may have. */
export const isEmail = (s: string): boolean => s.length <= 254 && EMAIL_RE.test(s);
