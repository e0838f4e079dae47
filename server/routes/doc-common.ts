// What the estimate and invoice routes share: the body schema, reference checks, the columns and money
// figures, the owner's name and language, the business's today, and the owner-scoped queries.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { Type, type Static } from '@sinclair/typebox';
import { badRequest, fromCents, notFound } from '../util';
import { docTotals, type DocTotals } from '../services/doc-totals';
import { langOf, type Lang } from '../services/messages';
import { findLiveClient } from './clients';

export const LineItem = Type.Object({
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  quantity: Type.Optional(Type.Number()),
  unit_price: Type.Optional(Type.Number()),
  total: Type.Optional(Type.Number()),
});
export type LineItemT = Static<typeof LineItem>;

export const NullableId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** The fields both document bodies carry. */
export const DocFields = {
  job_id: NullableId,
  client_id: NullableId,
  line_items: Type.Optional(Type.Array(LineItem, { maxItems: 500 })),
  tax_rate: Type.Optional(Type.Number()),
  notes: Type.Optional(Type.String({ maxLength: 20000 })),
};

export { IdParams } from './clients';
export { dateOrNull } from './jobs';

export interface DocBody {
  job_id?: string | null;
  client_id?: string | null;
  line_items?: LineItemT[];
  tax_rate?: number;
  notes?: string;
}

/** An empty choice arrives as null or as empty text. */
export const refOrNull = (v: string | null | undefined): string | null => (v ? v : null);

/**
 * A document may name only the owner's own client and job. A client deleted since stays acceptable
 * when it is the one the document already names, so an old document can still be edited.
 */
export async function checkRefs(
  app: FastifyInstance,
  ownerId: string,
  refs: { client_id: string | null; job_id: string | null },
  current?: { client_id: string | null },
): Promise<void> {
  if (refs.client_id && refs.client_id !== current?.client_id && !(await findLiveClient(app.db, ownerId, refs.client_id))) {
    throw badRequest('Unknown client', 'invalid_client');
  }
  if (refs.job_id) {
    const j = await app.db.selectFrom('jobs').select('id').where('id', '=', refs.job_id).where('owner_id', '=', ownerId).executeTakeFirst();
    if (!j) throw badRequest('Unknown job', 'invalid_job');
  }
}

/**
 * The columns both tables take from a body: the checked client and job, the lines as sent with their
 * figures, the tax rate and the notes. With `cur` (an edit) what the body leaves out stays as it was.
 */
export async function docColumns(
  app: FastifyInstance,
  ownerId: string,
  b: DocBody,
  cur?: { client_id: string | null; job_id: string | null; line_items: string; tax_rate: number; notes: string },
) {
  const refs = {
    client_id: b.client_id === undefined ? (cur?.client_id ?? null) : refOrNull(b.client_id),
    job_id: b.job_id === undefined ? (cur?.job_id ?? null) : refOrNull(b.job_id),
  };
  await checkRefs(app, ownerId, refs, cur);
  const lines = b.line_items ?? (cur ? parseLines(cur.line_items) : []);
  const tax_rate = b.tax_rate ?? (cur ? Number(cur.tax_rate) : 0);
  return { ...refs, line_items: JSON.stringify(lines), tax_rate, notes: b.notes ?? cur?.notes ?? '', ...totalsOf(lines, tax_rate) };
}

/** Totals of the lines, or a 400 when a figure is too large to be kept exactly. */
export function totalsOf(lines: LineItemT[], taxRate: number): DocTotals {
  const t = docTotals(lines, taxRate);
  if (!t) throw badRequest('Amounts too large', 'amount_too_large');
  return t;
}

export function parseLines(json: string): LineItemT[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function moneyFields(row: { subtotal_cents: number | string; tax_cents: number | string; total_cents: number | string }) {
  return {
    subtotal: fromCents(Number(row.subtotal_cents)),
    tax_amount: fromCents(Number(row.tax_cents)),
    total: fromCents(Number(row.total_cents)),
  };
}

export async function ownerInfo(app: FastifyInstance, ownerId: string): Promise<{ name: string; lang: Lang }> {
  const u = await app.db.selectFrom('users').select(['name', 'lang']).where('id', '=', ownerId).executeTakeFirst();
  return { name: u?.name ?? '', lang: langOf(u?.lang) };
}

/** Today's calendar date (year-month-day) in the business's time zone. */
export function todayIn(timeZone: string, now: Date): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** A sent invoice whose due date has passed in the business's time zone is overdue. */
export function invoiceStatus(status: string, dueDate: string | null, timeZone: string, now: Date): string {
  return status === 'sent' && !!dueDate && dueDate < todayIn(timeZone, now) ? 'overdue' : status;
}

export type DocTable = 'estimates' | 'invoices';

/** Deletes one of the owner's documents; 404 when it is not theirs. */
export async function deleteDocument(app: FastifyInstance, table: DocTable, ownerId: string, id: string): Promise<{ success: true }> {
  const res = await app.db.deleteFrom(table as 'estimates').where('id', '=', id).where('owner_id', '=', ownerId).executeTakeFirst();
  if (Number(res.numDeletedRows) === 0) throw notFound();
  return { success: true };
}

/**
 * The owner's documents of one table, each with the names of its client and job. (The two tables share
 * these columns; the query is written once for both.)
 */
export function ownedDocs<Row>(app: FastifyInstance, table: DocTable, ownerId: string) {
  const base = () =>
    (app.db as unknown as Kysely<any>)
      .selectFrom(`${table} as d`)
      .leftJoin('clients as c', (j) => j.onRef('c.id', '=', 'd.client_id').onRef('c.owner_id', '=', 'd.owner_id'))
      .leftJoin('jobs as j', (j) => j.onRef('j.id', '=', 'd.job_id').onRef('j.owner_id', '=', 'd.owner_id'))
      .selectAll('d')
      .select(['c.name as client_name', 'j.title as job_title'])
      .where('d.owner_id', '=', ownerId);
  return {
    /** Newest first. */
    list: async (): Promise<Row[]> => (await base().orderBy('d.created_at', 'desc').orderBy('d.id', 'desc').execute()) as Row[],
    maybe: async (id: string): Promise<Row | undefined> => (await base().where('d.id', '=', id).executeTakeFirst()) as Row | undefined,
    /** One document, or a 404 when it is not the owner's. */
    one: async (id: string): Promise<Row> => {
      const row = await base().where('d.id', '=', id).executeTakeFirst();
      if (!row) throw notFound();
      return row as Row;
    },
  };
}
