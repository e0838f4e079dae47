// The owner's invoices: the rows, and the public page's read by link token.
import type { Database } from '../db';
import type { InvoicesTable } from '../tables/documents';
import { findNamed, listNamed, pageNamed, type Named } from './documents';
import type { PageRequest } from './paging';

/**
 * The type for invoices that are read; writes below take the bare `InvoicesTable` columns instead.
 */
export type InvoiceRow = Named<InvoicesTable>;

export const list = (db: Database, ownerId: string) => listNamed<InvoicesTable>(db, 'invoices', ownerId);
/**
 * Leaving out `q` passes an empty search text, so a caller that only pages gives just `req`.
 */
export const page = (db: Database, ownerId: string, req: PageRequest, q = '') => pageNamed<InvoicesTable>(db, 'invoices', ownerId, req, q);
export const find = (db: Database, ownerId: string, id: string) => findNamed<InvoicesTable>(db, 'invoices', ownerId, id);

/**
 * The owner comes from the row's own `owner_id`, with no separate argument to compare it with, so
 * the caller must set it correctly.
 */
export async function insert(db: Database, row: InvoicesTable): Promise<void> {
  await db.insertInto('invoices').values(row).execute();
}

/**
 * The patch type leaves out `id` and `owner_id`, so typed callers cannot renumber an invoice or
 * move it to another owner. Kysely skips keys that are undefined, while null is written as NULL.
 */
export async function update(db: Database, ownerId: string, id: string, patch: Partial<Omit<InvoicesTable, 'id' | 'owner_id'>>): Promise<void> {
  // An id belonging to another owner matches no row: nothing changes, no error is thrown, and the
  // caller is not told.
  await db.updateTable('invoices').set(patch).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}

/** What the public invoice page shows, found by the hash of its link token. */
export const findByTokenHash = (db: Database, tokenHash: string) =>
  db
    .selectFrom('invoices as i')
    .innerJoin('users as u', 'u.id', 'i.owner_id')
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'i.client_id').onRef('c.owner_id', '=', 'i.owner_id'))
    .selectAll('i')
    .select(['u.name as owner_name', 'u.email as owner_email', 'u.phone as owner_phone', 'u.lang as owner_lang', 'c.name as client_name'])
    .where('i.token_hash', '=', tokenHash)
    .executeTakeFirst();
