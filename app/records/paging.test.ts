// @vitest-environment happy-dom
// The owner's lists arriving a page at a time from the real server (fetch answered by app.inject): the
// page ends up holding every record in the order of the whole list, the Jobs tab grows without being
// drawn again, and the Home figures are the server's until the lists are in.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { flush, freshPage, textsOf } from '../testing/page';
import { fromServer, heldBack, type Call, type FakeBackend } from '../testing/fake-backend';
import { STATE } from '../core/state';
import { byId } from '../core/dom';
import { loadOwnerLists } from '../core/start';
import { showTab } from '../shell/tabs';
import { FIRST_PAGE } from '../shell/rows';
import { loadClients, showClientsOverlay } from './clients';
import { makeTestApp, signupOwner, type TestApp } from '../../server/test/harness';
import { newId } from '../../server/ids';

let t: TestApp;
let owner: Awaited<ReturnType<typeof signupOwner>>;
let backend: FakeBackend;

// More than a first page and a full later page of jobs and invoices; clients and estimates in two pages.
const COUNTS = { clients: 180, jobs: 1130, estimates: 140, invoices: 1105 };

async function insertAll(table: string, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) await t.app.db.insertInto(table as 'jobs').values(rows.slice(i, i + 200) as any).execute();
}

beforeAll(async () => {
  t = await makeTestApp();
  owner = await signupOwner(t, { name: 'Rosa Díaz' });
  const ownerId = owner.user.id;
  // Many rows share a moment, so the pages meet inside runs of equal created_at.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 7) * 60_000).toISOString();
  const names = ['Ñoño', 'ana', 'Álvaro', 'beto', 'Zoe', 'carla 10', 'carla 9'];
  await insertAll('clients', Array.from({ length: COUNTS.clients }, (_, i) => ({ id: newId(), owner_id: ownerId, name: `${names[i % names.length]} ${i % 13}`, phone: '', email: '', address: '', deleted: 0, created_at: at(i) })));
  const statuses = ['active', 'completed', 'active', 'paid', 'cancelled'];
  await insertAll('jobs', Array.from({ length: COUNTS.jobs }, (_, i) => ({ id: newId(), owner_id: ownerId, client_id: null, title: `Trabajo ${i}`, description: null, address: '', job_type: 'general', status: statuses[i % 5], start_date: null, end_date: null, notes: '', created_at: at(i), updated_at: at(i) })));
  const doc = (i: number) => ({ id: newId(), owner_id: ownerId, job_id: null, client_id: null, line_items: '[]', tax_rate: 0, notes: '', subtotal_cents: 1000 + i, tax_cents: 0, total_cents: 1000 + i, token_nonce: null, token_hash: null, created_at: at(i), updated_at: at(i) });
  await insertAll('estimates', Array.from({ length: COUNTS.estimates }, (_, i) => ({ ...doc(i), title: `Estimado ${i}`, address: null, status: 'draft', client_signature_name: null, approved_at: null, approved_ip: null })));
  // Sent ones wait for payment; every tenth was paid this month (the test clock's June).
  const invoices = Array.from({ length: COUNTS.invoices }, (_, i) => ({ ...doc(i), due_date: '2026-12-31', status: i % 10 ? 'sent' : 'paid', paid_date: i % 10 ? null : '2026-06-10', payment_method: null, paid_cents: i % 10 ? 0 : 1000 + i }));
  await insertAll('invoices', invoices);
  // Each paid one by one payment of its total.
  const paid = invoices.filter((r) => r.status === 'paid');
  await insertAll('payments', paid.map((r) => ({ id: newId(), owner_id: ownerId, invoice_id: r.id, amount_cents: r.total_cents, date: '2026-06-10', method: 'cash', note: '', recorded_by: ownerId, created_at: r.created_at, stripe_event_id: null })));
});
afterAll(() => t.close());
afterEach(() => vi.unstubAllGlobals());

beforeEach(() => {
  backend = freshPage().otherwise(fromServer(t.app));
  STATE.token = owner.token;
  STATE.user = owner.user;
  vi.setSystemTime(t.clock.now);
});
afterEach(() => vi.useRealTimers());

const whole = async (path: string, token = owner.token) => (await t.call('GET', '/api' + path, undefined, token)).json() as Promise<{ id: string }[]>;
const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);
const cards = () => Array.from(byId('dashStats')!.querySelectorAll('.stat-value')).map((e) => e.textContent);

describe('the owner\'s lists in pages', () => {
  it('end up holding every record, in the order of the whole list, each list asked for a page at a time', async () => {
    await loadOwnerLists();
    for (const [list, count] of Object.entries(COUNTS)) {
      const held = STATE[list as keyof typeof COUNTS];
      expect([list, held.length]).toEqual([list, count]);
      expect(ids(held)).toEqual(ids(await whole('/' + list)));
    }
    // The jobs in three requests: the first page, a full one, the rest.
    expect(backend.sent('GET /jobs').map((s) => s.replace(/cursor=[^&]+/, 'cursor=…'))).toEqual([
      'GET /jobs?limit=100', 'GET /jobs?limit=1000&cursor=…', 'GET /jobs?limit=1000&cursor=…',
    ]);
  });

  it('holds the clients of a list that fits in one page in name order, in the panel and the drop-downs', async () => {
    const small = await signupOwner(t, { name: 'Eva Soto' });
    for (const name of ['Zoe', 'ana', 'Beto']) {
      await t.call('POST', '/api/clients', { name }, small.token);
      t.clock.now = new Date(t.clock.now.getTime() + 1000);
    }
    STATE.token = small.token;
    STATE.user = small.user;
    await loadClients();
    showClientsOverlay();
    const names = ['ana', 'Beto', 'Zoe'];
    expect(STATE.clients.map((c) => c.name)).toEqual(names);
    expect((await whole('/clients', small.token)).map((c: any) => c.name)).toEqual(names);
    expect(Array.from(document.querySelectorAll('#clientsList2 .row-title'), (e) => e.textContent)).toEqual(names);
    expect(Array.from(byId<HTMLSelectElement>('jobClient')!.options, (o) => o.textContent)).toEqual(['-- Sin cliente --', ...names]);
  });

  it('keeps the Jobs tab\'s rows as drawn from the first page when the later pages come, more waiting at the end', async () => {
    const later = holdLaterPages('/jobs');
    showTab('jobs');
    const entry = loadOwnerLists();
    await later.arrived;
    const list = byId('jobsList')!;
    const first = list.querySelector('[data-id]');
    const drawn = () => Array.from(list.querySelectorAll<HTMLElement>('[data-id]'), (r) => r.dataset.id);
    const before = drawn();
    expect(before).toEqual(ids(STATE.jobs).slice(0, FIRST_PAGE));
    later.release();
    await entry;
    expect(STATE.jobs.length).toBe(COUNTS.jobs);
    expect(list.querySelector('[data-id]')).toBe(first);
    expect(drawn()).toEqual(before);
    // The end of the list still waits for the scrolling, now over every job.
    expect(list.lastElementChild!.classList.contains('list-more')).toBe(true);
  });

  it('shows the server\'s Home figures before the last page is in, moved by a payment made meanwhile', async () => {
    const jobsLater = holdLaterPages('/jobs');
    const invoicesLater = holdLaterPages('/invoices');
    showTab('home');
    const entry = loadOwnerLists();
    await Promise.all([jobsLater.arrived, invoicesLater.arrived]);
    await flush();
    // 452 active jobs; 994 sent invoices waiting; 111 paid this month.
    const all = { jobs: await whole('/jobs'), invoices: (await whole('/invoices')) as any[] };
    const sum = (xs: any[]) => Math.round(xs.reduce((s, i) => s + i.total, 0) * 100) / 100;
    const sent = all.invoices.filter((i) => i.status === 'sent');
    const paid = all.invoices.filter((i) => i.status === 'paid');
    const money = (n: number) => '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(STATE.jobs.length).toBe(100);
    expect(cards()).toEqual(['452', money(sum(sent)), money(sum(paid)), '0']);

    // Marked paid from the Home tab before the rest arrived: the figures move at once.
    const first = sent.find((i) => STATE.invoices.some((h) => h.id === i.id))!;
    byId('dashInvList')!.querySelector<HTMLElement>(`[data-id="${first.id}"] [data-act="paid"]`)!.click();
    await flush();
    expect(cards()).toEqual(['452', money(sum(sent) - first.total), money(sum(paid) + first.total), '0']);

    jobsLater.release();
    invoicesLater.release();
    await entry;
    expect(cards()).toEqual(['452', money(sum(sent) - first.total), money(sum(paid) + first.total), '0']);
    expect(textsOf('dashStats')).toContain('Trabajos Abiertos');
  });
});

/** Holds every request for a later page of `path` until `release`; `arrived` settles at the first. */
function holdLaterPages(path: string) {
  let release!: () => void;
  let arrive!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const arrived = new Promise<void>((r) => (arrive = r));
  const real = fromServer(t.app);
  backend.on('GET ' + path, async (c: Call) => {
    if (c.path.includes('cursor=')) {
      arrive();
      await heldBack(gate);
    }
    return real(c);
  });
  return { arrived, release };
}
