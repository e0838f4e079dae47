/*
 * Checks cent rounding, the tax on mixed lines, and conversion between cents and decimal amounts.
 */
import { describe, it, expect } from 'vitest';
import { docFigures, fromCents, sumAmounts, toCents } from './money';

describe('amounts in cents', () => {
  // Halves round away from zero on the decimal as written, whatever its binary double holds.
  it.each([
    [1.005, 101], [-1.005, -101], [2.675, 268], [0.125, 13], [1.004, 100], ['12.345', 1235], ['  7.5 USD', 750],
    [1234567.891, 123456789], [0.1 + 0.2, 30], [-0.004, 0], [1e-7, 0], [1e21, 1e23], ['abc', 0], [null, 0], [undefined, 0], [NaN, 0],
  ])('%s is %s cents', (amount, cents) => {
    // `toBe` tells 0 from -0, so the -0.004 row also proves that a negative amount rounding away
    // loses its sign.
    expect(toCents(amount)).toBe(cents);
  });

  it('taxes only the taxed lines: a credit kept out of the tax lowers the subtotal and the total, not the tax', () => {
    // Tax is 10 % of 400000, so 40000; the total is 268000 + 40000 = 308000.
    expect(docFigures([{ quantity: 1, unit_price: 4000 }, { quantity: 1, unit_price: -1320, untaxed: true }], 10)).toEqual({ lines: [400000, -132000], subtotal: 268000, tax: 40000, total: 308000 });
  });

  it('goes back and forth without drift', () => {
    for (let c = -100000; c <= 100000; c += 7) expect(toCents(fromCents(c))).toBe(c);
    // Each amount is rounded before adding: 10 + 20 + 101 = 131 cents.
    expect(sumAmounts(['0.10', 0.2, 1.005])).toBe(1.31);
  });
});
