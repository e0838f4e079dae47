// The owner's estimates: the rows, the approvals (the owner's and the client's on the public page),
// the conversion mark, and the public page's read by link token.
import { sql } from 'kysely';
import type { Database } from '../db';
import type { EstimatesTable } from '../tables/documents';
import { findNamed, listNamed, pageNamed, type Named } from './documents';
import type { PageRequest } from './paging';

export type EstimateRow = Named<EstimatesTable>;

export const list = (db: Database, ownerId: string) => listNamed<EstimatesTable>(db, 'estimates', ownerId);
export const page = (db: Database, ownerId: string, req: PageRequest, q = '') => pageNamed<EstimatesTable>(db, 'estimates', ownerId, req, q);
export const find = (db: Database, ownerId: string, id: string) => findNamed<EstimatesTable>(db, 'estimates', ownerId, id);

export async function insert(db: Database, row: EstimatesTable): Promise<void> {
  await db.insertInto('estimates').values(row).execute();
}

export type EstimatePatch = Partial<Omit<EstimatesTable, 'id' | 'owner_id' | 'revision'>>;

/** The statuses before an approval: what was signed stays as it was after them. */
export const UNSIGNED = ['draft', 'sent'];

/**
 * Changes an estimate and bumps its revision. With `unsignedOnly` the change is made only while it is not
 * yet approved; answers whether a row was changed.
 */
export async function update(db: Database, ownerId: string, id: string, patch: EstimatePatch, unsignedOnly = false): Promise<boolean> {
  let q = db
    .updateTable('estimates')
    .set({ ...patch, revision: sql<number>`revision + 1` })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId);
  if (unsignedOnly) q = q.where('status', 'in', UNSIGNED);
  return Number((await q.executeTakeFirst()).numUpdatedRows) > 0;
}

export interface Approval {
  /** JSON of what is approved, taken from `revision`. */
  snapshot: string;
  revision: number;
  at: string;
  /** The client's typed name and address on the public page; null when the owner records it. */
  name: string | null;
  ip: string | null;
}

/**
 * Approves an estimate that is still unsigned and still at the revision its snapshot was taken from;
 * answers false otherwise (approved already, or changed meanwhile).
 */
export async function approve(db: Database, ownerId: string, id: string, a: Approval): Promise<boolean> {
  const res = await db
    .updateTable('estimates')
    .set({ status: 'approved', approved_snapshot: a.snapshot, client_signature_name: a.name, approved_at: a.at, approved_ip: a.ip, updated_at: a.at })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('status', 'in', UNSIGNED)
    .where('revision', '=', a.revision)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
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

/** Links the estimate to its deposit invoice; answers false when it has one already. */
export async function linkDepositInvoice(db: Database, ownerId: string, id: string, invoiceId: string): Promise<boolean> {
  const res = await db
    .updateTable('estimates')
    .set({ deposit_invoice_id: invoiceId })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deposit_invoice_id', 'is', null)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** What the public estimate page shows, found by the hash of its link token. */
export const findByTokenHash = (db: Database, tokenHash: string) =>
  db
    .selectFrom('estimates as e')
    .innerJoin('users as u', 'u.id', 'e.owner_id')
    .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
    .selectAll('e')
    .select(['u.name as owner_name', 'u.email as owner_email', 'u.phone as owner_phone', 'u.lang as owner_lang', 'c.name as client_name'])
    .where('e.token_hash', '=', tokenHash)
    .executeTakeFirst();
