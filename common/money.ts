// Money, the one way for the browser and the server alike: reading amounts, writing them as "$1,234.50",
// and the figures of an estimate or invoice. Figures are computed on the exact decimal values of the lines
// as typed (no binary floating-point drift): each line total rounded to cents, half away from zero; the
// subtotal the sum of the rounded line totals; the tax the subtotal times the rate, rounded to cents; the
// total their sum. So the lines always add up to the subtotal, and the form, the lists, the e-mails, the
// client pages and the PDFs agree to the cent. No DOM, no application state.

// ---------------------------------------------------------------- reading and writing amounts

/** A money or hour figure: a number, or a text read by its leading decimal number; anything else is 0. */
export function toNumber(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') n = parseFloat(value);
  else if (value === undefined || value === null) n = 0;
  else n = parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

// toFixed rounds the exact double value with ties away from zero, which is the rule wanted:
// 0.125 is exact and gives 0.13, 1.005 is held just below and gives 1.00.
export function fixed(abs: number, digits: number): string {
  if (abs < 1e21) return abs.toFixed(digits);
  return BigInt(Math.round(abs)).toString() + '.' + '0'.repeat(digits);
}

const group = (intPart: string): string => intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** Two decimals, en-US grouping, no currency sign; callers write "$" in front. */
export function fmtMoney(amount: unknown): string {
  const n = toNumber(amount);
  const s = fixed(Math.abs(n), 2);
  const [intPart, dec] = s.split('.');
  const body = group(intPart) + '.' + dec;
  // A value that rounds to zero shows without a minus sign.
  return n < 0 && /[1-9]/.test(s) ? '-' + body : body;
}

/** A money figure with its "$" sign. */
export const money = (amount: unknown): string => '$' + fmtMoney(amount);

/** Integer cents as the decimal amount the API answers (two decimals at most). */
export const fromCents = (cents: number | string | null | undefined): number => Math.round(Number(cents || 0)) / 100;


/** The sum of amounts, added in cents so no floating-point drift reaches the figure. */
export const sumAmounts = (amounts: readonly unknown[]): number => fromCents(amounts.reduce<number>((s, a) => s + toCents(a), 0));

/** Integer cents written as money: "$1,234.50", "$-12.50". */
export const centsText = (cents: number | string | null | undefined): string => money(fromCents(cents));

/** Integer cents as a plain decimal for files other programs read: "1234.50", "-12.50", no grouping or sign. */
export function centsDecimal(cents: number | string | null | undefined): string {
  const c = Math.round(Number(cents || 0));
  const abs = Math.abs(c);
  return `${c < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

// ---------------------------------------------------------------- exact decimals

/** An exact decimal: m / 10^s. */
interface Dec {
  m: bigint;
  s: number;
}

const NUM_RE = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;
const ZERO: Dec = { m: 0n, s: 0 };
const ONE: Dec = { m: 1n, s: 0 };

/** The decimal that a finite number's shortest written form names (0.1 is exactly one tenth). */
function toDec(n: number): Dec {
  if (!Number.isFinite(n)) return ZERO;
  const match = NUM_RE.exec(String(n));
  if (!match) return ZERO;
  const [, sign, int, frac = '', exp = '0'] = match;
  let s = frac.length - Number(exp);
  let m = BigInt(int + frac);
  if (s < 0) {
    m *= 10n ** BigInt(-s);
    s = 0;
  }
  return { m: sign ? -m : m, s };
}

const mul = (a: Dec, b: Dec): Dec => ({ m: a.m * b.m, s: a.s + b.s });

/** Rounds d × 10^shift to an integer, halves away from zero. */
function roundShifted(d: Dec, shift: number): bigint {
  const neg = d.m < 0n;
  let num = neg ? -d.m : d.m;
  let den = 1n;
  const s = d.s - shift;
  if (s >= 0) den = 10n ** BigInt(s);
  else num *= 10n ** BigInt(-s);
  let q = num / den;
  if ((num % den) * 2n >= den) q += 1n;
  return neg ? -q : q;
}

/** An amount in integer cents, rounded half away from zero on the decimal as written: 1.005 is 101 cents. */
export const toCents = (amount: unknown): number => {
  const cents = Number(roundShifted(toDec(toNumber(amount)), 2));
  // A negative amount that rounds to no cents is 0, not -0.
  return cents === 0 ? 0 : cents;
};

// ---------------------------------------------------------------- document figures

export interface MoneyLine {
  /** A missing quantity counts as 1. */
  quantity?: number | null;
  /** A missing price counts as 0. */
  unit_price?: number | null;
  /** A line outside the tax (a deposit already paid, credited on the final invoice): in the subtotal, not taxed. */
  untaxed?: boolean | null;
}

/** A document's figures, all in integer cents; `lines` holds each line's rounded total, in order. */
export interface DocFigures {
  lines: number[];
  subtotal: number;
  tax: number;
  total: number;
}

/** Beyond this the figures would stop being exact as JavaScript numbers; such a document is refused. */
export const MAX_ABS_CENTS = 1e13;

const decOf = (v: number | null | undefined, missing: Dec): Dec => (v === undefined || v === null ? missing : toDec(Number(v)));

function lineCentsBig(l: MoneyLine): bigint {
  return roundShifted(mul(decOf(l.quantity, ONE), decOf(l.unit_price, ZERO)), 2);
}

/** One line's total in cents: quantity × unit price, rounded half away from zero. */
export const lineCents = (l: MoneyLine): number => Number(lineCentsBig(l));

/** The figures of a document's lines at `taxRate` percent (on its taxed lines); null when a figure is too large to keep exactly. */
export function docFigures(lines: readonly MoneyLine[], taxRate: number | null | undefined): DocFigures | null {
  const each = lines.map(lineCentsBig);
  const subtotal = each.reduce((s, c) => s + c, 0n);
  const taxed = each.reduce((s, c, i) => (lines[i].untaxed ? s : s + c), 0n);
  const tax = roundShifted(mul({ m: taxed, s: 0 }, decOf(taxRate, ZERO)), -2);
  const total = subtotal + tax;
  const limit = BigInt(MAX_ABS_CENTS);
  for (const v of [...each, subtotal, tax, total]) if (v > limit || v < -limit) return null;
  return { lines: each.map(Number), subtotal: Number(subtotal), tax: Number(tax), total: Number(total) };
}

/** `percent` percent of an amount in integer cents, rounded to cents half away from zero (a 30 % deposit). */
export function percentOfCents(cents: number, percent: number | null | undefined): number {
  return Number(roundShifted(mul({ m: BigInt(Math.round(Number(cents) || 0)), s: 0 }, decOf(percent, ZERO)), -2));
}
