// The lines and figures of an estimate or invoice as the server keeps them: every line's total computed
// here by the shared money module (a total sent in the body is ignored), and the figures in cents.
import { docFigures, fromCents, lineCents } from '../../../common/money';
import type { LineItemT } from '../../schemas';
import { badRequest } from '../../http-errors';

/** A line as stored and answered. */
export interface DocLine {
  description: string;
  quantity: number;
  unit_price: number;
  /** quantity × unit price rounded to cents, as a decimal amount. */
  total: number;
  /** Present (true) only on a line kept out of the tax. */
  untaxed?: true;
}

export interface DocTotals {
  subtotal_cents: number;
  tax_cents: number;
  total_cents: number;
}

/** The lines as sent, a missing quantity taken as 1 and a missing price as 0, each with its own total. */
export function docLines(lines: readonly LineItemT[]): DocLine[] {
  return lines.map((l) => {
    const line = { description: l.description ?? '', quantity: l.quantity ?? 1, unit_price: l.unit_price ?? 0 };
    return { ...line, total: fromCents(lineCents(line)), ...(l.untaxed ? { untaxed: true as const } : {}) };
  });
}

/** The figures of the lines at `taxRate` percent, or a 400 when a figure is too large to keep exactly. */
export function totalsOf(lines: readonly LineItemT[], taxRate: number): DocTotals {
  const f = docFigures(lines, taxRate);
  if (!f) throw badRequest('Amounts too large', 'amount_too_large');
  return { subtotal_cents: f.subtotal, tax_cents: f.tax, total_cents: f.total };
}
