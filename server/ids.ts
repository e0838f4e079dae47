// Ids, random tokens and the hash stored in place of a token.
import { randomBytes, createHash } from 'node:crypto';

export const newId = (): string => randomBytes(12).toString('base64url');

/** A 256-bit random token for links and refresh tokens. */
export const randomToken = (): string => randomBytes(32).toString('base64url');

export const sha256 = (s: string): string => createHash('sha256').update(s).digest('hex');
