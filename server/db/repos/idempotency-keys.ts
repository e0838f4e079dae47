// The first answers of creates sent with an Idempotency-Key, per user.
import type { Database } from '../db';
import type { IdempotencyKeysTable } from '../tables/offline';

/** Takes the key for a request about to run; false when the user already has a row under it. */
export async function claim(db: Database, row: Pick<IdempotencyKeysTable, 'user_id' | 'key' | 'request' | 'created_at'>): Promise<boolean> {
  const r = await db
    .insertInto('idempotency_keys')
    .values({ ...row, status: null, body: null })
    .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
}

export const find = (db: Database, userId: string, key: string): Promise<IdempotencyKeysTable | undefined> =>
  db.selectFrom('idempotency_keys').selectAll().where('user_id', '=', userId).where('key', '=', key).executeTakeFirst();

/** A claim left unanswered (its process ended mid-request) is taken over, when it is still the same one. */
export async function takeOver(db: Database, userId: string, key: string, staleBefore: string, at: string): Promise<boolean> {
  const r = await db
    .updateTable('idempotency_keys')
    .set({ created_at: at })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status', 'is', null)
    .where('created_at', '<', staleBefore)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export const keep = (db: Database, userId: string, key: string, status: number, body: string) =>
  db.updateTable('idempotency_keys').set({ status, body }).where('user_id', '=', userId).where('key', '=', key).execute();

export const release = (db: Database, userId: string, key: string) =>
  db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).where('status', 'is', null).execute();

/** The user's keys older than `before`: a phone retries for days at most. */
export const forgetOlder = (db: Database, userId: string, before: string) =>
  db.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('created_at', '<', before).execute();
