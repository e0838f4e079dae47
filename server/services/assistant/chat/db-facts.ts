// An owner's figures read from the database as a question asks for them, summed in SQL. The names a question
// is matched against are folded once per owner and kept until a client, job, crew member or expense changes.
import type { Database } from '../../../db/db';
import * as A from '../../../db/repos/assistant-figures';
import type { AnswerOptions } from './snapshot';
import { CLOSED_JOBS, type Facts, type OverdueRow } from './facts';
import { categoryOf, type Category, type ClientDebt, type CrewPay } from './figures';
import { addDays, instants, startOfDay, todayKey, type Period } from './zone';
import { buildIndex, type NameIndex } from './names';
import { worked } from './figures';

/**
 * Shared by all requests in the process. A Map keeps insertion order, and the eviction in namesOf
 * relies on that to find the entry written longest ago.
 */
const indexes = new Map<string, { stamp: string; index: NameIndex }>();
const MAX_OWNERS = 500;

/**
 * The stamp is queried on every call, even on a hit; only the name records and the index built
 * from them are saved. It is read before the names, so a change landing between the two queries
 * leaves newer names under an older stamp, and the next call with a different stamp rebuilds them.
 */
async function namesOf(db: Database, ownerId: string): Promise<NameIndex> {
  const stamp = await A.namesStamp(db, ownerId);
  const kept = indexes.get(ownerId);
  if (kept?.stamp === stamp) return kept.index;
  const r = await A.nameRecords(db, ownerId);
  const index = buildIndex([
    ...r.clients.map((c) => ({ kind: 'client' as const, key: c.id, name: c.name })),
    ...r.jobs.map((j) => ({ kind: 'job' as const, key: j.id, name: j.title })),
    ...r.crew.map((m) => ({ kind: 'crew' as const, key: m.id, name: m.name })),
    ...r.vendors.map((v) => ({ kind: 'vendor' as const, key: v, name: v })),
  ]);
  // Making room before the insert keeps the map at 500 owners or fewer. Hits don't reorder
  // entries, so the one dropped is the oldest built, not the least used.
  if (indexes.size >= MAX_OWNERS) indexes.delete(indexes.keys().next().value!);
  // Setting an existing key would keep its old place in the order; deleting it first moves a
  // rebuilt index to the back of the queue.
  indexes.delete(ownerId);
  indexes.set(ownerId, { stamp, index });
  return index;
}

/**
 * Both days of a period are included, so the end instant is the start of the day after `to`: a
 * period ending 2024-03-31 ends where April 1 begins in the business's zone.
 */
function spanOf(p: Period, o: AnswerOptions): A.Span {
  return { from: p.from, to: p.to, start: new Date(startOfDay(p.from, o.timeZone)).toISOString(), end: new Date(startOfDay(addDays(p.to, 1), o.timeZone)).toISOString() };
}

export function dbFacts(db: Database, ownerId: string, o: AnswerOptions): Facts {
  return {
    ownerName: () => A.ownerName(db, ownerId),
    names: () => namesOf(db, ownerId),
    // A client can come back in several rows, late and not late, which are merged for the debt but
    // not for the overdue part. A late row of 30000 cents for 1 invoice and another of 20000 for 2
    // give a debt of 50000 over 3, with 30000 over 1 overdue.
    async owed(top, clientKey) {
      const rows = await A.debts(db, ownerId, todayKey(o), clientKey);
      const per = new Map<string, ClientDebt>();
      for (const r of rows) {
        // Rows without a client share the empty key, so together they count as one debtor.
        const k = r.client_id ?? '';
        const d = per.get(k) ?? { name: r.name, cents: 0, count: 0 };
        d.cents += r.cents;
        d.count += r.count;
        per.set(k, d);
      }
      const debts = [...per.values()].sort((a, b) => b.cents - a.cents || (a.name ?? '').localeCompare(b.name ?? ''));
      const late: OverdueRow[] = rows.filter((r) => r.late).map((r) => ({ name: r.name, cents: r.cents, count: r.count, due: r.due?.slice(0, 10) ?? null }));
      // A late row with no due date sorts as an empty string, ahead of the dated ones.
      late.sort((a, b) => (a.due ?? '').localeCompare(b.due ?? ''));
      // Totals are summed over the full lists; `top` shortens only the rows handed back.
      return {
        cents: debts.reduce((t, d) => t + d.cents, 0),
        count: debts.reduce((t, d) => t + d.count, 0),
        debtors: debts.length,
        top: debts.slice(0, top),
        overdue: { cents: late.reduce((t, r) => t + r.cents, 0), count: late.reduce((t, r) => t + r.count, 0), rows: late.slice(0, top) },
      };
    },
    earned: (p, clientKey) => A.paidIn(db, ownerId, spanOf(p, o), clientKey),
    async spent(p, f) {
      const rows = await A.spentIn(db, ownerId, spanOf(p, o), f);
      const by = new Map<Category, number>();
      let count = 0;
      for (const r of rows) {
        // Unknown and missing categories both fold into other, so several rows may add to one key:
        // 1200 and 300 cents become 1500.
        by.set(categoryOf(r.category), (by.get(categoryOf(r.category)) ?? 0) + r.cents);
        count += r.count;
      }
      const byCategory = [...by.entries()].map(([category, cents]) => ({ category, cents })).sort((a, b) => b.cents - a.cents);
      return { cents: byCategory.reduce((t, c) => t + c.cents, 0), count, byCategory };
    },
    jobCounts: async () => (await A.jobCounts(db, ownerId)).map((r) => ({ ...r, cents: 0 })),
    jobs: (f, limit) => A.jobsWhere(db, ownerId, { status: f.status, from: f.from, to: f.to, notIn: f.open ? CLOSED_JOBS : undefined, clientId: f.clientKey }, limit),
    estimateCounts: (p) => A.estimateCounts(db, ownerId, p && spanOf(p, o)),
    estimates: (status, p, limit) => A.estimatesWhere(db, ownerId, status, p && spanOf(p, o), limit),
    async crewPay(p) {
      const { start, end } = instants(p, o);
      // The bounds from instants() replace the span's own, so the entries are fetched for the same
      // interval worked() then clips them to.
      const { crew, entries } = await A.crewTime(db, ownerId, { ...spanOf(p, o), end: new Date(end).toISOString(), start: new Date(start).toISOString() });
      return crew.map((m): CrewPay => {
        const w = worked(entries.filter((e) => e.crew_member_id === m.id), p, o);
        // Any pay type but daily is paid by the hour, rounded once after multiplying: 7.5 hours at
        // 2333 cents is 17497.5, so 17498.
        const pay_cents = m.pay_type === 'daily' ? w.days * m.rate_cents : Math.round(w.hours * m.rate_cents);
        return { name: m.name, removed: Number(m.deleted) !== 0, pay_type: m.pay_type, rate_cents: m.rate_cents, pay_cents, ...w };
      });
    },
    clients: (limit) => A.clientNames(db, ownerId, limit),
  };
}
