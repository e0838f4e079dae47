// The records the assistant answers from, read in one go, in the shape of its snapshot: an owner's whole
// business, or a crew member's own view (the jobs they may see, their own hours). Every join stays inside the
// one owner.
import type { Database } from '../db';
import * as jobRecords from './jobs';

const num = (v: number | string | null | undefined): number => Number(v ?? 0) || 0;

/** The jobs of an owner with their client's name (also one deleted since). */
function jobsWithClient(db: Database, ownerId: string) {
  return db
    .selectFrom('jobs as j')
    .leftJoin('clients as c', (on) => on.onRef('c.id', '=', 'j.client_id').onRef('c.owner_id', '=', 'j.owner_id'))
    .select(['j.id', 'j.title', 'c.name as client_name', 'j.status', 'j.start_date', 'j.job_type', 'j.address'])
    .where('j.owner_id', '=', ownerId)
    .orderBy('j.created_at', 'desc')
    .orderBy('j.id', 'desc');
}

/** The owner's records; time entries only those still running at `hoursSince` or ended after it. */
export async function ownerRecords(db: Database, ownerId: string, hoursSince: Date) {
  const since = hoursSince.toISOString();
  const [owner, clients, jobs, estimates, invoices, payments, expenses, crew, entries] = await Promise.all([
    db.selectFrom('users').select('name').where('id', '=', ownerId).executeTakeFirst(),
    db.selectFrom('clients').select(['id', 'name']).where('owner_id', '=', ownerId).where('deleted', '=', 0).orderBy('name').execute(),
    jobsWithClient(db, ownerId).execute(),
    db
      .selectFrom('estimates as e')
      .leftJoin('clients as c', (on) => on.onRef('c.id', '=', 'e.client_id').onRef('c.owner_id', '=', 'e.owner_id'))
      .select(['e.status', 'e.total_cents', 'c.name as client_name', 'e.title', 'e.created_at'])
      .where('e.owner_id', '=', ownerId)
      .orderBy('e.created_at', 'desc')
      .execute(),
    db
      .selectFrom('invoices as i')
      .leftJoin('clients as c', (on) => on.onRef('c.id', '=', 'i.client_id').onRef('c.owner_id', '=', 'i.owner_id'))
      .select(['i.status', 'i.total_cents', 'i.paid_cents', 'c.name as client_name', 'i.due_date', 'i.paid_date', 'i.created_at'])
      .where('i.owner_id', '=', ownerId)
      .orderBy('i.created_at', 'desc')
      .execute(),
    db.selectFrom('payments').select(['amount_cents', 'date']).where('owner_id', '=', ownerId).orderBy('date', 'desc').execute(),
    db
      .selectFrom('expenses as x')
      .leftJoin('jobs as j', (on) => on.onRef('j.id', '=', 'x.job_id').onRef('j.owner_id', '=', 'x.owner_id'))
      .select(['x.amount_cents', 'x.category', 'x.date', 'x.description', 'j.title as job_title'])
      .where('x.owner_id', '=', ownerId)
      .orderBy('x.date', 'desc')
      .execute(),
    // A removed worker stays while the period holds hours of theirs: what they are owed is still owed.
    db
      .selectFrom('crew_members as m')
      .select(['m.id', 'm.name', 'm.pay_type', 'm.rate_cents', 'm.deleted'])
      .where('m.owner_id', '=', ownerId)
      .where((eb) =>
        eb.or([
          eb('m.deleted', '=', 0),
          eb.exists(
            eb.selectFrom('time_entries as t').select('t.id').whereRef('t.crew_member_id', '=', 'm.id')
              .where((w) => w.or([w('t.clock_out', 'is', null), w('t.clock_out', '>=', since)])),
          ),
        ]),
      )
      .orderBy('m.name')
      .execute(),
    db
      .selectFrom('time_entries as t')
      .innerJoin('crew_members as m', (on) => on.onRef('m.id', '=', 't.crew_member_id').onRef('m.owner_id', '=', 't.owner_id'))
      .select(['m.id as crew_id', 'm.name as crew_name', 't.clock_in', 't.clock_out'])
      .where('t.owner_id', '=', ownerId)
      .where((eb) => eb.or([eb('t.clock_out', 'is', null), eb('t.clock_out', '>=', since)]))
      .orderBy('t.clock_in')
      .execute(),
  ]);
  return {
    owner_name: owner?.name ?? '',
    clients,
    jobs,
    estimates: estimates.map((e) => ({ ...e, total_cents: num(e.total_cents) })),
    invoices: invoices.map((i) => ({ ...i, total_cents: num(i.total_cents), paid_cents: num(i.paid_cents) })),
    payments: payments.map((p) => ({ amount_cents: num(p.amount_cents), date: p.date })),
    // An expense has no vendor of its own: its description is what names the shop or the purpose.
    expenses: expenses.map((x) => ({
      amount_cents: num(x.amount_cents), category: x.category, date: x.date, vendor: x.description.trim() || null, job_title: x.job_title,
    })),
    crew: crew.map(({ deleted, ...m }) => ({ ...m, rate_cents: num(m.rate_cents), removed: Number(deleted) !== 0 })),
    time_entries: entries,
  };
}

/**
 * A crew member's view: the owner's jobs that nobody is assigned to and the ones assigned to them, and their own
 * time entries. A crew member taken off the crew sees nothing.
 */
export async function crewRecords(db: Database, ownerId: string, crewMemberId: string | null, hoursSince: Date) {
  const member = crewMemberId
    ? await db.selectFrom('crew_members').select('name').where('id', '=', crewMemberId).where('owner_id', '=', ownerId).where('deleted', '=', 0).executeTakeFirst()
    : undefined;
  if (!member || !crewMemberId) return { crew_name: '', jobs: [], time_entries: [] };
  const since = hoursSince.toISOString();
  const [jobs, entries] = await Promise.all([
    // Exactly the jobs /api/jobs/mine answers them: the assistant tells a crew member nothing more.
    jobRecords.listVisible(db, ownerId, crewMemberId).then((rows) =>
      rows.map((j) => ({ id: j.id, title: j.title, client_name: j.client_name || null, status: j.status, start_date: j.start_date, job_type: j.job_type, address: j.address })),
    ),
    db
      .selectFrom('time_entries as t')
      .leftJoin('jobs as j', (on) => on.onRef('j.id', '=', 't.job_id').onRef('j.owner_id', '=', 't.owner_id'))
      .select(['j.title as job_title', 't.clock_in', 't.clock_out'])
      .where('t.owner_id', '=', ownerId)
      .where('t.crew_member_id', '=', crewMemberId)
      .where((eb) => eb.or([eb('t.clock_out', 'is', null), eb('t.clock_out', '>=', since)]))
      .orderBy('t.clock_in')
      .execute(),
  ]);
  return { crew_name: member.name, jobs, time_entries: entries };
}
