// @vitest-environment happy-dom
// The owner's lists a page at a time from the real server (fetch answered by app.inject): the first page
// at entry, the next as the list is scrolled (drawn without drawing the rows again), an old record found
// by the server's search or read by its id, and the Home figures the server's while the lists are partial.
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { flush, freshPage, textsOf } from '../testing/page';
import { fromServer, type FakeBackend } from '../testing/fake-backend';
import { STATE, type Rec } from '../core/state';
import { hasMorePages, loadMore } from '../core/lists';
import { doLogout } from '../core/session';
import { byId } from '../core/dom';
import { loadOwnerLists } from '../core/start';
import { showTab } from '../shell/tabs';
import { FIRST_PAGE } from '../shell/rows';
import { closeClientsOverlay, loadClients, showClientsOverlay } from './clients';
import { namePages } from './clientlists';
import { openJobDetail } from './jobdetail';
import { filterJobs } from './jobs';
import { listTail } from './held';
import { showDocsTab } from './docs';
import { voiceResolveClient } from '../voice/forms';
import { makeTestApp, signupOwner, type TestApp } from '../../server/test/harness';
import { newId } from '../../server/ids';
import { nameKey } from '../../common/name-key';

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
  await insertAll('clients', Array.from({ length: COUNTS.clients }, (_, i) => ({ id: newId(), owner_id: ownerId, name: `${names[i % names.length]} ${i % 13}`, name_key: nameKey(`${names[i % names.length]} ${i % 13}`), phone: '', email: '', address: '', deleted: 0, created_at: at(i) })));
  const statuses = ['active', 'completed', 'active', 'paid', 'cancelled'];
  await insertAll('jobs', Array.from({ length: COUNTS.jobs }, (_, i) => ({ id: newId(), owner_id: ownerId, client_id: null, title: `Trabajo ${i}`, description: null, address: '', job_type: 'general', status: statuses[i % 5], start_date: null, end_date: null, notes: '', created_at: at(i), updated_at: at(i) })));
  const doc = (i: number) => ({ id: newId(), owner_id: ownerId, job_id: null, client_id: null, line_items: '[]', tax_rate: 0, notes: '', subtotal_cents: 1000 + i, tax_cents: 0, total_cents: 1000 + i, token_nonce: null, token_hash: null, created_at: at(i), updated_at: at(i) });
  await insertAll('estimates', Array.from({ length: COUNTS.estimates }, (_, i) => ({ ...doc(i), title: `Estimado ${i}`, address: null, status: 'draft', client_signature_name: null, approved_at: null, approved_ip: null })));
  // Sent ones wait for payment; every tenth was paid this month (the test clock's June).
  const invoices = Array.from({ length: COUNTS.invoices }, (_, i) => ({ ...doc(i), number: `F-${String(i).padStart(4, '0')}`, due_date: '2026-12-31', status: i % 10 ? 'sent' : 'paid', paid_date: i % 10 ? null : '2026-06-10', payment_method: null, paid_cents: i % 10 ? 0 : 1000 + i }));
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
  it('hold their first page at entry, in the order of the whole list; the rest come as the list is scrolled', async () => {
    await loadOwnerLists();
    for (const list of ['jobs', 'estimates', 'invoices'] as const) {
      expect([list, ids(STATE[list])]).toEqual([list, ids(await whole('/' + list)).slice(0, 100)]);
      expect(backend.sent('GET /' + list)).toEqual([`GET /${list}?limit=100`]);
    }
    // The newest clients, in name order.
    const names = (list: readonly Rec[]) => list.map((c) => c.name);
    const newest = (await whole('/clients?limit=100')) as any;
    expect(names(STATE.clients)).toEqual(names((await whole('/clients')).filter((c) => newest.items.some((n: Rec) => n.id === c.id)) as Rec[]));

    // The end of the Jobs tab's list asks for the next page, drawn after the rows already drawn.
    showTab('jobs');
    const list = byId('jobsList')!;
    const first = list.querySelector('[data-id]');
    expect(list.lastElementChild!.classList.contains('list-more')).toBe(true);
    await loadMore('jobs');
    expect(ids(STATE.jobs)).toEqual(ids(await whole('/jobs')).slice(0, 200));
    expect(list.querySelector('[data-id]')).toBe(first);
    expect(backend.sent('GET /jobs').at(-1)).toMatch(/^GET \/jobs\?limit=100&cursor=/);

    // The clients panel pages in name order: its first page when opened, the next as it is scrolled to its end.
    const byName = names((await whole('/clients')) as Rec[]);
    const held = ids(STATE.clients);
    showClientsOverlay();
    await flush();
    const rows = () => Array.from(document.querySelectorAll('#clientsList2 .row-title'), (e) => e.textContent);
    expect(rows()).toEqual(byName.slice(0, FIRST_PAGE));
    expect(names(namePages()!)).toEqual(byName.slice(0, 100));
    expect(backend.sent('GET /clients').at(-1)).toBe('GET /clients?order=name&limit=100');
    const firstRow = document.querySelector('#clientsList2 .client-row');
    await loadMore('clientsByName');
    expect(backend.sent('GET /clients').at(-1)).toMatch(/^GET \/clients\?order=name&limit=100&cursor=/);
    expect(names(namePages()!)).toEqual(byName);
    expect(hasMorePages('clientsByName')).toBe(false);
    expect(document.querySelector('#clientsList2 .client-row')).toBe(firstRow);
    // The pickers keep the newest page.
    expect(ids(STATE.clients)).toEqual(held);
    // Opened again, it asks for its first page again (what changed elsewhere shows), never the whole list.
    closeClientsOverlay();
    showClientsOverlay();
    await flush();
    expect(backend.sent('GET /clients').filter((c) => !c.includes('limit='))).toEqual([]);
    expect(names(namePages()!)).toEqual(byName.slice(0, 100));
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
    // Nothing more to ask for.
    expect(backend.sent('GET /clients')).toEqual(['GET /clients?limit=100']);
  });

  it('finds an old job by the Jobs tab\'s search, asking the server, and shows the loaded pages again once emptied', async () => {
    await loadOwnerLists();
    showTab('jobs');
    // Trabajo 1007 is older than every job of the page held.
    expect(STATE.jobs.some((j) => j.title === 'Trabajo 1007')).toBe(false);
    search('jobSearch', 'trabajo 1007');
    await flush();
    const titles = () => Array.from(document.querySelectorAll('#jobsList .row-title'), (e) => e.textContent);
    expect(titles()).toEqual(['Trabajo 1007']);
    expect(backend.sent('GET /jobs').at(-1)).toBe('GET /jobs?limit=100&q=trabajo%201007');
    // The loaded pages stay as they were: Home and the pickers read them.
    expect(STATE.jobs).toHaveLength(100);
    // Its detail opens from the search's row.
    byId('jobsList')!.querySelector<HTMLElement>('.job-row')!.click();
    await flush();
    expect(byId('jdTitle')!.textContent).toBe('Trabajo 1007');

    search('jobSearch', 'nada parecido');
    await flush();
    expect(textsOf('jobsList')).toContain('Sin resultados');
    search('jobSearch', '');
    await flush();
    expect(document.querySelectorAll('#jobsList .job-row')).toHaveLength(FIRST_PAGE);
    expect(document.querySelector('#jobsList .row-title')!.textContent).toBe(STATE.jobs[0].title);
  });

  it('asks the server for a chip\'s jobs, with the search typed, and shows the loaded pages again for "Todos"', async () => {
    // Far older than every page held: a completed roof and a paid one.
    for (const [title, status] of [['Techo viejo', 'completed'], ['Techo viejo pagado', 'paid']]) {
      await t.app.db.insertInto('jobs').values({ id: newId(), owner_id: owner.user.id, client_id: null, title, description: null, address: '', job_type: 'general', status, start_date: null, end_date: null, notes: '', created_at: '2020-01-01T00:00:00.000Z', updated_at: '2020-01-01T00:00:00.000Z' }).execute();
    }
    await loadOwnerLists();
    showTab('jobs');
    const titles = () => Array.from(document.querySelectorAll('#jobsList .row-title'), (e) => e.textContent);
    const completed = ((await whole('/jobs')) as Rec[]).filter((j) => j.status === 'completed');
    byId('jfDone')!.click();
    await flush();
    expect(backend.sent('GET /jobs')).toEqual(['GET /jobs?limit=100', 'GET /jobs?status=completed&limit=100']);
    expect(titles()).toEqual(completed.slice(0, FIRST_PAGE).map((j) => j.title));
    // Scrolled to its end, the next page of that status.
    await listTail('jobs').load();
    await flush();
    expect(backend.sent('GET /jobs').at(-1)).toMatch(/^GET \/jobs\?status=completed&limit=100&cursor=/);

    search('jobSearch', 'techo viejo');
    await flush();
    expect(backend.sent('GET /jobs').at(-1)).toBe('GET /jobs?status=completed&limit=100&q=techo%20viejo');
    expect(titles()).toEqual(['Techo viejo']);
    expect(byId('jfDone')!.getAttribute('aria-pressed')).toBe('true');
    search('jobSearch', '');
    await flush();
    expect(titles()).toEqual(completed.slice(0, FIRST_PAGE).map((j) => j.title));

    const asked = backend.sent('GET /jobs').length;
    byId('jfAll')!.click();
    await flush();
    expect(titles()).toEqual(STATE.jobs.slice(0, FIRST_PAGE).map((j) => j.title));
    expect(backend.sent('GET /jobs')).toHaveLength(asked);
    // The loaded pages, which Home and the pickers read, are as they were.
    expect(ids(STATE.jobs)).toEqual(ids(await whole('/jobs')).slice(0, 100));
  });

  it('asks nothing more of a list once its user signed out', async () => {
    await loadOwnerLists();
    showTab('jobs');
    filterJobs('paid');
    await flush();
    const asked = backend.sent().length;
    doLogout();
    await flush();
    // The emptied Jobs tab, still filtered, has no page of the last owner's left to ask for.
    expect(hasMorePages('jobs')).toBe(false);
    expect(backend.sent().slice(asked).filter((s) => s.startsWith('GET /jobs'))).toEqual([]);
  });

  it('opens a job no loaded page holds, reading it by its id', async () => {
    await loadOwnerLists();
    const oldest = (await whole('/jobs')).at(-1)!;
    expect(STATE.jobs.some((j) => j.id === oldest.id)).toBe(false);
    await openJobDetail(oldest.id);
    expect(backend.sent(`GET /jobs/${oldest.id}`)).toHaveLength(1);
    expect(byId('jdTitle')!.textContent).toBe((oldest as Rec).title);
    expect(byId('jobDetailOverlay')!.classList.contains('active')).toBe(true);
  });

  it('shows the server\'s Home figures with only the first pages held, moved by payments of a loaded invoice and of an old one found', async () => {
    showTab('home');
    await loadOwnerLists();
    await flush();
    // 452 active jobs; 994 sent invoices waiting; 111 paid this month.
    const all = { invoices: (await whole('/invoices')) as any[] };
    const sum = (xs: any[]) => Math.round(xs.reduce((s, i) => s + i.total, 0) * 100) / 100;
    const sent = all.invoices.filter((i) => i.status === 'sent');
    const paid = all.invoices.filter((i) => i.status === 'paid');
    const money = (n: number) => '$' + n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(STATE.jobs.length).toBe(100);
    expect(cards()).toEqual(['452', money(sum(sent)), money(sum(paid)), '0']);

    // Marked paid from the Home tab: the figures move at once.
    const first = sent.find((i) => STATE.invoices.some((h) => h.id === i.id))!;
    byId('dashInvList')!.querySelector<HTMLElement>(`[data-id="${first.id}"] [data-act="paid"]`)!.click();
    await flush();
    expect(cards()).toEqual(['452', money(sum(sent) - first.total), money(sum(paid) + first.total), '0']);
    // A later page scrolled in changes nothing of them.
    await loadMore('invoices');
    expect(STATE.invoices).toHaveLength(200);
    expect(cards()).toEqual(['452', money(sum(sent) - first.total), money(sum(paid) + first.total), '0']);

    // An old invoice found by its number and marked paid from the search's row: the server counts again.
    showTab('docs');
    showDocsTab('inv');
    search('invSearch', 'F-0003');
    await flush();
    const old = all.invoices.find((i) => i.number === 'F-0003');
    expect(Array.from(document.querySelectorAll<HTMLElement>('#invoicesList [data-id]'), (r) => r.dataset.id)).toEqual([old.id]);
    byId('invoicesList')!.querySelector<HTMLElement>('[data-act="paid"]')!.click();
    await flush();
    showTab('home');
    const moved = first.total + old.total;
    expect(cards()).toEqual(['452', money(sum(sent) - moved), money(sum(paid) + moved), '0']);
    expect(textsOf('dashStats')).toContain('Trabajos Abiertos');
  });

  it('the voice names an old client no loaded page holds: the server\'s search finds it, and none is made twice', async () => {
    const id = newId();
    await t.app.db.insertInto('clients').values({ id, owner_id: owner.user.id, name: 'Marta Ruiz', name_key: nameKey('Marta Ruiz'), phone: '', email: '', address: '', deleted: 0, created_at: '2020-01-01T00:00:00.000Z' }).execute();
    await loadOwnerLists();
    expect(STATE.clients.some((c) => c.id === id)).toBe(false);
    expect(await voiceResolveClient('marta ruiz')).toBe(id);
    expect(backend.sent('POST /clients')).toEqual([]);
    // Held from now on, so the forms' client lists offer it.
    expect(STATE.clients.some((c) => c.id === id)).toBe(true);
  });
});

/** Types `q` in the search box `id` and presses Enter (no pause to wait for). */
function search(id: string, q: string): void {
  const box = byId<HTMLInputElement>(id)!;
  box.value = q;
  box.dispatchEvent(new Event('input'));
  box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
}
