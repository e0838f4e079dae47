// Small shared helpers: ids, random tokens, hashing, money in cents, e-mail addresses, errors.
import { randomBytes, createHash } from 'node:crypto';

export const newId = (): string => randomBytes(12).toString('base64url');

/** A 256-bit random token for links and refresh tokens. */
export const randomToken = (): string => randomBytes(32).toString('base64url');

/** Milliseconds in a minute, for limits and lifetimes. */
export const MINUTE = 60 * 1000;

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');

/** Round half away from zero to cents. */
export function toCents(value: unknown): number {
  const n = typeof value === 'number' ? value : parseFloat(String(value ?? ''));
  if (!Number.isFinite(n)) return 0;
  return Math.sign(n) * Math.round(Math.abs(n) * 100 + 1e-9);
}

export const fromCents = (c: number | null | undefined): number => Math.round(Number(c || 0)) / 100;

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code = 'bad_request') => new HttpError(400, code, message);
export const notFound = (message = 'Not found') => new HttpError(404, 'not_found', message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, 'forbidden', message);
export const unauthorized = (message = 'Not signed in') => new HttpError(401, 'unauthorized', message);
export const tooMany = (message = 'Too many attempts') => new HttpError(429, 'rate_limited', message);

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A deliverable-looking address that also fits the 254 characters an address may have. */
export const isEmail = (s: string): boolean => s.length <= 254 && EMAIL_RE.test(s);
