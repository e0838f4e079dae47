// The money cases both the browser's and the server's tests run against the one money module: the live
// total of the form and the figures the API keeps must be these, to the cent.
import type { MoneyLine } from '../../common/money';

export interface MoneyCase {
  name: string;
  lines: MoneyLine[];
  rate: number;
  /** Each line's total, then the subtotal, tax and total, in cents. */
  lineCents: number[];
  subtotal: number;
  tax: number;
  total: number;
}

const repeat = (n: number, line: MoneyLine): MoneyLine[] => Array.from({ length: n }, () => ({ ...line }));

export const MONEY_CASES: MoneyCase[] = [
  // Floating point gives 3086.4249…, which rounds down.
  { name: '2.5 × 1,234.57 is 3,086.43', lines: [{ quantity: 2.5, unit_price: 1234.57 }], rate: 0, lineCents: [308643], subtotal: 308643, tax: 0, total: 308643 },
  { name: '90 at 8.25 % is 97.43', lines: [{ quantity: 1, unit_price: 90 }], rate: 8.25, lineCents: [9000], subtotal: 9000, tax: 743, total: 9743 },
  { name: 'a price of 5,505.855 is $5,505.86 in the form as once saved', lines: [{ quantity: 1, unit_price: 5505.855 }], rate: 0, lineCents: [550586], subtotal: 550586, tax: 0, total: 550586 },
  // Unrounded, they would sum to 4,746.428 and show a subtotal of 4,746.43 under lines of 4,746.42.
  { name: 'the lines add up to the subtotal', lines: repeat(2, { quantity: 1, unit_price: 2373.214 }), rate: 0, lineCents: [237321, 237321], subtotal: 474642, tax: 0, total: 474642 },
  { name: 'many small lines, each rounded', lines: repeat(100, { quantity: 3, unit_price: 0.335 }), rate: 7, lineCents: Array(100).fill(101), subtotal: 10100, tax: 707, total: 10807 },
  { name: 'zero lines add nothing', lines: [{ quantity: 0, unit_price: 100 }, { quantity: 2, unit_price: 0 }], rate: 8.25, lineCents: [0, 0], subtotal: 0, tax: 0, total: 0 },
  { name: 'negative lines lower the total, halves away from zero', lines: [{ quantity: 1, unit_price: 100 }, { quantity: 1, unit_price: -20 }, { quantity: 1, unit_price: -0.005 }], rate: 10, lineCents: [10000, -2000, -1], subtotal: 7999, tax: 800, total: 8799 },
  { name: 'a missing quantity counts as 1, a missing price as 0', lines: [{ unit_price: 100 }, { quantity: 3 }], rate: 0, lineCents: [10000, 0], subtotal: 10000, tax: 0, total: 10000 },
  { name: 'subtotal 100 with tax 8.25', lines: [{ quantity: 1, unit_price: 100 }], rate: 8.25, lineCents: [10000], subtotal: 10000, tax: 825, total: 10825 },
  { name: 'a rate above 30 is used as typed', lines: [{ quantity: 1, unit_price: 100 }], rate: 45, lineCents: [10000], subtotal: 10000, tax: 4500, total: 14500 },
  { name: '0.1 × 3 is exactly 0.30, 1.005 a true half', lines: [{ quantity: 3, unit_price: 0.1 }, { quantity: 1, unit_price: 1.005 }], rate: 0, lineCents: [30, 101], subtotal: 131, tax: 0, total: 131 },
  { name: 'the tax is rounded on the subtotal', lines: [{ quantity: 1, unit_price: 10 }], rate: 0.05, lineCents: [1000], subtotal: 1000, tax: 1, total: 1001 },
  { name: 'no lines', lines: [], rate: 8.25, lineCents: [], subtotal: 0, tax: 0, total: 0 },
];
