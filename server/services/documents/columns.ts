// What a document body becomes: the checked client and job, the lines as sent with the totals and figures
// the server computes from them, the tax rate and the notes. Shared by estimates and invoices.
import type { Database } from '../../db/db';
import * as clients from '../../db/repos/clients';
import * as jobs from '../../db/repos/jobs';
import type { DocBody } from '../../schemas';
import { badRequest } from '../../http-errors';
import { docLines, totalsOf } from './totals';
import { parseLines } from './records';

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

/** Past this a quantity or a price is a typing slip (or a probe), not a figure of a real job. */
export const MAX_FIGURE = 1e9;

/** The tax rate is a percentage; each line's quantity and price within ±MAX_FIGURE (a negative line is a discount). */
function checkFigures(b: DocBody): void {
  if (b.tax_rate !== undefined && !(b.tax_rate >= 0 && b.tax_rate <= 100)) throw badRequest('tax_rate must be from 0 to 100', 'invalid_tax_rate');
  b.line_items?.forEach((l, i) => {
    for (const field of ['quantity', 'unit_price'] as const) {
      const v = l[field];
      if (v !== undefined && Math.abs(v) > MAX_FIGURE) throw badRequest(`line_items[${i}].${field} must be between -${MAX_FIGURE} and ${MAX_FIGURE}`, 'amount_too_large');
    }
  });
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
  checkFigures(b);
  await checkRefs(db, ownerId, refs, cur);
  const lines = docLines(b.line_items ?? (cur ? parseLines(cur.line_items) : []));
  const tax_rate = b.tax_rate ?? (cur ? Number(cur.tax_rate) : 0);
  return { ...refs, line_items: JSON.stringify(lines), tax_rate, notes: b.notes ?? cur?.notes ?? '', ...totalsOf(lines, tax_rate) };
}
