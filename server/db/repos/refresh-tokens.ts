// Refresh tokens: stored by hash, grouped in families, rotated and revoked.
import type { Database } from '../db';
import type { RefreshTokensTable } from '../tables/auth';

export async function insert(db: Database, row: RefreshTokensTable): Promise<void> {
  await db.insertInto('refresh_tokens').values(row).execute();
}

export const findByHash = (db: Database, tokenHash: string): Promise<RefreshTokensTable | undefined> =>
  db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();

/** Marks a token rotated unless another request did first; answers whether this one did. */
export async function markRotated(db: Database, id: string, at: string): Promise<boolean> {
  const res = await db.updateTable('refresh_tokens').set({ rotated_at: at }).where('id', '=', id).where('rotated_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export async function revokeFamily(db: Database, familyId: string): Promise<void> {
  await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('family_id', '=', familyId).execute();
}

/** Revokes every token of the user; answers the families (sessions) that held them. */
export async function revokeUser(db: Database, userId: string): Promise<string[]> {
  const rows = await db.updateTable('refresh_tokens').set({ revoked: 1 }).where('user_id', '=', userId).returning('family_id').execute();
  return [...new Set(rows.map((r) => r.family_id))];
}

/** Families revoked that still had a token issued after `since`. */
export async function revokedFamiliesSince(db: Database, since: string): Promise<string[]> {
  const rows = await db.selectFrom('refresh_tokens').select('family_id').distinct().where('revoked', '=', 1).where('created_at', '>', since).execute();
  return rows.map((r) => r.family_id);
}
