import type { Kysely } from 'kysely';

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

// A frozen copy of the money rule this migration applied (each line rounded to cents half away from zero,
// the subtotal their sum, the tax the subtotal times the rate), so a later change to the live rule can never
// change what re-running it on an old database would write.
interface Dec {
  m: bigint;
  s: number;
}
const NUM_RE = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;
function toDec(n: number): Dec {
  const match = Number.isFinite(n) ? NUM_RE.exec(String(n)) : null;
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
const decOf = (v: unknown, missing: Dec): Dec => (v === undefined || v === null ? missing : toDec(Number(v)));
const mul = (a: Dec, b: Dec): Dec => ({ m: a.m * b.m, s: a.s + b.s });
const lineCentsBig = (l: Row): bigint => roundShifted(mul(decOf(l.quantity, { m: 1n, s: 0 }), decOf(l.unit_price, { m: 0n, s: 0 })), 2);
const lineCents = (l: Row): number => Number(lineCentsBig(l));
const fromCents = (cents: number): number => Math.round(cents) / 100;
const LIMIT = 10n ** 13n;
function docFigures(lines: Row[], taxRate: number): { subtotal: number; tax: number; total: number } | null {
  const each = lines.map(lineCentsBig);
  const subtotal = each.reduce((s, c) => s + c, 0n);
  const tax = roundShifted(mul({ m: subtotal, s: 0 }, decOf(taxRate, { m: 0n, s: 0 })), -2);
  const total = subtotal + tax;
  for (const v of [...each, subtotal, tax, total]) if (v > LIMIT || v < -LIMIT) return null;
  return { subtotal: Number(subtotal), tax: Number(tax), total: Number(total) };
}

function zone(z: string | undefined): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z || 'UTC' });
    return z || 'UTC';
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

/** The business's time zone dates the documents numbered here; it is given by the migrator, never read here. */
export const make = (ctx: { timeZone?: string }) => ({ up: (db: Kysely<any>) => up(db, ctx.timeZone) });

async function up(db: Kysely<any>, timeZone: string | undefined): Promise<void> {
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

  const tz = zone(timeZone);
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
