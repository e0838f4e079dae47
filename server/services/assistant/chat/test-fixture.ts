// A small business with known figures, for the assistant's tests. Wednesday 12 March 2025, noon in Mexico City
// (UTC-6 all year): the week began Monday 10 March at 06:00 UTC.
import type { AnswerOptions, CrewSnapshot, OwnerSnapshot } from './snapshot';

/**
 * Noon on the 12th is what the totals noted below are counted from, so moving this instant changes
 * them. Marta's open entry began at 14:00 UTC and counts 4 h up to 18:00 UTC; an hour later it
 * would count 5. With the zone at UTC-6, local midnight is 06:00 UTC, so a payment stamped 03:00
 * UTC belongs to the evening before.
 */
export const OPTS: AnswerOptions = { now: new Date('2025-03-12T18:00:00Z'), timeZone: 'America/Mexico_City' };

/**
 * The start date is a day without a time, which dayKey keeps as it stands in whatever zone. The
 * address falls back to an empty text, so j2, j3 and j5 stand for jobs that have none.
 */
const job = (id: string, title: string, client_name: string, status: string, start_date: string, address = '') => ({
  id, title, client_name, status, start_date, job_type: 'general', address,
});

/**
 * The order matters: MARTA takes her jobs by position, [0] and [3], so a job inserted before j4
 * would change her view. Seen from 12 March, j1 has started, j4 starts in two days and j2 the
 * following Monday. j5 also lies ahead but is cancelled, so picking by date alone gives one job
 * more than picking by date and status. Expenses name jobs by title, so a renamed job must be
 * renamed there too.
 */
export const JOBS = [
  job('j1', 'Kitchen remodel', 'Ana López', 'active', '2025-03-03', '12 Oak St'),
  job('j2', 'Reparación de techo', 'Bob Smith', 'active', '2025-03-17'),
  job('j3', 'Bathroom tiles', 'Carlos Ruiz', 'completed', '2025-02-01'),
  job('j4', 'Fence install', 'Ana López', 'active', '2025-03-14', '40 Pine Rd'),
  job('j5', 'Deck paint', 'Bob Smith', 'cancelled', '2025-03-20'),
];

/**
 * Records are tied together by name and not by id, so client, crew and job names must match letter
 * for letter. Amounts are whole cents. Income less expenses gives $1,500.00 this week (2,000.00 -
 * 500.00), $2,609.25 this month and $2,009.25 this year; the 2024 payment and expense fall outside
 * all three. Past due are Bob's 800.50 and Carlos's 420.00, $1,220.50 together. Estimates with
 * status "sent" come to $3,250.00. Iván has a rate but no time entries, the case of a worker with
 * no hours.
 */
export const OWNER: OwnerSnapshot = {
  role: 'owner',
  owner_name: 'Pablo Méndez',
  clients: [
    { id: 'c1', name: 'Ana López' },
    { id: 'c2', name: 'Bob Smith' },
    { id: 'c3', name: 'Carlos Ruiz' },
  ],
  jobs: JOBS,
  estimates: [
    { status: 'sent', total_cents: 250000, client_name: 'Carlos Ruiz', title: 'Patio', created_at: '2025-03-02T15:00:00Z' },
    { status: 'sent', total_cents: 75000, client_name: 'Ana López', title: 'Paint', created_at: '2025-03-05T15:00:00Z' },
    { status: 'draft', total_cents: 40000, client_name: 'Bob Smith', title: 'Gutters', created_at: '2025-03-06T15:00:00Z' },
    { status: 'approved', total_cents: 100000, client_name: 'Ana López', title: 'Fence', created_at: '2025-02-20T15:00:00Z' },
    { status: 'converted', total_cents: 90000, client_name: 'Ana López', title: 'Kitchen', created_at: '2025-02-10T15:00:00Z' },
  ],
  invoices: [
    // Unpaid: $2,820.50 in all; Bob's is past due though still "sent", Carlos's is due today (not overdue yet).
    { status: 'sent', total_cents: 150000, client_name: 'Ana López', due_date: '2025-03-20', paid_date: null, created_at: '2025-03-05T15:00:00Z' },
    { status: 'sent', total_cents: 80050, client_name: 'Bob Smith', due_date: '2025-03-01', paid_date: null, created_at: '2025-02-15T15:00:00Z' },
    { status: 'overdue', total_cents: 42000, client_name: 'Carlos Ruiz', due_date: '2025-02-15', paid_date: null, created_at: '2025-02-01T15:00:00Z' },
    { status: 'sent', total_cents: 10000, client_name: 'Carlos Ruiz', due_date: '2025-03-12', paid_date: null, created_at: '2025-03-01T15:00:00Z' },
    // Paid: this week $2,000.00; this month $3,234.50; this year $3,734.50 (the 1 March 03:00 UTC payment is 28 February locally).
    { status: 'paid', total_cents: 200000, client_name: 'Ana López', due_date: '2025-03-15', paid_date: '2025-03-11T16:00:00.000Z', created_at: '2025-03-01T15:00:00Z' },
    { status: 'paid', total_cents: 123450, client_name: 'Bob Smith', due_date: '2025-03-10', paid_date: '2025-03-03T20:00:00.000Z', created_at: '2025-02-25T15:00:00Z' },
    { status: 'paid', total_cents: 50000, client_name: 'Carlos Ruiz', due_date: '2025-03-01', paid_date: '2025-03-01T03:00:00.000Z', created_at: '2025-02-20T15:00:00Z' },
    { status: 'paid', total_cents: 99900, client_name: 'Ana López', due_date: '2024-12-30', paid_date: '2024-12-20T18:00:00.000Z', created_at: '2024-12-01T15:00:00Z' },
    { status: 'draft', total_cents: 30000, client_name: 'Bob Smith', due_date: null, paid_date: null, created_at: '2025-03-10T15:00:00Z' },
  ],
  expenses: [
    // This year $1,725.25: materials $750.00, subcontractor $800.00, fuel $125.25, permits $50.00. This month $625.25, this week $500.00.
    { amount_cents: 45000, category: 'materials', date: '2025-03-11', vendor: 'Home Depot', job_title: 'Kitchen remodel' },
    { amount_cents: 12525, category: 'fuel', date: '2025-03-04', vendor: 'Pemex', job_title: null },
    { amount_cents: 30000, category: 'materials', date: '2025-01-15', vendor: 'Home Depot', job_title: 'Bathroom tiles' },
    { amount_cents: 80000, category: 'subcontractor', date: '2025-02-10', vendor: 'Tile Pros', job_title: 'Bathroom tiles' },
    { amount_cents: 10000, category: 'materials', date: '2024-11-05', vendor: 'Lumber Yard', job_title: null },
    { amount_cents: 5000, category: 'permits', date: '2025-03-10', vendor: 'City Hall', job_title: 'Fence install' },
  ],
  crew: [
    { name: 'Luis Pérez', pay_type: 'hourly', rate_cents: 2500 },
    { name: 'Marta Gómez', pay_type: 'daily', rate_cents: 18000 },
    { name: 'Iván Cruz', pay_type: 'hourly', rate_cents: 3000 },
  ],
  time_entries: [
    // Luis this week: 1 h after Monday's midnight + 8 h + 6.5 h = 15.5 hrs → $387.50. The Sunday entry is last week.
    { crew_name: 'Luis Pérez', clock_in: '2025-03-09T15:00:00Z', clock_out: '2025-03-09T20:00:00Z' },
    { crew_name: 'Luis Pérez', clock_in: '2025-03-10T04:00:00Z', clock_out: '2025-03-10T07:00:00Z' },
    { crew_name: 'Luis Pérez', clock_in: '2025-03-10T14:00:00Z', clock_out: '2025-03-10T22:00:00Z' },
    { crew_name: 'Luis Pérez', clock_in: '2025-03-11T14:00:00Z', clock_out: '2025-03-11T20:30:00Z' },
    // Marta this week: 10 h + 4 h + 4 h still open = 18.0 hrs on 3 days → $540.00.
    { crew_name: 'Marta Gómez', clock_in: '2025-03-10T13:00:00Z', clock_out: '2025-03-10T23:00:00Z' },
    { crew_name: 'Marta Gómez', clock_in: '2025-03-11T13:00:00Z', clock_out: '2025-03-11T17:00:00Z' },
    { crew_name: 'Marta Gómez', clock_in: '2025-03-12T14:00:00Z', clock_out: null },
  ],
};

/** Marta's own view: her two jobs and her entries. */
export const MARTA: CrewSnapshot = {
  role: 'crew',
  crew_name: 'Marta Gómez',
  jobs: [JOBS[0], JOBS[3]],
  time_entries: OWNER.time_entries
    .filter((e) => e.crew_name === 'Marta Gómez')
    .map((e) => ({ job_title: 'Kitchen remodel', clock_in: e.clock_in, clock_out: e.clock_out })),
};
