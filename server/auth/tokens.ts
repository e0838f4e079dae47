// Access tokens (short-lived JWT) and refresh tokens (random, stored hashed, rotated on every use).
import { SignJWT, jwtVerify } from 'jose';
import type { Database } from '../db/db';
import * as refreshTokens from '../db/repos/refresh-tokens';
import { newId, randomToken, sha256 } from '../ids';
import { markEnded } from './revocations';

import { ACCESS_TTL_S, REFRESH_TTL_MS, REUSE_GRACE_MS } from './lifetimes';
export { ACCESS_TTL_S, REFRESH_TTL_MS, REUSE_GRACE_MS };

export interface AccessClaims {
  sub: string;
  role: 'owner' | 'crew';
  /** The session: the refresh family the token was issued with, so ending the family ends the token. */
  sid?: string;
}

/** What a valid token says; `sid` is null on a token issued without one. */
export interface VerifiedClaims {
  sub: string;
  role: 'owner' | 'crew';
  sid: string | null;
  /** When it ends, in seconds. */
  exp: number;
}

// A little slack for the clocks of several servers; a token's age is bounded all the same.
const CLOCK_TOLERANCE_S = 10;

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signAccess(secret: string, claims: AccessClaims, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT(claims.sid ? { role: claims.role, sid: claims.sid } : { role: claims.role })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TTL_S)
    .sign(key(secret));
}

export async function verifyAccess(secret: string, token: string, now: Date): Promise<VerifiedClaims | null> {
  try {
    // Without "exp" (or "iat") a signed token would never end.
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      currentDate: now,
      requiredClaims: ['exp', 'iat', 'sub'],
      maxTokenAge: ACCESS_TTL_S,
      clockTolerance: CLOCK_TOLERANCE_S,
    });
    if (typeof payload.sub !== 'string') return null;
    if (payload.sid !== undefined && typeof payload.sid !== 'string') return null;
    return { sub: payload.sub, role: payload.role === 'crew' ? 'crew' : 'owner', sid: payload.sid ?? null, exp: payload.exp! };
  } catch {
    return null;
  }
}

export async function issueRefresh(db: Database, userId: string, now: Date, familyId = newId()): Promise<string> {
  const token = randomToken();
  await refreshTokens.insert(db, {
    id: newId(),
    user_id: userId,
    family_id: familyId,
    token_hash: sha256(token),
    created_at: now.toISOString(),
    expires_at: new Date(now.getTime() + REFRESH_TTL_MS).toISOString(),
    rotated_at: null,
    revoked: 0,
  });
  return token;
}

/** Rotates a refresh token: its user, its family (the session) and a new token, or null (unknown, expired, revoked or reused). */
export async function rotateRefresh(db: Database, token: string, now: Date): Promise<{ userId: string; familyId: string; refresh: string } | null> {
  const row = await refreshTokens.findByHash(db, sha256(token));
  if (!row || row.revoked || row.expires_at <= now.toISOString()) return null;
  if (row.rotated_at) {
    if (now.getTime() - Date.parse(row.rotated_at) > REUSE_GRACE_MS) {
      // A stolen, already rotated token: end the whole family, its access tokens included.
      await revokeFamily(db, row.family_id);
      return null;
    }
  } else if (!(await refreshTokens.markRotated(db, row.id, now.toISOString()))) {
    return rotateRefresh(db, token, now);
  }
  return { userId: row.user_id, familyId: row.family_id, refresh: await issueRefresh(db, row.user_id, now, row.family_id) };
}

// Both also end the sessions' access tokens: at once in this process and, with Redis, in the others;
// without it, within the revocation cache's refresh time there.
export async function revokeFamily(db: Database, familyId: string): Promise<void> {
  await markEnded([familyId]);
  await refreshTokens.revokeFamily(db, familyId);
}

/** The stored row of a refresh token, rotated or revoked as well. */
export const findRefresh = (db: Database, token: string) => refreshTokens.findByHash(db, sha256(token));

/** Ends every session of the user (a new password). */
export async function revokeUser(db: Database, userId: string): Promise<void> {
  await markEnded(await refreshTokens.revokeUser(db, userId));
}
