// The CSV files for the accountant: UTF-8 with a byte-order mark (spreadsheets then read accents right),
// amounts as plain decimals, days as YYYY-MM-DD and moments as ISO text. Written by csv-stringify from the
// rows read a page at a time, so a large account never sits whole in memory.
import { Readable } from 'node:stream';
import { stringify } from 'csv-stringify';
import { centsDecimal } from '../../../common/money';
import type { Database } from '../../db/db';
import { rowsOf, type ExportTable } from '../../db/repos/exports';
import type { YearSpan } from '../../db/repos/year-figures';
import { payTypeOf } from '../crew';
import { todayIn } from '../dates';
import { jobCents, profitCents } from '../job-numbers';

export const EXPORT_KINDS = ['clients', 'jobs', 'estimates', 'invoices', 'invoice_lines', 'payments', 'expenses', 'time_entries'] as const;
export type ExportKind = (typeof EXPORT_KINDS)[number];

export interface ExportContext {
  db: Database;
  ownerId: string;
  span: YearSpan | null;
  timeZone: string;
  now: Date;
}

type Row = Record<string, any>;
type Cell = string | number;

const HOUR = 3_600_000;
const hours = (ms: number) => (Math.round((ms / HOUR) * 100) / 100).toFixed(2);
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** A moment's day in the business's zone; a day written alone is already that day. */
const day = (iso: string | null | undefined, timeZone: string) => (!iso ? '' : /^\d{4}-\d{2}-\d{2}$/.test(iso) ? iso : todayIn(timeZone, new Date(iso)));

function linesOf(json: string): { description: string; quantity: number; unit_price: number; total: number }[] {
  try {
    const lines = JSON.parse(json);
    return Array.isArray(lines) ? lines : [];
  } catch {
    return [];
  }
}

const toCentsExact = (amount: unknown) => Math.round(Number(amount || 0) * 100);

interface Sheet {
  table: ExportTable;
  columns: string[];
  /** The CSV rows of one page of records (a page may give several rows, or none). */
  rows(page: Row[], c: ExportContext, seen: Set<string>): Promise<Cell[][]> | Cell[][];
}

const docColumns = ['id', 'number', 'issue_date', 'status', 'client', 'job', 'subtotal', 'tax_rate', 'tax', 'total'];
const docCells = (r: Row): Cell[] => [
  r.id, text(r.number), text(r.issue_date), r.status, text(r.client_name), text(r.job_title),
  centsDecimal(r.subtotal_cents), String(Number(r.tax_rate)), centsDecimal(r.tax_cents), centsDecimal(r.total_cents),
];

const SHEETS: Record<ExportKind, Sheet> = {
  clients: {
    table: 'clients',
    columns: ['id', 'name', 'phone', 'email', 'address', 'deleted', 'created_at'],
    rows: (page) => page.map((r) => [r.id, r.name, r.phone, r.email, r.address, Number(r.deleted) ? 'yes' : 'no', r.created_at]),
  },
  jobs: {
    table: 'jobs',
    columns: ['id', 'title', 'client', 'address', 'job_type', 'status', 'start_date', 'end_date', 'labor', 'labor_hours', 'expenses', 'invoiced', 'paid', 'profit', 'created_at'],
    async rows(page, c) {
      const cents = await jobCents(c.db, c.ownerId, page.map((r) => r.id), c.now, c.timeZone);
      return page.map((r) => {
        const n = cents.get(r.id)!;
        return [
          r.id, r.title, text(r.client_name), r.address, r.job_type, r.status, text(r.start_date), text(r.end_date),
          centsDecimal(n.labor_cents), hours(n.labor_ms), centsDecimal(n.expense_cents), centsDecimal(n.invoiced_cents), centsDecimal(n.paid_cents),
          centsDecimal(profitCents(n)), r.created_at,
        ];
      });
    },
  },
  estimates: { table: 'estimates', columns: docColumns, rows: (page) => page.map(docCells) },
  invoices: {
    table: 'invoices',
    columns: [...docColumns, 'due_date', 'paid_date', 'payment_method'],
    rows: (page, c) => page.map((r) => [...docCells(r), text(r.due_date), day(r.paid_date, c.timeZone), text(r.payment_method)]),
  },
  invoice_lines: {
    table: 'invoices',
    columns: ['invoice_id', 'invoice_number', 'issue_date', 'line', 'description', 'quantity', 'unit_price', 'total'],
    rows: (page) =>
      page.flatMap((r) =>
        linesOf(r.line_items).map((l, i): Cell[] => [
          r.id, text(r.number), text(r.issue_date), i + 1, text(l.description), String(Number(l.quantity ?? 0)), centsDecimal(toCentsExact(l.unit_price)), centsDecimal(toCentsExact(l.total)),
        ]),
      ),
  },
  payments: {
    table: 'payments',
    columns: ['id', 'invoice_id', 'invoice_number', 'date', 'amount', 'method', 'note'],
    rows: (page) => page.map((r) => [r.id, r.invoice_id, text(r.invoice_number), text(r.date), centsDecimal(r.amount_cents), text(r.method), text(r.note)]),
  },
  expenses: {
    table: 'expenses',
    columns: ['id', 'date', 'category', 'description', 'amount', 'job_id', 'job', 'created_at'],
    rows: (page) => page.map((r) => [r.id, text(r.date), r.category, r.description, centsDecimal(r.amount_cents), text(r.job_id), text(r.job_title), r.created_at]),
  },
  time_entries: {
    table: 'time_entries',
    columns: ['id', 'worker', 'job_id', 'job', 'clock_in', 'clock_out', 'day', 'hours', 'pay_type', 'rate', 'pay'],
    rows: (page, c, seen) =>
      page.map((r) => {
        const end = r.clock_out ? Date.parse(r.clock_out) : c.now.getTime();
        const ms = Math.max(0, end - Date.parse(r.clock_in));
        const payType = payTypeOf(text(r.pay_type));
        const rate = Number(r.rate_cents ?? 0);
        const begun = day(r.clock_in, c.timeZone);
        // A daily rate is paid once per worker, job and day: on the first of that day's entries met.
        const key = `${r.crew_member_id} ${r.job_id} ${begun}`;
        const pay = payType === 'daily' ? (seen.has(key) ? 0 : (seen.add(key), rate)) : Math.round((ms * rate) / HOUR);
        return [r.id, text(r.worker), r.job_id, text(r.job_title), r.clock_in, text(r.clock_out), begun, hours(ms), payType, centsDecimal(rate), centsDecimal(pay)];
      }),
  },
};

export const fileName = (kind: ExportKind, year: number | null) => `${kind}${year ? `-${year}` : ''}.csv`;

/** One export as a stream of CSV text; the records are read as the stream is consumed. */
export function csvStream(kind: ExportKind, c: ExportContext, onRows?: (n: number) => void): Readable {
  const sheet = SHEETS[kind];
  const seen = new Set<string>();
  async function* records() {
    for await (const page of rowsOf(c.db, sheet.table, c.ownerId, c.span)) {
      for (const row of await sheet.rows(page, c, seen)) yield row;
      onRows?.(page.length);
    }
  }
  const out = stringify({ bom: true, header: true, columns: sheet.columns });
  // pipe() waits for the stringifier to drain, so rows are read no faster than they are sent.
  Readable.from(records()).on('error', (err) => out.destroy(err)).pipe(out);
  return out;
}

export const tableOf = (kind: ExportKind): ExportTable => SHEETS[kind].table;
