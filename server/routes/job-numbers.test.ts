// A job's numbers and the year's jobs by profit: labour by pay type, expenses (refunds too), invoices.
import { describe, expect, it } from 'vitest';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';
import { makeCrew } from '../test/crew';
import { newId } from '../ids';
import { readPdf } from '../services/pdf/pdf-test-helpers';

/**
 * Filled in by eachTestApp below. The helpers read both variables when they are called, so they
 * can be used inside tests but not while the file loads.
 */
let t: TestApp;
let owner: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  owner = await signupOwner(t);
});

/**
 * Throws with the address, status and body when a setup request doesn't answer 201, so a broken
 * setup isn't mistaken for wrong numbers. The default token is evaluated at each call and so
 * belongs to the current owner.
 */
const post = async (url: string, body: unknown, token = owner.token) => {
  const res = await t.call('POST', url, body, token);
  if (res.statusCode !== 201) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json();
};
const job = async (title = 'Cocina Hernández') => (await post('/api/jobs', { title })).id as string;

/**
 * Writes the crew member straight to the table, without a login (user_id is null). The rate is
 * given in dollars and stored in cents; rounding is needed because 19.99 * 100 gives slightly less
 * than 1999 in floating point.
 */
async function worker(rate: number, payType: 'hourly' | 'daily', name = 'Worker ' + newId()): Promise<string> {
  const id = newId();
  await t.app.db.insertInto('crew_members').values({
    id, owner_id: owner.user.id, name, email: '', phone: '', trade: '', rate_cents: Math.round(rate * 100), pay_type: payType, active: 1, user_id: null, deleted: 0, created_at: t.clock.now.toISOString(),
  }).execute();
  return id;
}

/**
 * Inserted directly, so a test can place work at any past time without moving the clock. A null
 * clockOut leaves the entry open.
 */
const entry = (jobId: string, memberId: string, clockIn: string, clockOut: string | null, ownerId = owner.user.id) =>
  t.app.db.insertInto('time_entries').values({ id: newId(), owner_id: ownerId, crew_member_id: memberId, job_id: jobId, clock_in: clockIn, clock_out: clockOut, created_at: clockIn }).execute();

/**
 * A sent status is written to the table, so no e-mail goes out, while paid goes through the
 * mark-paid route so that a real payment is recorded. A partPaid other than 0 adds one payment of
 * that amount afterwards.
 */
async function invoice(jobId: string, total: number, status: 'draft' | 'sent' | 'paid', partPaid = 0) {
  const inv = await post('/api/invoices', { job_id: jobId, line_items: [{ description: 'Trabajo', quantity: 1, unit_price: total }], tax_rate: 0 });
  if (status === 'sent') await t.app.db.updateTable('invoices').set({ status: 'sent' }).where('id', '=', inv.id).execute();
  if (status === 'paid') expect((await t.call('PUT', `/api/invoices/${inv.id}/mark-paid`, { payment_method: 'cash' }, owner.token)).statusCode).toBe(200);
  if (partPaid) expect((await t.call('POST', `/api/invoices/${inv.id}/payments`, { amount: partPaid, method: 'zelle' }, owner.token)).statusCode).toBe(201);
}

const numbers = async (jobId: string, token = owner.token) => {
  const res = await t.call('GET', `/api/jobs/${jobId}/numbers`, undefined, token);
  expect(res.statusCode).toBe(200);
  return res.json();
};

// The business is in America/Chicago (UTC−5 in June): 05:00Z is local midnight.
describe('job numbers', () => {
  // Each case fills a fresh job through build and names only the figures it is about. The amounts
  // are in dollars, as the API answers them.
  const cases: { name: string; build: (jobId: string) => Promise<void>; expect: Record<string, unknown> }[] = [
    {
      name: 'no time, no expense, nothing invoiced',
      // With nothing invoiced the margin is null and not 0, as there is no amount to divide the
      // profit by. In the same way, estimated is null while the job has no estimate.
      build: async () => {},
      expect: { labor: 0, labor_hours: 0, expenses: 0, expenses_by_category: [], invoiced: 0, paid: 0, estimated: null, profit: 0, margin: null, to_collect: 0 },
    },
    {
      name: 'hourly pay by the hour, minutes included',
      build: async (j) => {
        const w = await worker(25, 'hourly');
        await entry(j, w, '2026-06-01T13:00:00.000Z', '2026-06-01T21:30:00.000Z');
        // 8 h 30 min and 20 min make 530 minutes, or 8.8333 hours, which at 25 is 220.83. Rounding
        // the hours to 8.83 before multiplying would give 220.75, so this case also fixes the
        // order of rounding.
        await entry(j, w, '2026-06-02T13:00:00.000Z', '2026-06-02T13:20:00.000Z');
      },
      expect: { labor: 220.83, labor_hours: 8.83, profit: -220.83, margin: null },
    },
    {
      name: 'daily pay once for each day begun, two entries on one day counting once',
      build: async (j) => {
        const w = await worker(180, 'daily');
        await entry(j, w, '2026-06-01T13:00:00.000Z', '2026-06-01T17:00:00.000Z');
        // Second entry on 1 June: it adds hours but no second day. Two days at 180 give 360, and 4
        // + 3 + 2 hours give 9.
        await entry(j, w, '2026-06-01T18:00:00.000Z', '2026-06-01T21:00:00.000Z');
        await entry(j, w, '2026-06-03T13:00:00.000Z', '2026-06-03T15:00:00.000Z');
      },
      expect: { labor: 360, labor_hours: 9 },
    },
    {
      name: 'an entry across midnight: all its hours, one day for a daily worker',
      build: async (j) => {
        // 22:00 to 02:00 local.
        await entry(j, await worker(20, 'hourly'), '2026-06-05T03:00:00.000Z', '2026-06-05T07:00:00.000Z');
        // The hourly worker earns 4 hours at 20, so 80. The daily worker's entry touches 4 and 5
        // June local time but is paid for the day it began, 150. Together that is 230, with 4 + 4
        // hours; paying both days would give 380.
        await entry(j, await worker(150, 'daily'), '2026-06-05T03:00:00.000Z', '2026-06-05T07:00:00.000Z');
      },
      expect: { labor: 230, labor_hours: 8 },
    },
    {
      name: 'an open entry counts until now',
      build: async (j) => {
        // The test clock stands at 15:00Z on 15 June, two hours after this clock-in, so 2 hours at
        // 30 give 60.
        await entry(j, await worker(30, 'hourly'), '2026-06-15T13:00:00.000Z', null);
      },
      expect: { labor: 60, labor_hours: 2 },
    },
    {
      name: 'expenses by category, a refund taking off',
      build: async (j) => {
        await post('/api/expenses', { job_id: j, amount: 500, category: 'materials', description: 'Azulejo', date: '2026-06-02' });
        // The refund is a negative expense in the same category: 500 - 120.5 leaves 379.5 for
        // materials, and with 80 of fuel the job's expenses are 459.5.
        await post('/api/expenses', { job_id: j, amount: -120.5, category: 'materials', description: 'Devolución', date: '2026-06-03' });
        await post('/api/expenses', { job_id: j, amount: 80, category: 'fuel', description: 'Gasolina', date: '2026-06-03' });
        // Belongs to no job, so its 999 must not show up in the fuel amount.
        await post('/api/expenses', { job_id: null, amount: 999, category: 'fuel', description: 'Otra cosa', date: '2026-06-03' });
      },
      expect: { expenses: 459.5, expenses_by_category: [{ category: 'materials', amount: 379.5 }, { category: 'fuel', amount: 80 }], profit: -459.5 },
    },
    {
      name: 'invoiced past draft, paid, to collect, margin',
      build: async (j) => {
        await invoice(j, 1000, 'paid');
        await invoice(j, 500, 'sent');
        // The draft's 300 stays out of invoiced, which is 1000 + 500.
        await invoice(j, 300, 'draft');
        await post('/api/expenses', { job_id: j, amount: 300, category: 'materials', description: 'Pintura', date: '2026-06-02' });
        // 8 hours at 25 cost 200. The profit is counted on what was invoiced, not on what was
        // paid: 1500 - 200 - 300 = 1000. The margin is 1000 / 1500, rounded to 0.6667.
        await entry(j, await worker(25, 'hourly'), '2026-06-01T13:00:00.000Z', '2026-06-01T21:00:00.000Z');
      },
      expect: { invoiced: 1500, paid: 1000, to_collect: 500, labor: 200, expenses: 300, profit: 1000, margin: 0.6667 },
    },
    {
      name: 'a partly paid invoice counts what was paid of it',
      build: async (j) => {
        // 250.5 of the 1000 is paid, which leaves 749.5 to collect although the invoice as a whole
        // is not yet paid.
        await invoice(j, 1000, 'sent', 250.5);
      },
      expect: { invoiced: 1000, paid: 250.5, to_collect: 749.5 },
    },
    {
      name: "the estimate's total, the signed one before a newer draft",
      build: async (j) => {
        const signed = await post('/api/estimates', { job_id: j, line_items: [{ description: 'Obra', quantity: 1, unit_price: 2000 }], tax_rate: 0 });
        await t.app.db.updateTable('estimates').set({ status: 'approved' }).where('id', '=', signed.id).execute();
        // Moves the clock one second on, so the draft below is clearly the newer estimate.
        // Expecting 2000 then shows that approval counts before age, and that the two totals are
        // not added up.
        t.clock.advance(1000);
        await post('/api/estimates', { job_id: j, line_items: [{ description: 'Extra', quantity: 1, unit_price: 50 }], tax_rate: 0 });
      },
      expect: { estimated: 2000 },
    },
  ];
  it.each(cases)('$name', async (c) => {
    const j = await job();
    await c.build(j);
    // toMatchObject checks only the figures a case names; the others may have any value.
    expect(await numbers(j)).toMatchObject(c.expect);
  });

  it("keeps to the job: another job's time and another owner's rows are not counted", async () => {
    const j = await job();
    const other = await job('Techo Peña');
    const w = await worker(10, 'hourly');
    await entry(j, w, '2026-06-01T13:00:00.000Z', '2026-06-01T14:00:00.000Z');
    // The same worker spends six hours on the other job. If they were counted too, the first job
    // would show 7 hours and 70 of labour.
    await entry(other, w, '2026-06-01T14:00:00.000Z', '2026-06-01T20:00:00.000Z');
    expect(await numbers(j)).toMatchObject({ labor: 10, labor_hours: 1 });
    const b = await signupOwner(t);
    expect((await t.call('GET', `/api/jobs/${j}/numbers`, undefined, b.token)).statusCode).toBe(404);
  });

  it('is refused to the crew, even for a job they work on', async () => {
    const j = await job();
    const crew = await makeCrew(t, owner.user.id);
    // The crew member is assigned to the job, so the 403 comes from the role and not from a job
    // they can't see.
    await crew.assign(j);
    expect((await t.call('GET', `/api/jobs/${j}/numbers`, undefined, crew.token)).statusCode).toBe(403);
    expect((await t.call('GET', '/api/finances/jobs', undefined, crew.token)).statusCode).toBe(403);
  });
});

describe('the year by job', () => {
  it("lists the year's jobs least profitable first, flags the losers, leaves out jobs idle that year", async () => {
    const good = await job('Cocina Hernández');
    const bad = await job('Techo Peña');
    const idle = await job('Baño viejo');
    await invoice(good, 3000, 'paid');
    await post('/api/expenses', { job_id: bad, amount: 700, category: 'materials', description: 'Tejas', date: '2026-03-02' });
    // The only entry of this job is dated 2025, so the job must be missing from the list for 2026.
    await post('/api/expenses', { job_id: idle, amount: 50, category: 'materials', description: 'Antes', date: '2025-03-02' });
    const res = await t.call('GET', '/api/finances/jobs?year=2026', undefined, owner.token);
    expect(res.statusCode).toBe(200);
    const { jobs } = res.json();
    // Comparing the whole array checks the order, the flags and the absence of the idle job at
    // once. Techo Peña has only a cost of 700 and so a profit of -700; the job with 3000 invoiced
    // carries neither flag.
    expect(jobs.map((j: any) => [j.title, j.profit, j.least_profitable, j.lost_money])).toEqual([
      ['Techo Peña', -700, true, true],
      ['Cocina Hernández', 3000, false, false],
    ]);
    const pdf = await t.call('GET', '/api/reports/income-expenses/pdf?year=2026', undefined, owner.token);
    expect(pdf.statusCode).toBe(200);
    const { text } = await readPdf(pdf.rawPayload);
    expect(text).toContain('Ganancia por trabajo');
    // The report must list the jobs in the same order as the API, so the losing job's title comes
    // earlier in the text.
    expect(text.indexOf('Techo Peña')).toBeLessThan(text.indexOf('Cocina Hernández'));
  });
});
