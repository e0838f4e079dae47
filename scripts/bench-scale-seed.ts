// Years of records for the scale benchmark: an owner signed up through the running server, then clients,
// jobs, estimates and invoices written straight into its SQLite file, shaped like real ones (three priced
// lines, notes, addresses), spread over three years with many sharing a moment.
import { openSqlite } from '../server/db/sqlite';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { nameKey } from '../common/name-key';

/**
 * How many rows seedOwner writes per table. Jobs need at least one client to point at, and
 * estimates and invoices need at least one client and one job, because ids are picked by remainder
 * of the list length.
 */
export interface Counts {
  clients: number;
  jobs: number;
  estimates: number;
  invoices: number;
}

export interface SeededOwner {
  email: string;
  password: string;
  id: string;
  /**
   * Comes from the sign-up answer; the benchmarks shown log in again with email and password
   * instead.
   */
  token: string;
  /** The Home figures the seed makes: open jobs, outstanding (sent and overdue) cents. */
  openJobs: number;
  /**
   * A count of the invoices written as 'sent', not a sum of money.
   */
  pendingInvoices: number;
}

/**
 * Twelve random bytes come out as 16 URL-safe characters without padding.
 */
const id = () => randomBytes(12).toString('base64url');
/**
 * Indexed with a literal i % 8, as STREETS is with i % 6 and EST_STATUSES with i % 4, so changing
 * a list's length means changing those numbers too.
 */
const TRADES = ['Pintura', 'Plomería', 'Techo', 'Electricidad', 'Piso', 'Jardín', 'Tablaroca', 'Clima'];
const STREETS = ['Main St', 'Calle Juárez', 'Oak Ave', 'Av. Reforma', 'Elm St', 'Calle 5 de Mayo'];
/**
 * 'active' stands twice among six, so about a third of the jobs are open: 5,000 jobs give 1,667.
 */
const JOB_STATUSES = ['active', 'completed', 'invoiced', 'paid', 'active', 'cancelled'];
const INVOICE_STATUSES = ['paid', 'sent', 'draft', 'paid', 'sent', 'paid'];
const EST_STATUSES = ['draft', 'sent', 'approved', 'converted'];

function lines(i: number): { json: string; cents: number } {
  const items = [
    { description: `${TRADES[i % 8]}: materiales y mano de obra, segunda mano incluida`, quantity: 1 + (i % 4), unit_price: 85 + (i % 50), total: (1 + (i % 4)) * (85 + (i % 50)) },
    { description: 'Preparación de superficies, limpieza y retiro de escombro', quantity: 1, unit_price: 120, total: 120 },
    { description: `Visita técnica y presupuesto detallado #${i}`, quantity: 2, unit_price: 45.5, total: 91 },
  ];
  // Totals are in whole currency units and stored sums in cents; rounding removes floating-point
  // residue. For i = 7 the first line is 4 × 92 = 368, and 368 + 120 + 91 = 579 gives 57,900
  // cents.
  return { json: JSON.stringify(items), cents: Math.round(items.reduce((s, l) => s + l.total, 0) * 100) };
}

/** Signs an owner up through the server and agrees the AI notice for them, so the app opens straight on Home. */
export async function signUp(url: string, tag: string): Promise<{ email: string; password: string; id: string; token: string }> {
  // The time in the address lets the same tag sign up again later without repeating an email.
  const email = `${tag}-${Date.now()}@bench.test`;
  const password = 'correct horse 1';
  const res = await fetch(url + '/api/auth/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Rosa Díaz', email, password, gdpr_consent: true }),
  });
  const data = (await res.json()) as { token: string; user: { id: string } };
  // The body is parsed before the status is checked so that the server's own error text can go
  // into the message.
  if (res.status !== 201) throw new Error('sign-up failed: ' + JSON.stringify(data));
  return { email, password, id: data.user.id, token: data.token };
}

/** `from` and `to` (milliseconds) bound the moments the records are made at; three years by default. */
export async function seedOwner(url: string, dataDir: string, tag: string, n: Counts, from = Date.UTC(2023, 6, 1), to = Date.UTC(2026, 5, 1)): Promise<SeededOwner> {
  // Sign-up comes first: it creates the user row that the update below changes and the id that
  // every seeded row carries as owner_id.
  const owner = await signUp(url, tag);
  const db = openSqlite(path.join(dataDir, 'zelvora.db'), { busyMs: 10000 });
  const start = from;
  const span = to - start;
  // Three records per moment: the pages meet inside runs of equal created_at.
  const at = (i: number, count: number) => new Date(start + Math.floor((Math.floor(i / 3) * 3 * span) / count)).toISOString();
  let openJobs = 0;
  let pendingInvoices = 0;
  // The callback runs synchronously through the call at its end, so both counters are final before
  // the return below reads them. The rows are written as one unit instead of one commit per
  // insert.
  db.transaction(() => {
    db.prepare('UPDATE users SET ai_disclaimer_agreed = 1 WHERE id = ?').run(owner.id);
    const client = db.prepare('INSERT INTO clients (id, owner_id, name, name_key, phone, email, address, deleted, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)');
    const clientIds: string[] = [];
    for (let i = 0; i < n.clients; i++) {
      const cid = id();
      clientIds.push(cid);
      const name = `Cliente ${i} ${TRADES[i % 8]} García`;
      // The row bypasses the server's routes, so name_key has to be computed here from the same
      // name.
      client.run(cid, owner.id, name, nameKey(name), `555-01${String(i).padStart(4, '0')}`, `cliente${i}@example.com`, `${100 + i} ${STREETS[i % 6]}`, at(i, n.clients));
    }
    const job = db.prepare(
      'INSERT INTO jobs (id, owner_id, client_id, title, description, address, job_type, status, start_date, end_date, notes, created_at, updated_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, NULL, ?, ?, ?)',
    );
    const jobIds: string[] = [];
    for (let i = 0; i < n.jobs; i++) {
      const jid = id();
      jobIds.push(jid);
      const status = JOB_STATUSES[i % JOB_STATUSES.length];
      // Counted as the rows are written, so the figure follows any change to the status list.
      // browserRun waits until the dashboard shows exactly this number; a wrong count would leave
      // it waiting.
      if (status === 'active') openJobs++;
      const when = at(i, n.jobs);
      job.run(jid, owner.id, clientIds[i % clientIds.length], `${TRADES[i % 8]} casa ${i}`, `${200 + i} ${STREETS[i % 6]}`, 'general', status, when.slice(0, 10), 'Entrada por el garaje; llamar antes de llegar.', when, when);
    }
    // Shared by both inserts below. Their values must keep this order, with each table's own
    // columns after it.
    const cols = 'id, owner_id, job_id, client_id, line_items, tax_rate, notes, status, subtotal_cents, tax_cents, total_cents, token_nonce, token_hash, created_at, updated_at';
    const est = db.prepare(`INSERT INTO estimates (${cols}, title, address, client_signature_name, approved_at, approved_ip) VALUES (?, ?, ?, ?, ?, 8.25, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, NULL, NULL, NULL)`);
    for (let i = 0; i < n.estimates; i++) {
      const l = lines(i);
      // The factor must match the 8.25 written as tax_rate in the SQL. With 57,900 cents the tax
      // is 4,776.75, rounded to 4,777, and the total 62,677.
      const tax = Math.round(l.cents * 0.0825);
      const when = at(i, n.estimates);
      est.run(id(), owner.id, jobIds[i % jobIds.length], clientIds[i % clientIds.length], l.json, 'Precio válido por 30 días.', EST_STATUSES[i % 4], l.cents, tax, l.cents + tax, when, when, `Estimado ${TRADES[i % 8]} ${i}`, `${200 + i} ${STREETS[i % 6]}`);
    }
    const inv = db.prepare(`INSERT INTO invoices (${cols}, due_date, paid_date, payment_method) VALUES (?, ?, ?, ?, ?, 8.25, ?, ?, ?, ?, ?, NULL, NULL, ?, ?, ?, ?, ?)`);
    for (let i = 0; i < n.invoices; i++) {
      const l = lines(i);
      const tax = Math.round(l.cents * 0.0825);
      const when = at(i, n.invoices);
      const status = INVOICE_STATUSES[i % INVOICE_STATUSES.length];
      if (status === 'sent') pendingInvoices++;
      // Thirty days after creation, cut to the date: an invoice made on 2023-07-01 is due
      // 2023-07-31.
      const due = new Date(Date.parse(when) + 30 * 86_400_000).toISOString().slice(0, 10);
      // Only paid invoices get a payment date and method; the others keep null in both.
      inv.run(id(), owner.id, jobIds[i % jobIds.length], clientIds[i % clientIds.length], l.json, 'Gracias por su preferencia.', status, l.cents, tax, l.cents + tax, when, when, due, status === 'paid' ? when : null, status === 'paid' ? 'cash' : null);
    }
  })();
  db.close();
  // The two counts describe the rows as inserted here; seedYears changes older statuses afterwards
  // without updating them.
  return { ...owner, openJobs, pendingInvoices };
}
