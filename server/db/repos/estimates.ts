// The owner's estimates: the rows, the approvals (the owner's and the client's on the public page),
// the conversion mark, and the public page's read by link token.
import type { Database } from '../db';
import type { EstimatesTable } from '../tables/documents';
import { findNamed, listNamed, pageNamed, type Named } from './documents';
import type { PageRequest } from './paging';

export type EstimateRow = Named<EstimatesTable>;

export const list = (db: Database, ownerId: string) => listNamed<EstimatesTable>(db, 'estimates', ownerId);
export const page = (db: Database, ownerId: string, req: PageRequest) => pageNamed<EstimatesTable>(db, 'estimates', ownerId, req);
export const find = (db: Database, ownerId: string, id: string) => findNamed<EstimatesTable>(db, 'estimates', ownerId, id);

export async function insert(db: Database, row: EstimatesTable): Promise<void> {
  await db.insertInto('estimates').values(row).execute();
}

export async function update(db: Database, ownerId: string, id: string, patch: Partial<Omit<EstimatesTable, 'id' | 'owner_id'>>): Promise<void> {
  await db.updateTable('estimates').set(patch).where('id', '=', id).where('owner_id', '=', ownerId).execute();
}

/** The statuses an approval may still change: a later estimate (approved, converted) keeps its first approval. */
const APPROVABLE = ['draft', 'sent'];

/** The owner records the client's approval. */
export async function approve(db: Database, ownerId: string, id: string, at: string): Promise<void> {
  await db
    .updateTable('estimates')
    .set({ status: 'approved', approved_at: at, updated_at: at })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('status', 'in', APPROVABLE)
    .execute();
}

/** The client approves on the public page with their name as signature. */
export async function approveByClient(db: Database, id: string, sig: { name: string; at: string; ip: string }): Promise<void> {
  await db
    .updateTable('estimates')
    .set({ status: 'approved', client_signature_name: sig.name, approved_at: sig.at, approved_ip: sig.ip, updated_at: sig.at })
    .where('id', '=', id)
    .where('status', 'in', APPROVABLE)
    .execute();
}

/** Marks an approved estimate converted into the job; answers false when it was no longer approved. */
export async function markConverted(db: Database, ownerId: string, id: string, jobId: string, at: string): Promise<boolean> {
  const res = await db
    .updateTable('estimates')
    .set({ status: 'converted', job_id: jobId, updated_at: at })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'approved')
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** What the public estimate page shows, found by the hash of its link token. */
export const findByTokenHash = (db: Database, tokenHash: string) =>
  db
    .selectFrom('estimates as e')
    .innerJoin('users as u', 'u.id', 'e.owner_id')
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
    .select([
      'e.id', 'e.status', 'e.line_items', 'e.subtotal_cents', 'e.tax_cents', 'e.total_cents', 'e.notes',
      'e.client_signature_name', 'u.name as owner_name', 'c.name as client_name',
    ])
    .where('e.token_hash', '=', tokenHash)
    .executeTakeFirst();
