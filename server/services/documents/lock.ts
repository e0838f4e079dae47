// An approved (or converted) estimate can't change under its signature: an edit of its lines, tax rate,
// client, title or deposit is refused with 409 and a sentence in the owner's language. Its job, address and notes
// may still change; the client page and the PDF show what was signed whatever they become.
import type { Database } from '../../db/db';
import * as estimates from '../../db/repos/estimates';
import type { EstimatePatch } from '../../db/repos/estimates';
import type { EstimatesTable } from '../../db/tables/documents';
import { HttpError, notFound } from '../../http-errors';
import { DOC_ERRORS, type Lang } from './messages';
import { answerLines } from './records';

type Signed = Pick<EstimatesTable, 'line_items' | 'tax_rate' | 'client_id' | 'title' | 'deposit_percent' | 'deposit_cents'>;

const sameLines = (a: string, b: string): boolean => {
  const x = answerLines(a);
  const y = answerLines(b);
  return x.length === y.length && x.every((l, i) => l.description === y[i].description && l.quantity === y[i].quantity && l.unit_price === y[i].unit_price);
};

/** Whether `next` changes what a signature covers. */
export function changesSigned(cur: Signed, next: Signed): boolean {
  const deposit = (e: Signed) => `${e.deposit_percent ?? ''}/${e.deposit_cents ?? ''}`;
  return (
    !sameLines(cur.line_items, next.line_items) || Number(cur.tax_rate) !== Number(next.tax_rate) || cur.client_id !== next.client_id || cur.title !== next.title ||
    deposit(cur) !== deposit(next)
  );
}

/** Applies an owner's edit; an edit of what was signed answers 409 (also when the approval came meanwhile). */
export async function editEstimate(db: Database, cur: EstimatesTable, next: Signed & EstimatePatch, lang: Lang): Promise<void> {
  const locked = () => new HttpError(409, 'estimate_locked', DOC_ERRORS[lang].locked);
  const guarded = changesSigned(cur, next);
  if (guarded && !estimates.UNSIGNED.includes(cur.status)) throw locked();
  if (await estimates.update(db, cur.owner_id, cur.id, next, guarded)) return;
  if (await estimates.find(db, cur.owner_id, cur.id)) throw locked();
  throw notFound();
}
