// Password reset links: stored by hash, used once, expiring.
import type { Database } from '../db';
import type { PasswordResetsTable } from '../tables/auth';

export async function insert(db: Database, row: PasswordResetsTable): Promise<void> {
  await db.insertInto('password_resets').values(row).execute();
}

/** An unused link that has not expired at `at`. */
export const findOpen = (db: Database, tokenHash: string, at: string): Promise<{ id: string; user_id: string } | undefined> =>
  db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();

/** Uses one link unless it was used meanwhile; answers whether this call did. */
export async function markUsed(db: Database, id: string, at: string): Promise<boolean> {
  const res = await db.updateTable('password_resets').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Ends every link of the user still waiting in a mailbox. */
export async function closeAllOf(db: Database, userId: string, at: string): Promise<void> {
  await db.updateTable('password_resets').set({ used_at: at }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
}
