// The one error shape the API answers: a status, a code and a message (and headers such as Retry-After).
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
