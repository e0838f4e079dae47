/*
 * Pins the cent amounts expected for a list of lines and a percent tax rate: a table of cases
 * compares subtotal, tax and total exactly, and a second test covers the size limit.
 */
import { describe, it, expect } from 'vitest';
import { docTotals } from './doc-totals';

describe('document totals', () => {
  // Rows read name, lines, rate in percent, then subtotal, tax and total in cents. In the last one
  // 2.5 × 19.99 = 49.975 rounds to 4998, 7% of that is 349.86 and rounds to 350, giving 5348.
  it.each([
    ['price 100, empty quantity (sent as 1)', [{ quantity: 1, unit_price: 100 }], 0, [10000, 0, 10000]],
    ['a missing quantity counts as 1', [{ unit_price: 100 }], 0, [10000, 0, 10000]],
    ['quantity 0 adds nothing', [{ quantity: 0, unit_price: 100 }, { quantity: 2, unit_price: 5 }], 0, [1000, 0, 1000]],
    ['a line without price adds nothing', [{ quantity: 3 }], 0, [0, 0, 0]],
    ['a negative price lowers the total', [{ quantity: 1, unit_price: 100 }, { quantity: 1, unit_price: -20 }], 0, [8000, 0, 8000]],
    ['subtotal 100 with tax 8.25', [{ quantity: 1, unit_price: 100 }], 8.25, [10000, 825, 10825]],
    ['a rate above 30 is used as typed', [{ quantity: 1, unit_price: 100 }], 45, [10000, 4500, 14500]],
    ['no lines', [], 8.25, [0, 0, 0]],
    ['0.1 × 3 is exactly 0.30', [{ quantity: 3, unit_price: 0.1 }], 0, [30, 0, 30]],
    ['1.005 is a true half and rounds up', [{ quantity: 1, unit_price: 1.005 }], 0, [101, 0, 101]],
    ['3 × 33.335 = 100.005 rounds away from zero', [{ quantity: 3, unit_price: 33.335 }], 0, [10001, 0, 10001]],
    ['a negative half rounds away from zero', [{ quantity: 1, unit_price: -0.005 }], 0, [-1, 0, -1]],
    ['tax is rounded on the rounded subtotal', [{ quantity: 1, unit_price: 10 }], 0.05, [1000, 1, 1001]],
    ['fractional quantities', [{ quantity: 2.5, unit_price: 19.99 }], 7, [4998, 350, 5348]],
  ] as const)('%s', (_name, lines, rate, [sub, tax, total]) => {
    // The cast is needed because `as const` makes the rows readonly tuples of differing shapes.
    expect(docTotals(lines as any, rate)).toEqual({ subtotal_cents: sub, tax_cents: tax, total_cents: total });
  });

  it('refuses figures too large to keep exactly', () => {
    // 1e18 is 1e20 in cents, far past the 2^53 (about 9e15) up to which a double holds every
    // integer; the next case, 1e12 cents, fits.
    expect(docTotals([{ quantity: 1e9, unit_price: 1e9 }], 0)).toBeNull();
    expect(docTotals([{ quantity: 1, unit_price: 1e10 }], 0)).not.toBeNull();
  });
});
