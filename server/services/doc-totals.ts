// The money figures of an estimate or invoice, computed on the exact decimal values of the lines as sent
// (no binary floating-point drift), rounded half away from zero to cents.
export interface LineInput {
  quantity?: number;
  unit_price?: number;
}

export interface DocTotals {
  subtotal_cents: number;
  tax_cents: number;
  total_cents: number;
}

/** Beyond this the figures would stop being exact as JavaScript numbers; such a document is refused. */
export const MAX_ABS_CENTS = 1e13;

/** An exact decimal: m / 10^s. */
interface Dec {
  m: bigint;
  s: number;
}

const NUM_RE = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/** The decimal that a finite number's shortest written form names (0.1 is exactly one tenth). */
export function toDec(n: number): Dec {
  if (!Number.isFinite(n)) return { m: 0n, s: 0 };
  const match = NUM_RE.exec(String(n));
  if (!match) return { m: 0n, s: 0 };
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

function add(a: Dec, b: Dec): Dec {
  const s = Math.max(a.s, b.s);
  return { m: a.m * 10n ** BigInt(s - a.s) + b.m * 10n ** BigInt(s - b.s), s };
}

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

/**
 * subtotal = Σ quantity × unit price (a missing quantity counts as 1, a missing price as 0);
 * tax = subtotal × rate / 100 on the rounded subtotal, so that subtotal + tax = total to the cent.
 * Null when a figure is too large to keep exactly.
 */
export function docTotals(lines: readonly LineInput[], taxRate: number): DocTotals | null {
  let sum: Dec = { m: 0n, s: 0 };
  for (const l of lines) {
    const q = l.quantity === undefined ? { m: 1n, s: 0 } : toDec(l.quantity);
    const p = l.unit_price === undefined ? { m: 0n, s: 0 } : toDec(l.unit_price);
    sum = add(sum, mul(q, p));
  }
  const subtotal = roundShifted(sum, 2);
  const tax = roundShifted(mul({ m: subtotal, s: 0 }, toDec(taxRate)), -2);
  const total = subtotal + tax;
  const limit = BigInt(MAX_ABS_CENTS);
  for (const v of [subtotal, tax, total]) if (v > limit || v < -limit) return null;
  return { subtotal_cents: Number(subtotal), tax_cents: Number(tax), total_cents: Number(total) };
}
