// Paging of the owner's lists by `limit` and `cursor`: every list walks page by page to exactly the
// rows of the whole list, ties on created_at included, and bad paging queries answer 400.
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { newId } from '../ids';
import { encodeCursor } from '../services/paging';
import { nameKey } from '../../common/name-key';

/**
 * These three are set by the eachTestApp callback below and read by every helper here, so none of
 * the helpers works at module load. The cases count on starting from freshly seeded rows: seedOld,
 * for one, inserts its jobs again in each case that calls it, and leftovers would show up as
 * duplicate titles.
 */
let t: TestApp;
let owner: Awaited<ReturnType<typeof signupOwner>>;
let other: Awaited<ReturnType<typeof signupOwner>>;

// Seven rows per list over four moments: three share the first, two the second.
const MOMENTS = ['2026-06-01T10:00:00.000Z', '2026-06-01T10:00:00.000Z', '2026-06-01T10:00:00.000Z', '2026-06-02T08:00:00.000Z', '2026-06-02T08:00:00.000Z', '2026-06-03T09:00:00.000Z', '2026-06-04T12:00:00.000Z'];

/**
 * Writes one row per moment into each of the seven listed tables, so index 0 is among the oldest
 * and index 6 is the newest. The index is also in each title, name or note, which lets the search
 * cases name the row they expect.
 */
async function seed(ownerId: string): Promise<void> {
  const db = t.app.db;
  for (const [i, at] of MOMENTS.entries()) {
    // Columns that estimates and invoices have in common. It is spread first in each insert, and
    // the id is made there, so the two rows never share one.
    const doc = { owner_id: ownerId, job_id: null, client_id: null, line_items: '[]', tax_rate: 0, notes: '', subtotal_cents: 100 * i, tax_cents: 0, total_cents: 100 * i, token_nonce: null, token_hash: null, created_at: at, updated_at: at };
    await db.insertInto('clients').values({ id: newId(), owner_id: ownerId, name: `Cliente ${i}`, name_key: nameKey(`Cliente ${i}`), phone: '', email: '', address: '', deleted: 0, created_at: at }).execute();
    await db.insertInto('jobs').values({ id: newId(), owner_id: ownerId, client_id: null, title: `Trabajo ${i}`, description: null, address: '', job_type: 'general', status: 'active', start_date: null, end_date: null, notes: '', created_at: at, updated_at: at }).execute();
    await db.insertInto('estimates').values({ ...doc, id: newId(), title: `Estimado ${i}`, address: null, status: 'draft', client_signature_name: null, approved_at: null, approved_ip: null, revision: 0 }).execute();
    await db.insertInto('invoices').values({ ...doc, id: newId(), due_date: '2026-06-10', status: 'sent', paid_date: null, payment_method: null }).execute();
    // The same idea for site and damage reports. Expenses repeat the columns themselves because
    // they have no status.
    const report = { owner_id: ownerId, job_id: null, date: '2026-06-01', status: 'draft', created_at: at, updated_at: at };
    await db.insertInto('expenses').values({ id: newId(), owner_id: ownerId, job_id: null, amount_cents: 100 * i, category: 'materials', description: `Gasto ${i}`, date: '2026-06-01', created_at: at, updated_at: at }).execute();
    // Kept in a variable because the photos below must point at this report.
    const siteId = newId();
    await db.insertInto('site_reports').values({ ...report, id: siteId, report_type: 'progress', notes: `Nota ${i}`, share_nonce: null, share_token_hash: null }).execute();
    await db.insertInto('damage_reports').values({ ...report, id: newId(), incident_type: 'water', description: `Daño ${i}`, insurance_company: '', policy_number: '' }).execute();
    // Each site report with its own photos, on every page.
    for (const n of [1, 2]) {
      // Two photos for each report, their file names carrying both the row and the photo number.
      // If a page attached photos to the wrong report, the record would differ from the one in the
      // whole list.
      await db.insertInto('report_photos').values({ id: newId(), owner_id: ownerId, report_kind: 'site', report_id: siteId, uploaded_by: null, stage: 'during', file_name: `f${i}-${n}.jpg`, thumb_name: null, view_name: null, content_type: 'image/jpeg', ai_description: null, location_removed: 0, created_at: at }).execute();
    }
  }
  // A deleted client is in no page.
  await db.insertInto('clients').values({ id: newId(), owner_id: ownerId, name: 'Borrado', name_key: nameKey('Borrado'), phone: '', email: '', address: '', deleted: 1, created_at: MOMENTS[3] }).execute();
}

eachTestApp(async (app) => {
  t = app;
  // The owner must be signed up before seeding, since the rows carry that id and ownRowIds filters
  // by it.
  owner = await signupOwner(t);
  await seed(owner.user.id);
  // Another owner's rows at the same moments never show.
  other = await signupOwner(t);
  // The same seed gives both owners equal titles and moments, so a list or search that forgot the
  // owner would return 14 rows where 7 are expected.
  await seed(other.user.id);
});

/**
 * Reads as the seeded owner and insists on a 200, with the body as the failure message. Cases that
 * expect a refusal therefore use t.call directly.
 */
const get = async (url: string) => {
  const res = await t.call('GET', url, undefined, owner.token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** Every page of `path` with `limit`, followed by its cursors to the end. */
async function walk(path: string, limit: number): Promise<{ pages: any[][]; cursors: (string | null)[] }> {
  const pages: any[][] = [];
  const cursors: (string | null)[] = [];
  let cursor: string | null = null;
  // The first request has no cursor, so the loop runs once before it tests one. The bound of 20
  // pages stops a cursor that never ends; the longest walk here, seven rows at limit 1, needs only
  // 7.
  do {
    const page: { items: any[]; next_cursor: string | null } = await get(`${path}?limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
    pages.push(page.items);
    cursors.push(page.next_cursor);
    cursor = page.next_cursor;
  } while (cursor && pages.length < 20);
  return { pages, cursors };
}

/** The owner's rows of a table in list order, newest first and the id breaking ties. */
type Table = 'clients' | 'jobs' | 'estimates' | 'invoices' | 'expenses' | 'site_reports' | 'damage_reports';
const LISTS = ['clients', 'jobs', 'estimates', 'invoices', 'expenses', 'site-reports', 'damage-reports'] as const;
/**
 * Turns a URL name into its table name, 'site-reports' into 'site_reports'. Replacing only the
 * first hyphen is enough, as no name in LISTS has two.
 */
const tableOf = (list: (typeof LISTS)[number]) => list.replace('-', '_') as Table;

/**
 * Works out the expected order apart from the server: it reads the rows unordered and sorts them
 * here, so a wrong ORDER BY in the list query can't hide in the expectation.
 */
async function ownRowIds(table: Table): Promise<string[]> {
  // The cast to 'jobs' only satisfies the type checker; id, created_at and owner_id are columns of
  // all seven tables.
  let q = t.app.db.selectFrom(table as 'jobs').select(['id', 'created_at']).where('owner_id', '=', owner.user.id);
  // Of these tables only clients are seeded with a deleted flag, so the filter is added for them
  // alone.
  if (table === 'clients') q = (q as any).where('deleted', '=', 0);
  const rows = await q.execute();
  // Both comparisons run downwards. The moments are ISO strings of one format in UTC, so comparing
  // them as text is comparing them in time; at an equal moment the greater id comes first.
  return rows.sort((a, b) => (a.created_at === b.created_at ? (a.id < b.id ? 1 : -1) : a.created_at < b.created_at ? 1 : -1)).map((r) => r.id);
}

describe.each(LISTS)('/api/%s by pages', (list) => {
  const path = `/api/${list}`;
  const table = tableOf(list);

  // The count is 7 divided by the limit, rounded up. Limit 3 gives pages of 3, 3 and 1 and cuts
  // through both groups of ties, which a cursor holding only the time would skip or repeat. Limit
  // 7 must give one page, not a second empty one, and 1000 is the largest limit accepted.
  it.each([
    [1, 7],
    [2, 4],
    [3, 3],
    [6, 2],
    [7, 1],
    [8, 1],
    [1000, 1],
  ])('limit %i walks the whole list in %i pages, newest first, ties in id order', async (limit, count) => {
    // Without a paging query the answer is a bare array, not an object with items and next_cursor.
    const whole: any[] = await get(path);
    const { pages, cursors } = await walk(path, limit);
    expect(pages).toHaveLength(count);
    // Only the last page may be short; an earlier short page would mean rows were dropped after
    // the limit was applied.
    expect(pages.slice(0, -1).every((p) => p.length === limit)).toBe(true);
    expect(cursors.slice(0, -1).every((c) => typeof c === 'string')).toBe(true);
    expect(cursors.at(-1)).toBeNull();
    const paged = pages.flat();
    // Comparing ids in order catches a wrong order, a missing row and a repeated one at once.
    expect(paged.map((r) => r.id)).toEqual(await ownRowIds(table));
    // A paged record is the very record of the whole list.
    const byId = new Map(whole.map((r) => [r.id, r]));
    // An id absent from the whole list maps to undefined and fails here. The length check after it
    // covers the other direction, a row of the whole list that no page holds.
    expect(paged).toEqual(paged.map((r) => byId.get(r.id)));
    expect(paged).toHaveLength(whole.length);
  });

  it('ends with a null cursor at the last row, answers an empty page past it, and a default page for a cursor alone', async () => {
    const ids = await ownRowIds(table);
    // A limit one below the row count leaves exactly one row after the first cursor: 6 of 7 seen,
    // 1 to go.
    const { cursors } = await walk(path, ids.length - 1);
    // The page is full and yet the last one, so a full page alone must not produce a cursor.
    expect(await get(`${path}?limit=1&cursor=${encodeURIComponent(cursors[0]!)}`)).toEqual({ items: [expect.objectContaining({ id: ids.at(-1) })], next_cursor: null });
    // A cursor without a limit still gets the paged shape, with the server's own page size.
    expect((await get(`${path}?cursor=${encodeURIComponent(cursors[0]!)}`)).items.map((r: any) => r.id)).toEqual(ids.slice(-1));
    // The oldest row's own key (say the rows after it were deleted meanwhile): nothing more.
    const oldest = await t.app.db.selectFrom(table as 'jobs').select(['id', 'created_at']).where('id', '=', ids.at(-1)!).executeTakeFirstOrThrow();
    // A cursor is a position, made from created_at and id, so it still works when nothing follows
    // it.
    expect(await get(`${path}?limit=5&cursor=${encodeCursor(oldest)}`)).toEqual({ items: [], next_cursor: null });
  });
});

describe('paging queries that are refused', () => {
  // Encodes any value as base64url JSON, so the cases below can be readable JSON and still have
  // the wrong shape: numbers, one element too few, an object in place of a pair.
  const cursorOf = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // Two kinds of bad limit get two codes: 0 and 1001 are whole numbers just outside 1 to 1000 and
  // answer invalid_limit, while a negative, a word or a fraction answers bad_request.
  it.each([
    ['limit=0', 'invalid_limit'],
    ['limit=1001', 'invalid_limit'],
    ['limit=-1', 'bad_request'],
    ['limit=ten', 'bad_request'],
    ['limit=2.5', 'bad_request'],
    ['limit=5&cursor=not-a-cursor', 'invalid_cursor'],
    [`limit=5&cursor=${cursorOf([1, 2])}`, 'invalid_cursor'],
    [`limit=5&cursor=${cursorOf(['2026-06-01T10:00:00.000Z'])}`, 'invalid_cursor'],
    [`limit=5&cursor=${cursorOf({ created_at: 'x', id: 'y' })}`, 'invalid_cursor'],
  ])('?%s answers 400 %s', async (query, code) => {
    // Each query goes to all seven lists; the list name sits in the compared array so that a
    // failure says which one answered differently.
    for (const list of LISTS) {
      const res = await t.call('GET', `/api/${list}?${query}`, undefined, owner.token);
      expect([list, res.statusCode, res.json().error]).toEqual([list, 400, code]);
    }
  });
});

describe('a search asks the server for matching records, a page at a time', () => {
  // Each case gives the list, the query, the texts expected and how to read that text from a
  // record. Queries differ in case from the stored text on purpose, as the search must ignore it.
  it.each([
    ['jobs', 'trabajo 3', ['Trabajo 3'], (r: any) => r.title],
    ['clients', 'cliente 2', ['Cliente 2'], (r: any) => r.name],
    ['expenses', 'GASTO 5', ['Gasto 5'], (r: any) => r.description],
    ['site-reports', 'nota 0', ['Nota 0'], (r: any) => r.notes],
    // The oldest estimate, far past the first page of a busy year.
    ['estimates', 'estimado 0', ['Estimado 0'], (r: any) => r.title],
    ['damage-reports', 'daño', ['Daño 6', 'Daño 5', 'Daño 4', 'Daño 3', 'Daño 2', 'Daño 1', 'Daño 0'], (r: any) => r.description],
    // `%` is a letter to look for, not a wildcard; every word must match.
    ['expenses', '%', [], (r: any) => r.description],
    ['jobs', 'trabajo nada', [], (r: any) => r.title],
  ])('/api/%s?q=%s', async (list, q, found, text) => {
    // A search without a limit is already answered as a page, unlike the plain list.
    const page = await get(`/api/${list}?q=${encodeURIComponent(q)}`);
    // Rows sharing a moment come in id order: the set is what counts here.
    expect(page.items.map(text).sort()).toEqual([...found].sort());
    expect(page.next_cursor).toBeNull();
  });

  it('finds an old invoice and estimate by its number, its client and its job, among the owner\'s own only', async () => {
    // The other owner holds the same records: one match each proves the search stays within the owner's.
    const at = '2020-01-01T00:00:00.000Z';
    // Dated 2020, these records lie behind every seeded row, so finding them shows that the search
    // runs over all records and not over a first page.
    for (const o of [owner, other]) {
      const db = t.app.db;
      const clientId = newId();
      const jobId = newId();
      await db.insertInto('clients').values({ id: clientId, owner_id: o.user.id, name: 'Marta Ruiz', name_key: nameKey('Marta Ruiz'), phone: '', email: '', address: '', deleted: 0, created_at: at }).execute();
      await db.insertInto('jobs').values({ id: jobId, owner_id: o.user.id, client_id: clientId, title: 'Techo viejo', description: null, address: '', job_type: 'general', status: 'paid', start_date: null, end_date: null, notes: '', created_at: at, updated_at: at }).execute();
      const doc = { owner_id: o.user.id, job_id: jobId, client_id: clientId, line_items: '[]', tax_rate: 0, notes: '', subtotal_cents: 0, tax_cents: 0, total_cents: 0, token_nonce: null, token_hash: null, created_at: at, updated_at: at };
      await db.insertInto('invoices').values({ ...doc, id: newId(), number: 'F-0001', due_date: null, status: 'paid', paid_date: null, payment_method: null }).execute();
      await db.insertInto('estimates').values({ ...doc, id: newId(), number: 'E-0001', title: null, address: null, status: 'converted', client_signature_name: null, approved_at: null, approved_ip: null, revision: 0 }).execute();
    }
    // The last query takes one word from the client and one from the job, while the estimate's own
    // title is null: words may match in different fields, as long as each matches somewhere.
    for (const [list, q, number] of [['invoices', 'f-0001', 'F-0001'], ['invoices', 'marta', 'F-0001'], ['invoices', 'techo VIEJO', 'F-0001'], ['estimates', 'ruiz techo', 'E-0001']]) {
      const page = await get(`/api/${list}?q=${encodeURIComponent(q)}&limit=10`);
      expect([list, q, page.items.map((r: any) => [r.number, r.client_name])]).toEqual([list, q, [[number, 'Marta Ruiz']]]);
    }
  });

  it('pages a search like the list', async () => {
    const first = await get('/api/expenses?q=gasto&limit=4');
    // The cursor holds only a position, so the query has to be sent again with it. Seven matches
    // at limit 4 make pages of 4 and 3.
    const rest = await get('/api/expenses?q=gasto&limit=4&cursor=' + encodeURIComponent(first.next_cursor));
    const whole = await get('/api/expenses?q=gasto&limit=100');
    expect([...first.items, ...rest.items]).toEqual(whole.items);
    expect(whole.items).toHaveLength(7);
    expect(rest.next_cursor).toBeNull();
  });
});

describe('the jobs of one status, a page at a time', () => {
  // Old jobs of every owner, far behind the seeded ones: two paid (one on a roof), one cancelled roof.
  async function seedOld(): Promise<void> {
    // Both owners get the same three jobs, so an answer that mixed owners would list each title
    // twice.
    for (const o of [owner, other]) {
      for (const [title, status, at] of [['Techo de Ana', 'paid', '2020-03-01T00:00:00.000Z'], ['Baño', 'paid', '2020-02-01T00:00:00.000Z'], ['Techo de Luis', 'cancelled', '2020-01-01T00:00:00.000Z']]) {
        await t.app.db.insertInto('jobs').values({ id: newId(), owner_id: o.user.id, client_id: null, title, description: null, address: '', job_type: 'general', status, start_date: null, end_date: null, notes: '', created_at: at, updated_at: at }).execute();
      }
    }
  }

  // Titles are in the order expected, newest first: March before February for the two paid jobs.
  // With limit=1 these two take two pages, which shows that the status filter holds across a
  // cursor.
  it.each([
    ['status=paid&limit=1', ['Techo de Ana', 'Baño']],
    ['status=paid&q=techo&limit=1', ['Techo de Ana']],
    ['status=cancelled&q=techo', ['Techo de Luis']],
    ['status=completed', []],
    ['status=active&q=trabajo%206', ['Trabajo 6']],
  ])('?%s finds the owner\'s own only, walked to its end', async (query, titles) => {
    await seedOld();
    const seen: string[] = [];
    let page = await get(`/api/jobs?${query}`);
    // Follows the cursors with the status and search unchanged in every request. An empty first
    // page adds nothing to seen and ends the loop.
    for (;;) {
      seen.push(...page.items.map((j: any) => `${j.title} ${j.status}`));
      if (!page.next_cursor) break;
      page = await get(`/api/jobs?${query}&cursor=${encodeURIComponent(page.next_cursor)}`);
    }
    // The status is compared along with the title, so a job that matched by title but has another
    // status fails the case.
    const status = /status=(\w+)/.exec(query)![1];
    expect(seen).toEqual(titles.map((title) => `${title} ${status}`));
  });

  it('a status alone is answered a page, and one not a job status answers 400', async () => {
    const page = await get('/api/jobs?status=active');
    // No old jobs are added here, so the active ones are exactly the seven from seed.
    expect(page.items).toHaveLength(MOMENTS.length);
    expect(page.next_cursor).toBeNull();
    // The last value makes the URL repeat the parameter, status=active&status=paid, which is
    // refused rather than one of the two being picked. Case matters, and an empty status is not
    // read as no filter.
    for (const bad of ['done', 'ACTIVE', '', 'active&status=paid']) {
      const res = await t.call('GET', `/api/jobs?status=${bad}`, undefined, owner.token);
      expect([bad, res.statusCode, res.json().error]).toEqual([bad, 400, 'bad_request']);
    }
  });
});
