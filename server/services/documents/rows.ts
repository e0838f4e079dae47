// The owner's estimates and invoices as stored: read one, a page or all, find one by its link token, edit
// or delete one, and the payments an invoice answers with.
import type { Database } from '../../db/db';
import * as documents from '../../db/repos/documents';
import type { DocTable } from '../../db/repos/documents';
import * as estimates from '../../db/repos/estimates';
import * as invoices from '../../db/repos/invoices';
import type { InvoiceRow } from '../../db/repos/invoices';
import type { PageRequest } from '../../db/repos/paging';
import * as payments from '../../db/repos/payments';
import type { InvoicesTable } from '../../db/tables/documents';
import { settle } from '../payments/record';

export type { EstimateRow } from '../../db/repos/estimates';
export type { InvoiceRow };

export const ownEstimate = (db: Database, ownerId: string, id: string) => estimates.find(db, ownerId, id);
export const estimateList = (db: Database, ownerId: string) => estimates.list(db, ownerId);
export const estimatePage = (db: Database, ownerId: string, page: PageRequest, q = '') => estimates.page(db, ownerId, page, q);
export const estimateByTokenHash = (db: Database, hash: string) => estimates.findByTokenHash(db, hash);

export const ownInvoice = (db: Database, ownerId: string, id: string) => invoices.find(db, ownerId, id);
export const invoiceList = (db: Database, ownerId: string) => invoices.list(db, ownerId);
export const invoicePage = (db: Database, ownerId: string, page: PageRequest, q = '') => invoices.page(db, ownerId, page, q);
export const invoiceByTokenHash = (db: Database, hash: string) => invoices.findByTokenHash(db, hash);

/** Deletes one of the owner's estimates or invoices; answers whether there was one. */
export const deleteDocument = (db: Database, table: DocTable, ownerId: string, id: string): Promise<boolean> => documents.remove(db, table, ownerId, id);

/**
 * Writes an edit over an invoice and, when something was paid on it, its sum and status again from the
 * new total, in one transaction.
 */
export async function editInvoice(db: Database, ownerId: string, id: string, patch: Partial<Omit<InvoicesTable, 'id' | 'owner_id'>>, resettle: boolean, at: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await invoices.update(trx, ownerId, id, patch);
    if (!resettle) return;
    const inv = await payments.lockInvoice(trx, ownerId, id);
    if (inv) await settle(trx, inv, at);
  });
}

/** What each invoice (or the one named) got paid in the month, by invoice id. */
export const monthPaid = (db: Database, ownerId: string, month: string, invoiceId?: string): Promise<Map<string, number>> => payments.monthPaid(db, ownerId, month, invoiceId);

export const invoicePayments = (db: Database, ownerId: string, invoiceId: string) => payments.list(db, ownerId, invoiceId);
export const invoicePayment = (db: Database, ownerId: string, invoiceId: string, id: string) => payments.find(db, ownerId, invoiceId, id);
