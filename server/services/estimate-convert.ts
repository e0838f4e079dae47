// Turning an approved estimate into a new active job, once. Every refusal answers a code in `error` and,
// in `message`, a sentence for the owner in their language (their toast shows it).
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/db';
import * as estimates from '../db/repos/estimates';
import * as jobs from '../db/repos/jobs';
import type { JobRecord } from '../db/repos/jobs';
import { HttpError } from '../util';
import { DOC_ERRORS } from './doc-messages';
import { createJob } from './jobs';
import { ownerInfo } from './owners';

export async function convertEstimate(db: Database, log: FastifyBaseLogger, ownerId: string, id: string, at: Date): Promise<JobRecord> {
  const owner = await ownerInfo(db, ownerId);
  const msg = DOC_ERRORS[owner.lang];
  const row = await estimates.find(db, ownerId, id);
  if (!row) throw new HttpError(404, 'not_found', msg.estimateNotFound);
  const notConvertible = () => new HttpError(409, 'not_convertible', msg.notConvertible);
  if (row.status !== 'approved') throw notConvertible();

  const from = row.job_id ? await jobs.find(db, ownerId, row.job_id) : undefined;
  try {
    return await db.transaction().execute(async (trx) => {
      const created = await createJob(trx, ownerId, at, {
        title: row.title || row.client_name || row.job_title || (owner.lang === 'es' ? 'Estimado' : 'Estimate'),
        description: row.title,
        client_id: row.client_id,
        address: row.address ?? '',
        notes: row.notes,
        job_type: from?.job_type ?? 'general',
        status: 'active',
      });
      // Only one of two racing conversions finds the estimate still approved; the other's job is rolled back.
      if (!(await estimates.markConverted(trx, ownerId, id, created.id, at.toISOString()))) throw notConvertible();
      return created;
    });
  } catch (err) {
    if (err instanceof HttpError) throw err;
    // A failure of our own is worded for the owner too.
    log.error({ err }, 'estimate conversion failed');
    throw new HttpError(500, 'convert_failed', msg.convertFailed);
  }
}
