// GET /dashboard/summary: the Home figures counted by the database agree with what the dashboard
// computes from the full lists, and "this month" is the business's month.
import { describe, it, expect, afterEach } from 'vitest';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { makeCrew } from '../test/crew';
import { newId } from '../ids';
import { todayIn } from '../services/dates';
import { dashFigures } from '../../app/records/dashboard';

let t: TestApp;
// t is still undefined if the very first makeTestApp fails; the optional call keeps that error
// from being buried under a second one.
afterEach(() => t?.close());

/**
 * The zone of the machine running the tests. seed builds its dates with the local Date
 * constructor, so the server must use the same zone for the month's edges to fall in the same
 * place.
 */
const LOCAL_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

async function addJob(ownerId: string, status: string) {
  const at = t.clock.now.toISOString();
  await t.app.db.insertInto('jobs').values({ id: newId(), owner_id: ownerId, client_id: null, title: 'T ' + status, description: null, address: '', job_type: 'general', status, start_date: null, end_date: null, notes: '', created_at: at, updated_at: at }).execute();
}

/** A paid invoice gets one payment of its total on the day `paid` names in the business zone (a date alone as it is). */
async function addInvoice(ownerId: string, status: string, totalCents: number, paid: string | null = null, due: string | null = null) {
  // Rows are written straight to the database, so a test can set any status and payment date
  // without going through the routes' rules.
  const at = t.clock.now.toISOString();
  const id = newId();
  await t.app.db.insertInto('invoices').values({
    id, owner_id: ownerId, job_id: null, client_id: null, line_items: '[]', tax_rate: 0, notes: '', due_date: due, status,
    subtotal_cents: totalCents, tax_cents: 0, total_cents: totalCents, paid_date: paid, payment_method: paid ? 'cash' : null,
    token_nonce: null, token_hash: null, created_at: at, updated_at: at, paid_cents: status === 'paid' ? totalCents : 0,
  }).execute();
  // A paid invoice without a date gets no payment row, so it has nothing to add to the month's
  // earnings.
  if (status === 'paid' && paid) {
    // Ten characters mean a date alone, kept as it is. Anything longer is an instant and is turned
    // into the business's day: 03:00 UTC on 1 June becomes 31 May in Chicago.
    const date = paid.length === 10 ? paid : todayIn(t.settings.timeZone, new Date(paid));
    await t.app.db.insertInto('payments').values({ id: newId(), owner_id: ownerId, invoice_id: id, amount_cents: totalCents, date, method: 'cash', note: '', recorded_by: ownerId, created_at: at, stripe_event_id: null }).execute();
  }
}

/** The records of the dashboard's own test, held by the server for `ownerId`. */
async function seed(ownerId: string) {
  // Six of the ten are active, and those six are the open jobs expected below; the other four
  // statuses must not count.
  for (const s of ['active', 'completed', 'invoiced', 'paid', 'cancelled', 'active', 'active', 'active', 'active', 'active']) await addJob(ownerId, s);
  // Outstanding comes from the sent invoices, overdue one included: 100.50 + 50.00 + 4 × 1.00 =
  // 154.50. The draft of 1,000.00 stays out.
  await addInvoice(ownerId, 'sent', 10050);
  await addInvoice(ownerId, 'sent', 5000, null, '2026-06-01'); // answered as overdue
  await addInvoice(ownerId, 'draft', 100000);
  // Months count from zero, so 5 is June. Of the four paid invoices only this one, five minutes
  // into 1 June 2026, is earned this month: the next falls an hour before midnight on 31 May, the
  // third in June of the year before, and the last has no date. That leaves 10.00.
  await addInvoice(ownerId, 'paid', 1000, new Date(2026, 5, 1, 0, 5).toISOString());
  await addInvoice(ownerId, 'paid', 2000, new Date(2026, 4, 31, 23).toISOString());
  await addInvoice(ownerId, 'paid', 4000, new Date(2025, 5, 10).toISOString());
  await addInvoice(ownerId, 'paid', 8000, null);
  for (let i = 0; i < 4; i++) await addInvoice(ownerId, 'sent', 100);
}

const get = async (url: string, token: string) => (await t.call('GET', url, undefined, token)).json();

describe('the Home figures from the database', () => {
  it('agree with what the dashboard computes from the whole lists, for this owner only', async () => {
    t = await makeTestApp({ TIME_ZONE: LOCAL_ZONE });
    t.clock.now = new Date(2026, 5, 15, 12);
    const a = await signupOwner(t);
    const b = await signupOwner(t);
    await seed(a.user.id);
    // The second owner gets the same records, so a query that forgot the owner would show doubled
    // figures, such as 12 open jobs.
    await seed(b.user.id);
    await makeCrew(t, a.user.id);
    await makeCrew(t, a.user.id);
    const gone = await makeCrew(t, a.user.id);
    // A removed worker keeps the row with a deleted flag; of the three made here, two may be
    // counted.
    await t.app.db.updateTable('crew_members').set({ deleted: 1 }).where('id', '=', gone.crewMemberId).execute();
    const crew = await t.app.db.selectFrom('crew_members').selectAll().where('owner_id', '=', a.user.id).where('deleted', '=', 0).execute();

    // The app's own calculation is fed the server's full lists and the same clock, so any
    // difference lies in how the two sides count.
    const f = dashFigures(await get('/api/jobs', a.token), await get('/api/invoices', a.token), crew as any, t.clock.now);
    const summary = await get('/api/dashboard/summary', a.token);
    expect(summary).toEqual({ open_jobs: f.openJobs, outstanding: f.outstanding, earned: f.earned, crew_count: f.crewCount });
    // Fixed numbers besides the comparison: if both sides made the same mistake, the first check
    // would still pass.
    expect(summary).toEqual({ open_jobs: 6, outstanding: 154.5, earned: 10, crew_count: 2 });
  });

  it('counts a payment in the month it fell in the business time zone; a date alone in its own month', async () => {
    t = await makeTestApp({ TIME_ZONE: 'America/Chicago' });
    t.clock.now = new Date('2026-06-30T23:00:00Z'); // 18:00 on 30 June in Chicago
    const a = await signupOwner(t);
    // Each amount fills its own decimal place, so the sum shows which payments were counted. 20 +
    // 300 + 50000 cents are in June, which gives 503.20; a wrongly counted one would show up as
    // its own digit.
    const payments: [string, number][] = [
      ['2026-06-01T03:00:00.000Z', 1], // 31 May, 22:00 in Chicago
      ['2026-06-01T05:00:00.000Z', 20], // 1 June, midnight
      ['2026-07-01T04:59:59.999Z', 300], // 30 June, 23:59
      ['2026-07-01T05:00:00.000Z', 4000], // 1 July
      ['2026-06-01', 50000],
      ['2026-07-01', 600000],
      ['2025-06-15T12:00:00.000Z', 7000000],
    ];
    for (const [paid, cents] of payments) await addInvoice(a.user.id, 'paid', cents, paid);
    expect(await get('/api/dashboard/summary', a.token)).toEqual({ open_jobs: 0, outstanding: 0, earned: 503.2, crew_count: 0 });
  });

  it('answers zeros to a new owner, 403 to crew and 401 without a sign-in', async () => {
    t = await makeTestApp();
    const a = await signupOwner(t);
    expect(await get('/api/dashboard/summary', a.token)).toEqual({ open_jobs: 0, outstanding: 0, earned: 0, crew_count: 0 });
    const crew = await makeCrew(t, a.user.id);
    // The crew member belongs to this same owner, so the refusal is about the role.
    expect((await t.call('GET', '/api/dashboard/summary', undefined, crew.token)).statusCode).toBe(403);
    expect((await t.call('GET', '/api/dashboard/summary')).statusCode).toBe(401);
  });
});
