import type { Kysely } from 'kysely';
import { docFigures, fromCents, lineCents } from '../../../app/i18n/money';

// Estimates and invoices get a per-owner sequential number and an issue date; an approved estimate keeps
// what was signed. The numbers come from one counter row per owner and kind, bumped inside the transaction
// that inserts the document (on PostgreSQL the row lock orders concurrent inserts; a rolled-back insert
// gives its number back). The unique (owner_id, seq) indexes hold whatever a bug might try.
// Documents made before this get numbers in the order they were made, and the figures of the shared
// money rule (each line rounded to cents, the subtotal their sum) unless they were signed or paid.

type Row = Record<string, any>;

const TABLES = [
  { table: 'estimates', kind: 'estimate' },
  { table: 'invoices', kind: 'invoice' },
] as const;

function number(kind: 'estimate' | 'invoice', seq: number, lang: string): string {
  const prefix = kind === 'estimate' ? 'E' : lang === 'en' ? 'INV' : 'F';
  return `${prefix}-${String(seq).padStart(4, '0')}`;
}

function zone(): string {
  const z = process.env.TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z });
    return z;
  } catch {
    return 'UTC';
  }
}

function dayIn(timeZone: string, iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return String(iso).slice(0, 10);
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(d);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

function parse(json: string): Row[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((l) => l && typeof l === 'object') : [];
  } catch {
    return [];
  }
}

const withTotals = (lines: Row[]) => lines.map((l) => ({ ...l, total: fromCents(lineCents(l)) }));

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('doc_counters')
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('last', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('doc_counters_pk', ['owner_id', 'kind'])
    .execute();
  for (const { table } of TABLES) {
    await db.schema.alterTable(table).addColumn('seq', 'integer').execute();
    await db.schema.alterTable(table).addColumn('number', 'text').execute();
    await db.schema.alterTable(table).addColumn('issue_date', 'text').execute();
  }
  // What the client signed, as JSON; and a revision bumped at every edit, so an approval is of what was shown.
  await db.schema.alterTable('estimates').addColumn('approved_snapshot', 'text').execute();
  await db.schema.alterTable('estimates').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  const tz = zone();
  const langs = new Map<string, string>((await db.selectFrom('users').select(['id', 'lang']).execute()).map((u: Row) => [u.id, u.lang]));
  for (const { table, kind } of TABLES) {
    const rows: Row[] = await db.selectFrom(table).selectAll().orderBy('owner_id').orderBy('created_at').orderBy('id').execute();
    const last = new Map<string, number>();
    for (const r of rows) {
      const seq = (last.get(r.owner_id) ?? 0) + 1;
      last.set(r.owner_id, seq);
      const lines = parse(r.line_items);
      const kept = (table === 'estimates' && (r.status === 'approved' || r.status === 'converted')) || (table === 'invoices' && r.status === 'paid');
      const f = docFigures(lines, Number(r.tax_rate));
      const figures = !kept && f ? { subtotal_cents: f.subtotal, tax_cents: f.tax, total_cents: f.total } : {};
      const patch: Row = { seq, number: number(kind, seq, langs.get(r.owner_id) ?? 'es'), issue_date: dayIn(tz, r.created_at), line_items: JSON.stringify(withTotals(lines)), ...figures };
      if (kept && table === 'estimates') {
        const client = r.client_id ? await db.selectFrom('clients').select(['name', 'email', 'phone', 'address']).where('id', '=', r.client_id).executeTakeFirst() : null;
        patch.approved_snapshot = JSON.stringify({
          number: patch.number, issue_date: patch.issue_date, title: r.title, address: r.address, notes: r.notes, client: client ?? null,
          line_items: withTotals(lines), tax_rate: Number(r.tax_rate), subtotal_cents: Number(r.subtotal_cents), tax_cents: Number(r.tax_cents),
          total_cents: Number(r.total_cents), signer: r.client_signature_name, approved_at: r.approved_at ?? r.updated_at, approved_ip: r.approved_ip,
        });
      }
      await db.updateTable(table).set(patch).where('id', '=', r.id).execute();
    }
    for (const [owner, seq] of last) await db.insertInto('doc_counters').values({ owner_id: owner, kind, last: seq }).execute();
    await db.schema.createIndex(`${table}_owner_seq`).on(table).columns(['owner_id', 'seq']).unique().execute();
  }
}
