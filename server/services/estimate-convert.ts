// Turning an approved estimate into a new active job, once. Every refusal is worded for the owner, in their language.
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
  const refused = (status: number, text: string) => new HttpError(status, text, text);
  const row = await estimates.find(db, ownerId, id);
  if (!row) throw refused(404, msg.estimateNotFound);
  if (row.status !== 'approved') throw refused(409, msg.notConvertible);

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
      if (!(await estimates.markConverted(trx, ownerId, id, created.id, at.toISOString()))) throw refused(409, msg.notConvertible);
      return created;
    });
  } catch (err) {
    if (err instanceof HttpError) throw err;
    // The owner's toast shows the answer's text, so a failure of our own is worded for them too.
    log.error({ err }, 'estimate conversion failed');
    throw refused(500, msg.convertFailed);
  }
}
