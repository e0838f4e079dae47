// What an approved estimate becomes: an active job, once (the job it names, or a new one), and draft
// invoices with its lines. Every refusal answers a code in `error` and, in `message`, a sentence for the
// owner in their language (their toast shows it).
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/db';
import * as estimates from '../db/repos/estimates';
import type { EstimateRow } from '../db/repos/estimates';
import * as jobs from '../db/repos/jobs';
import type { JobRecord } from '../db/repos/jobs';
import type { Settings } from '../settings';
import { HttpError } from '../http-errors';
import { DOC_ERRORS, type Lang } from './documents/messages';
import { createInvoice } from './documents/create';
import { estimateView, isSigned } from './documents/view';
import { createJob } from './jobs';
import { depositCreditLine } from './payments/deposits';
import { totalsOf } from './documents/totals';
import { ownerInfo } from './owners';

/**
 * The job an estimate turns into. A job the estimate names is used (made active, its empty fields filled
 * from the estimate) rather than a second job for the same work.
 */
async function jobFor(trx: Database, ownerId: string, row: EstimateRow, lang: Lang, at: Date): Promise<JobRecord> {
  const named = row.job_id ? await jobs.find(trx, ownerId, row.job_id) : undefined;
  if (named) {
    await jobs.update(trx, ownerId, named.id, {
      status: 'active',
      client_id: named.client_id ?? row.client_id,
      address: named.address || row.address || '',
      notes: named.notes || row.notes,
      description: named.description || row.title,
      updated_at: at.toISOString(),
    });
    return (await jobs.find(trx, ownerId, named.id))!;
  }
  return createJob(trx, ownerId, at, {
    title: row.title || row.client_name || row.job_title || (lang === 'es' ? 'Estimado' : 'Estimate'),
    description: row.title,
    client_id: row.client_id,
    address: row.address ?? '',
    notes: row.notes,
    job_type: 'general',
    status: 'active',
  });
}

export async function convertEstimate(db: Database, log: FastifyBaseLogger, ownerId: string, id: string, at: Date): Promise<JobRecord> {
  const owner = await ownerInfo(db, ownerId);
  const msg = DOC_ERRORS[owner.lang];
  const row = await estimates.find(db, ownerId, id);
  if (!row) throw new HttpError(404, 'not_found', msg.estimateNotFound);
  const notConvertible = () => new HttpError(409, 'not_convertible', msg.notConvertible);
  if (row.status !== 'approved') throw notConvertible();
  try {
    return await db.transaction().execute(async (trx) => {
      const job = await jobFor(trx, ownerId, row, owner.lang, at);
      // Only one of two racing conversions finds the estimate still approved; the other's changes are rolled back.
      if (!(await estimates.markConverted(trx, ownerId, id, job.id, at.toISOString()))) throw notConvertible();
      return job;
    });
  } catch (err) {
    if (err instanceof HttpError) throw err;
    // A failure of our own is worded for the owner too.
    log.error({ err }, 'estimate conversion failed');
    throw new HttpError(500, 'convert_failed', msg.convertFailed);
  }
}

/** A draft invoice with an approved (or converted) estimate's client, job, signed lines, tax rate and notes; answers its id. */
export async function invoiceFromEstimate(ctx: { db: Database; settings: Settings }, ownerId: string, id: string): Promise<string> {
  const owner = await ownerInfo(ctx.db, ownerId);
  const msg = DOC_ERRORS[owner.lang];
  const row = await estimates.find(ctx.db, ownerId, id);
  if (!row) throw new HttpError(404, 'not_found', msg.estimateNotFound);
  if (!isSigned(row.status)) throw new HttpError(409, 'not_invoiceable', msg.notInvoiceable);
  const signed = estimateView(row, null);
  // A deposit paid on the estimate's deposit invoice is credited, so the final balance is what is left.
  const credit = await depositCreditLine(ctx.db, row, owner.lang);
  const lines = credit ? [...signed.lines, credit] : signed.lines;
  const figures = credit ? totalsOf(lines, signed.tax_rate) : { subtotal_cents: signed.subtotal_cents, tax_cents: signed.tax_cents, total_cents: signed.total_cents };
  return createInvoice(ctx, ownerId, {
    client_id: row.client_id,
    job_id: row.job_id,
    line_items: JSON.stringify(lines),
    tax_rate: signed.tax_rate,
    notes: row.notes,
    ...figures,
    due_date: null,
  });
}
