// The assistant chat over one year and three years of records (at three years 2,000 jobs, 5,000 invoices,
// 3,000 expenses and 7,850 clock entries): the built-in answer to a set of owner questions, from the database
// read to the reply, as the chat route gives it. The figure must not grow with the years.
import { makeTestApp, signupOwner, type TestApp } from '../server/test/harness';
import { replyToCaller } from '../server/services/assistant/chat/for-caller';
import { newId } from '../server/ids';
import type { Line } from './bench-lines';
import { nameKey } from '../common/name-key';

/**
 * These are the totals at three years. `seed` scales them down for shorter spans, and takes half
 * the invoice count for estimates.
 */
const THREE_YEARS = { clients: 600, jobs: 2000, invoices: 5000, expenses: 3000, entries: 7850 };
/**
 * The twenty questions mix Spanish and English, include a misspelt name and one that has nothing
 * to do with the records. All of them are asked with 'es' as the language.
 */
export const QUESTIONS = [
  '¿Cuánto me deben?', 'who owes me the most', 'cuanto me debe garsia 12', 'facturas vencidas', 'How much did I earn this month?',
  'cuanto gane el año pasado', 'cuanto gaste en gasolina', 'expenses in December', 'net profit this year', 'How many jobs do I have?',
  'trabajos de la próxima semana', 'what jobs are coming up', 'estimados aprobados', 'pending estimates', 'horas de la cuadrilla esta semana',
  'how much do I owe my guys last month', 'cuanto le debo a luis', '¿Cuántos clientes tengo?', 'como va el negocio', '¿Va a llover mañana?',
];
const TRADES = ['Pintura', 'Plomería', 'Techo', 'Electricidad', 'Piso', 'Jardín', 'Tablaroca', 'Clima'];
const CATEGORIES = ['materials', 'fuel', 'subcontractor', 'equipment', 'permits', 'other'];

/** An owner with `years` (1 to 3) of records ending at the app's clock, written straight into the tables. */
export async function seed(t: TestApp, years: number): Promise<string> {
  // Scaling keeps the records per day the same: one year gets 200 clients, 667 jobs, 1,667
  // invoices, 1,000 expenses and 2,617 entries. Only the length of the history differs between the
  // two runs.
  const share = years / 3;
  const n = Object.fromEntries(Object.entries(THREE_YEARS).map(([k, v]) => [k, Math.round(v * share)])) as typeof THREE_YEARS;
  const owner = await signupOwner(t, { name: 'Rosa Díaz' });
  const ownerId = owner.user.id as string;
  const db = t.app.db;
  // Dates are counted back from the app's own clock, so that questions about "this month" or "next
  // week" fall where the records are.
  const end = t.clock.now.getTime();
  const span = years * 365 * 86_400_000;
  // Spreads `count` records evenly, the first at the start of the span and the last one step
  // before its end, so none is created in the future. With 2,000 jobs in 1,095 days, a step is
  // about 13 hours.
  const at = (i: number, count: number) => new Date(end - span + Math.floor((i * span) / count)).toISOString();
  const day = (iso: string) => iso.slice(0, 10);
  // Databases cap the bound values in one statement. An invoice row has 18 columns, so 200 rows
  // already bind 3,600 values.
  const batches = async <T>(table: string, rows: T[]) => {
    for (let i = 0; i < rows.length; i += 200) await db.insertInto(table as never).values(rows.slice(i, i + 200) as never).execute();
  };
  // These rows bypass the app's own write path, so a derived column such as `name_key` must be
  // filled here, from exactly the same text as `name`.
  const clients = Array.from({ length: n.clients }, (_, i) => ({
    id: newId(), owner_id: ownerId, name: `Cliente ${i} ${TRADES[i % 8]} García`, name_key: nameKey(`Cliente ${i} ${TRADES[i % 8]} García`), phone: '', email: `c${i}@example.com`, address: `${100 + i} Calle Juárez`, deleted: 0, created_at: at(i, n.clients),
  }));
  await batches('clients', clients);
  const statuses = ['active', 'completed', 'invoiced', 'paid', 'completed', 'cancelled'];
  // A job starts 20 days after it was created, so those from the last 20 days (about 36 at three
  // years) still lie ahead and give the questions about coming work something to find.
  const jobs = Array.from({ length: n.jobs }, (_, i) => {
    const when = at(i, n.jobs);
    return {
      id: newId(), owner_id: ownerId, client_id: clients[i % clients.length].id, title: `${TRADES[i % 8]} casa ${i}`, description: null, address: `${200 + i} Oak Ave`,
      job_type: 'general', status: statuses[i % statuses.length], start_date: day(new Date(Date.parse(when) + 20 * 86_400_000).toISOString()), end_date: null, notes: '', created_at: when, updated_at: when,
    };
  });
  await batches('jobs', jobs);
  // As in a real business, what is still unpaid is mostly the last two months' invoices; a few older ones are overdue.
  const recent = end - 60 * 86_400_000;
  const invoices = Array.from({ length: n.invoices }, (_, i) => {
    const when = at(i, n.invoices);
    // About 274 invoices fall within the last 60 days for either span, and two in three of those
    // are sent or draft. Among older ones every 97th is overdue, some 49 at three years and 15 at
    // one. Open invoices therefore grow far less than the history does.
    const status = Date.parse(when) >= recent ? ['sent', 'paid', 'draft'][i % 3] : i % 97 === 0 ? 'overdue' : 'paid';
    const cents = 20000 + (i % 50) * 1000;
    return {
      id: newId(), owner_id: ownerId, job_id: jobs[i % jobs.length].id, client_id: clients[i % clients.length].id, line_items: '[]', tax_rate: 0, notes: '', status,
      subtotal_cents: cents, tax_cents: 0, total_cents: cents, token_nonce: null, token_hash: null, created_at: when, updated_at: when,
      due_date: day(new Date(Date.parse(when) + 30 * 86_400_000).toISOString()), paid_date: status === 'paid' ? new Date(Date.parse(when) + 10 * 86_400_000).toISOString() : null, payment_method: status === 'paid' ? 'cash' : null,
    };
  });
  await batches('invoices', invoices);
  const estimates = Array.from({ length: Math.round(n.invoices / 2) }, (_, i) => {
    const when = at(i, Math.round(n.invoices / 2));
    return {
      id: newId(), owner_id: ownerId, job_id: null, client_id: clients[i % clients.length].id, line_items: '[]', tax_rate: 0, notes: '', status: ['draft', 'sent', 'approved', 'converted'][i % 4],
      subtotal_cents: 50000, tax_cents: 0, total_cents: 50000, token_nonce: null, token_hash: null, created_at: when, updated_at: when, title: `Estimado ${i}`, address: '',
    };
  });
  await batches('estimates', estimates);
  await batches('expenses', Array.from({ length: n.expenses }, (_, i) => {
    const when = at(i, n.expenses);
    return { id: newId(), owner_id: ownerId, job_id: jobs[i % jobs.length].id, amount_cents: 1500 + (i % 90) * 100, category: CATEGORIES[i % 6], description: ['Home Depot', 'Pemex', 'Lumber Yard', ''][i % 4], date: day(when), created_at: when, updated_at: when };
  }));
  // `at(0, 1)` is the start of the span, so the crew exists before its first time entry. One of
  // the four is paid by the day, which brings both pay types into the sums.
  const crew = ['Luis Pérez', 'Marta Gómez', 'Iván Cruz', 'Ana Ruiz'].map((name, i) => ({
    id: newId(), owner_id: ownerId, name, email: `crew${i}@example.com`, phone: '', trade: '', rate_cents: 2500, pay_type: i === 1 ? 'daily' : 'hourly', active: 1, user_id: null, deleted: 0, created_at: at(0, 1),
  }));
  await batches('crew_members', crew);
  // Entries begin about 3.35 h apart and go round the four workers, so one worker's shifts start
  // some 13.4 h apart and, at 8 h each, do not overlap.
  await batches('time_entries', Array.from({ length: n.entries }, (_, i) => {
    const start = Date.parse(at(i, n.entries));
    return { id: newId(), owner_id: ownerId, crew_member_id: crew[i % 4].id, job_id: jobs[i % jobs.length].id, clock_in: new Date(start).toISOString(), clock_out: new Date(start + 8 * 3_600_000).toISOString(), created_at: new Date(start).toISOString() };
  }));
  return ownerId;
}

/**
 * Each span gets an app of its own, closed even when a question fails, so the records of one run
 * cannot weigh on the other.
 */
async function timings(years: number): Promise<number[]> {
  const t = await makeTestApp({ TIME_ZONE: 'America/Chicago' });
  try {
    const ownerId = await seed(t, years);
    const deps = { db: t.app.db, settings: t.settings };
    const caller = { role: 'owner' as const, ownerId, crewMemberId: null };
    for (const q of QUESTIONS) await replyToCaller(deps, caller, q, 'es'); // warms the name index and the statements
    const ms: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Every question is timed by itself: 5 rounds of 20 give 100 samples.
      for (const q of QUESTIONS) {
        const t0 = performance.now();
        await replyToCaller(deps, caller, q, 'es');
        ms.push(performance.now() - t0);
      }
    }
    // The ascending order is relied on by `p95` and by the "slowest" line, which takes the last
    // element.
    return ms.sort((a, b) => a - b);
  } finally {
    await t.close();
  }
}

/**
 * Expects a sorted list. With 100 samples it takes index 95, leaving four slower ones above it; an
 * empty list gives undefined.
 */
const p95 = (ms: number[]) => ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.95))];

/**
 * The two spans run one after the other so that they do not compete for the processor. The last
 * line is a ratio, which shows growth with the years even on a machine that is fast enough to meet
 * the limits in milliseconds.
 */
export async function chatBench(): Promise<Line[]> {
  const one = await timings(1);
  const three = await timings(3);
  return [
    { what: `question, 1 year of records, p95 over ${one.length}`, value: p95(one), unit: 'ms', limit: 20 },
    { what: 'question, 3 years of records, p95', value: p95(three), unit: 'ms', limit: 20 },
    { what: 'question, 3 years of records, slowest', value: three[three.length - 1], unit: 'ms', limit: 50 },
    { what: 'p95 at 3 years over p95 at 1 year', value: p95(three) / p95(one), unit: 'x', limit: 1.5 },
  ];
}
