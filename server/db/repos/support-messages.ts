// The support inbox: every message written in the support chat, kept whether or not a help topic answered it.
import type { Database } from '../db';
import type { SupportMessagesTable } from '../tables/time-expenses-reports';

export async function insert(db: Database, row: SupportMessagesTable): Promise<void> {
  await db.insertInto('support_messages').values(row).execute();
}

/** A user's messages, oldest first. */
export const listForUser = (db: Database, userId: string): Promise<SupportMessagesTable[]> =>
  db.selectFrom('support_messages').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id').execute();
