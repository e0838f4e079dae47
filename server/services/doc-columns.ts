// What a document body becomes: the checked client and job, the lines as sent with the totals and figures
// the server computes from them, the tax rate and the notes. Shared by estimates and invoices.
import type { Database } from '../db/db';
import * as clients from '../db/repos/clients';
import * as jobs from '../db/repos/jobs';
import type { DocBody } from '../schemas';
import { badRequest } from '../util';
import { docLines, totalsOf } from './doc-totals';
import { parseLines } from './doc-records';

/** An empty choice arrives as null or as empty text. */
export const refOrNull = (v: string | null | undefined): string | null => (v ? v : null);

/**
 * A document may name only the owner's own client and job. A client deleted since stays acceptable
 * when it is the one the document already names, so an old document can still be edited.
 */
export async function checkRefs(
  db: Database,
  ownerId: string,
  refs: { client_id: string | null; job_id: string | null },
  current?: { client_id: string | null },
): Promise<void> {
  if (refs.client_id && refs.client_id !== current?.client_id && !(await clients.findLive(db, ownerId, refs.client_id))) {
    throw badRequest('Unknown client', 'invalid_client');
  }
  if (refs.job_id && !(await jobs.find(db, ownerId, refs.job_id))) throw badRequest('Unknown job', 'invalid_job');
}

/** With `cur` (an edit) what the body leaves out stays as it was. */
export async function docColumns(
  db: Database,
  ownerId: string,
  b: DocBody,
  cur?: { client_id: string | null; job_id: string | null; line_items: string; tax_rate: number; notes: string },
) {
  const refs = {
    client_id: b.client_id === undefined ? (cur?.client_id ?? null) : refOrNull(b.client_id),
    job_id: b.job_id === undefined ? (cur?.job_id ?? null) : refOrNull(b.job_id),
  };
  await checkRefs(db, ownerId, refs, cur);
  const lines = docLines(b.line_items ?? (cur ? parseLines(cur.line_items) : []));
  const tax_rate = b.tax_rate ?? (cur ? Number(cur.tax_rate) : 0);
  return { ...refs, line_items: JSON.stringify(lines), tax_rate, notes: b.notes ?? cur?.notes ?? '', ...totalsOf(lines, tax_rate) };
}
