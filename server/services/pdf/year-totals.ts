// A year's income and expenses, month by month and by category, summed in integer cents from raw rows.
// Income is the paid invoices, counted on the day they were paid in the business's time zone.

export interface PaidInvoiceRow {
  /** Year-month-day, or an ISO moment (the moment an invoice was marked paid). */
  paid_date: string | null;
  total_cents: number;
}

export interface ExpenseRow {
  /** Year-month-day. */
  date: string | null;
  amount_cents: number;
  category: string | null;
}

export interface MonthTotals {
  income_cents: number;
  expense_cents: number;
}

export interface YearTotals {
  year: number;
  /** Twelve entries, January first. */
  months: MonthTotals[];
  /** Categories with expenses, largest first. */
  categories: { category: string; cents: number }[];
  income_cents: number;
  expense_cents: number;
  net_cents: number;
}

const DAY_RE = /^(\d{4})-(\d{2})-\d{2}$/;

/** The year and month (1–12) of a record date; a moment is read as its calendar day in `timeZone`. */
export function monthOf(value: string | null | undefined, months: (d: Date) => [number, number]): [number, number] | null {
  if (!value) return null;
  const day = DAY_RE.exec(value);
  if (day) return [Number(day[1]), Number(day[2])];
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? null : months(d);
}

function zoneMonths(timeZone: string): (d: Date) => [number, number] {
  const fmt = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric' });
  return (d) => {
    let y = 0;
    let m = 0;
    for (const p of fmt.formatToParts(d)) {
      if (p.type === 'year') y = Number(p.value);
      else if (p.type === 'month') m = Number(p.value);
    }
    return [y, m];
  };
}

export function yearTotals(year: number, income: Iterable<PaidInvoiceRow>, expenses: Iterable<ExpenseRow>, timeZone: string): YearTotals {
  const months: MonthTotals[] = Array.from({ length: 12 }, () => ({ income_cents: 0, expense_cents: 0 }));
  const byCategory = new Map<string, number>();
  const inZone = zoneMonths(timeZone);
  for (const r of income) {
    const ym = monthOf(r.paid_date, inZone);
    if (ym && ym[0] === year) months[ym[1] - 1].income_cents += Number(r.total_cents) || 0;
  }
  for (const r of expenses) {
    const ym = monthOf(r.date, inZone);
    if (!ym || ym[0] !== year) continue;
    const cents = Number(r.amount_cents) || 0;
    months[ym[1] - 1].expense_cents += cents;
    const cat = r.category || 'other';
    byCategory.set(cat, (byCategory.get(cat) ?? 0) + cents);
  }
  const income_cents = months.reduce((s, m) => s + m.income_cents, 0);
  const expense_cents = months.reduce((s, m) => s + m.expense_cents, 0);
  const categories = [...byCategory.entries()]
    .filter(([, cents]) => cents !== 0)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([category, cents]) => ({ category, cents }));
  return { year, months, categories, income_cents, expense_cents, net_cents: income_cents - expense_cents };
}
