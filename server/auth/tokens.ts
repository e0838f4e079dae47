// Access tokens (short-lived JWT) and refresh tokens (random, stored hashed, rotated on every use).
import { SignJWT, jwtVerify } from 'jose';
import type { Database } from '../db/db';
import * as refreshTokens from '../db/repos/refresh-tokens';
import { newId, randomToken, sha256 } from '../util';

export const ACCESS_TTL_S = 15 * 60;
export const REFRESH_TTL_MS = 60 * 24 * 3600 * 1000;
/** A rotated token used again within this time (parallel tabs) still gets a new token of its family. */
export const REUSE_GRACE_MS = 30 * 1000;

export interface AccessClaims {
  sub: string;
  role: 'owner' | 'crew';
}

const key = (secret: string) => new TextEncoder().encode(secret);

export async function signAccess(secret: string, claims: AccessClaims, now: Date): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ role: claims.role })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TTL_S)
    .sign(key(secret));
}

export async function verifyAccess(secret: string, token: string, now: Date): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ['HS256'], currentDate: now });
    if (typeof payload.sub !== 'string') return null;
    return { sub: payload.sub, role: payload.role === 'crew' ? 'crew' : 'owner' };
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

/** Rotates a refresh token: its user and a new token, or null (unknown, expired, revoked or reused). */
export async function rotateRefresh(db: Database, token: string, now: Date): Promise<{ userId: string; refresh: string } | null> {
  const row = await refreshTokens.findByHash(db, sha256(token));
  if (!row || row.revoked || row.expires_at <= now.toISOString()) return null;
  if (row.rotated_at) {
    if (now.getTime() - Date.parse(row.rotated_at) > REUSE_GRACE_MS) {
      // A stolen, already rotated token: end the whole family.
      await refreshTokens.revokeFamily(db, row.family_id);
      return null;
    }
  } else if (!(await refreshTokens.markRotated(db, row.id, now.toISOString()))) {
    return rotateRefresh(db, token, now);
  }
  return { userId: row.user_id, refresh: await issueRefresh(db, row.user_id, now, row.family_id) };
}

/** Ends every session of the user (a new password). */
export const revokeUser = (db: Database, userId: string): Promise<void> => refreshTokens.revokeUser(db, userId);
