// What the follow-up run reads: the owners' reminder settings, the invoices that may owe a reminder and
// the sent estimates that may owe a follow-up, each with its client's address, phone and language.
import type { Database } from '../db';
import type { ReminderSettingsTable } from '../tables/follow-ups';

export const settingsOf = (db: Database, ownerId: string) => db.selectFrom('reminder_settings').selectAll().where('owner_id', '=', ownerId).executeTakeFirst();

export async function saveSettings(db: Database, row: ReminderSettingsTable): Promise<void> {
  const { owner_id: _, ...rest } = row;
  await db.insertInto('reminder_settings').values(row).onConflict((oc) => oc.column('owner_id').doUpdateSet(rest)).execute();
}

/** Invoices still owed whose due date is on or before `latest` (today plus the longest notice before it). */
export const owedInvoices = (db: Database, latest: string) =>
  db
    .selectFrom('invoices as i')
    .innerJoin('clients as c', 'c.id', 'i.client_id')
    .innerJoin('users as u', 'u.id', 'i.owner_id')
    .select(['i.id', 'i.owner_id', 'i.number', 'i.status', 'i.due_date', 'i.total_cents', 'i.paid_cents', 'i.reminders_off', 'i.token_nonce', 'i.token_hash', 'i.client_id'])
    .select(['c.name as client_name', 'c.email as client_email', 'c.phone as client_phone', 'c.lang as client_lang', 'u.name as owner_name', 'u.phone as owner_phone'])
    .where('i.status', 'in', ['sent', 'partial', 'overdue'])
    .where('i.due_date', 'is not', null)
    .where('i.due_date', '<=', latest)
    .where('i.reminders_off', '=', 0)
    .execute();

/** Sent estimates still waiting for the client, sent on or before `latest`. */
export const waitingEstimates = (db: Database, latest: string) =>
  db
    .selectFrom('estimates as e')
    .innerJoin('clients as c', 'c.id', 'e.client_id')
    .innerJoin('users as u', 'u.id', 'e.owner_id')
    .select(['e.id', 'e.owner_id', 'e.number', 'e.status', 'e.total_cents', 'e.updated_at', 'e.token_nonce', 'e.token_hash', 'e.client_id'])
    .select(['c.name as client_name', 'c.email as client_email', 'c.phone as client_phone', 'c.lang as client_lang', 'u.name as owner_name', 'u.phone as owner_phone'])
    .where('e.status', '=', 'sent')
    .where('e.updated_at', '<=', latest + 'T23:59:59.999Z')
    .execute();

/** The first moment each of the owner's documents was sent, by the history. */
export const firstSends = (db: Database, table: 'estimates' | 'invoices', ids: string[]) =>
  ids.length === 0
    ? Promise.resolve([] as { doc_id: string; at: string | null }[])
    : db.selectFrom('doc_events').select(['doc_id']).select((eb) => eb.fn.min('at').as('at')).where('doc_table', '=', table).where('kind', '=', 'sent').where('doc_id', 'in', ids).groupBy('doc_id').execute();

/** Balances past their due date (on or before `yesterday`), the oldest first. */
export const overdueBalances = (db: Database, ownerId: string, yesterday: string, limit: number) =>
  db
    .selectFrom('invoices as i')
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'i.client_id').onRef('c.owner_id', '=', 'i.owner_id'))
    .select(['i.id', 'i.number', 'i.due_date', 'i.total_cents', 'i.paid_cents', 'c.name as client_name'])
    .where('i.owner_id', '=', ownerId)
    .where('i.status', 'in', ['sent', 'partial', 'overdue'])
    .where('i.due_date', 'is not', null)
    .where('i.due_date', '<=', yesterday)
    .orderBy('i.due_date')
    .limit(limit)
    .execute();

/** Sent estimates the client has not answered since before `sentBefore` (ISO), the oldest first. */
export const unansweredEstimates = (db: Database, ownerId: string, sentBefore: string, limit: number) =>
  db
    .selectFrom('estimates as e')
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
    .select(['e.id', 'e.number', 'e.updated_at', 'c.name as client_name'])
    .where('e.owner_id', '=', ownerId)
    .where('e.status', '=', 'sent')
    .where('e.updated_at', '<', sentBefore)
    .orderBy('e.updated_at')
    .limit(limit)
    .execute();

/** The sends that failed since `since` (ISO), newest first, with their document's number and client. */
export async function failedSends(db: Database, ownerId: string, since: string, limit: number) {
  const rows = await db
    .selectFrom('doc_events')
    .select(['doc_table', 'doc_id', 'at', 'channel', 'detail'])
    .where('owner_id', '=', ownerId)
    .where('kind', '=', 'failed')
    .where('at', '>=', since)
    .orderBy('at', 'desc')
    .limit(limit)
    .execute();
  const out = [];
  for (const r of rows) {
    const doc = await db
      .selectFrom(`${r.doc_table} as d` as 'invoices as d')
      .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'd.client_id').onRef('c.owner_id', '=', 'd.owner_id'))
      .select(['d.number', 'c.name as client_name'])
      .where('d.id', '=', r.doc_id)
      .where('d.owner_id', '=', ownerId)
      .executeTakeFirst();
    // A document deleted since needs nobody.
    if (doc) out.push({ ...r, number: doc.number, client_name: doc.client_name });
  }
  return out;
}
