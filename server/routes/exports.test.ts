// The exports: each CSV read back by a CSV parser and checked against the records (accents, quotes, amounts),
// the year's files, the owner's records only, and the whole-account zip with its JSON, CSV files and photos.
import { describe, expect, it } from 'vitest';
import { parse } from 'csv-parse/sync';
import sharp from 'sharp';
import yauzl from 'yauzl';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';
import { newId } from '../ids';

let t: TestApp;
eachTestApp((app) => void (t = app));

/**
 * Derived from the helper's return value, so it follows signupOwner when that changes.
 */
type Owner = Awaited<ReturnType<typeof signupOwner>>;

/**
 * Throws on anything but 201, with the URL, status and body in the message. A fixture that fails
 * to save then stops the test here, not later as a puzzling gap in a CSV file.
 */
const post = async (o: Owner, url: string, body: unknown) => {
  const res = await t.call('POST', url, body, o.token);
  if (res.statusCode !== 201) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  return res.json();
};

/** An owner's small business: a client, a job with time, an expense, a refund, a paid invoice and a photo. */
async function business(o: Owner, names: { client: string; job: string; note: string }) {
  // Accents, a comma in the address and the names passed in give the CSV writer something to quote
  // and encode. The address and the crew member's name are the same for every owner this function
  // is used on, so they can't tell two owners apart.
  const client = await post(o, '/api/clients', { name: names.client, phone: '555-0101', email: '', address: 'Calle Ñandú 5, Mérida' });
  const job = await post(o, '/api/jobs', { title: names.job, client_id: client.id });
  // The job's expenses come to 1234.50 - 20.05 = 1214.45. The 99 two lines down has no job and is
  // dated 2025, which keeps it out of the job's figures and out of the 2026 file.
  const expense = await post(o, '/api/expenses', { job_id: job.id, amount: 1234.5, category: 'materials', description: names.note, date: '2026-03-04' });
  await post(o, '/api/expenses', { job_id: job.id, amount: -20.05, category: 'materials', description: 'Devolución', date: '2026-03-05' });
  await post(o, '/api/expenses', { job_id: null, amount: 99, category: 'fuel', description: 'Año pasado', date: '2025-12-31' });
  // 2.5 × 100.10 = 250.25, with no tax, so line total, invoice total and payment are all the same
  // figure.
  const invoice = await post(o, '/api/invoices', { job_id: job.id, client_id: client.id, line_items: [{ description: 'Instalación de azulejo', quantity: 2.5, unit_price: 100.1 }], tax_rate: 0 });
  await t.call('PUT', `/api/invoices/${invoice.id}/mark-paid`, { payment_method: 'transfer' }, o.token);
  const member = newId();
  await t.app.db.insertInto('crew_members').values({
    id: member, owner_id: o.user.id, name: 'Íñigo Peña', email: '', phone: '', trade: '', rate_cents: 2500, pay_type: 'hourly', active: 1, user_id: null, deleted: 0, created_at: '2026-01-01T00:00:00.000Z',
  }).execute();
  // Inserted directly, because the clock times have to be exact: 14:00 to 20:30 is 6.5 hours, and
  // at 2500 cents an hour that makes 162.50 of labor.
  await t.app.db.insertInto('time_entries').values({ id: newId(), owner_id: o.user.id, crew_member_id: member, job_id: job.id, clock_in: '2026-03-04T14:00:00.000Z', clock_out: '2026-03-04T20:30:00.000Z', created_at: '2026-03-04T14:00:00.000Z' }).execute();
  // A real image, since the photo store also derives a thumbnail from it. The bytes are returned
  // to the caller so that the photo in the zip can be compared with them.
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2080c0' } }).png().toBuffer();
  const stored = await t.app.photos.put(png, 'image/png');
  // The row must carry the names the store handed back, as they link the record to the stored
  // file.
  await t.app.db.insertInto('job_photos').values({
    id: newId(), owner_id: o.user.id, job_id: job.id, uploaded_by: o.user.id, stage: 'during', file_name: stored.name, content_type: 'image/png', ai_description: null, thumb_name: stored.thumbName, view_name: null, location_removed: 0, created_at: t.clock.now.toISOString(),
  }).execute();
  return { client, job, expense, invoice, photo: stored.name, png };
}

async function csv(o: Owner, kind: string, query = '') {
  const res = await t.call('GET', `/api/export/${kind}.csv${query}`, undefined, o.token);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
  // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs such as Excel
  // recognise the encoding and show accents correctly. The raw payload is used because the check
  // is on bytes, not on decoded text.
  expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  // `bom` strips the mark, which would otherwise become part of the first column's name. `columns`
  // keys each row by the header, so a file with just a header gives an empty array, and every
  // value is a string.
  return parse(res.rawPayload, { bom: true, columns: true }) as Record<string, string>[];
}

/**
 * Collects the archive into a map from entry name to contents. With lazyEntries, yauzl hands out
 * an entry only when readEntry is called: the call at the bottom starts the chain, and each
 * finished entry asks for the next. Without either call the promise would never settle. Asking
 * after `out.set` means the last entry is stored before 'end' resolves the map.
 */
function unzip(buf: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    const out = new Map<string, Buffer>();
    yauzl.fromBuffer(buf, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return reject(e);
          const parts: Buffer[] = [];
          stream.on('data', (c: Buffer) => parts.push(c));
          stream.on('end', () => {
            out.set(entry.fileName, Buffer.concat(parts));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

/**
 * Goes the way a client does: start the export, poll its status, then download from the URL the
 * status gives.
 */
async function accountZip(o: Owner): Promise<Map<string, Buffer>> {
  const started = await t.call('POST', '/api/export/account', undefined, o.token);
  expect(started.statusCode).toBe(202);
  const { id } = started.json();
  let state: any;
  // Up to 500 rounds with a 10 ms pause, about five seconds of waiting. The pause also gives the
  // background build a turn on the event loop. If the rounds run out, the state is still 'running'
  // and the check after the loop fails.
  for (let i = 0; i < 500; i++) {
    state = (await t.call('GET', `/api/export/account/${id}`, undefined, o.token)).json();
    if (state.state !== 'running') break;
    expect(state.progress).toBeGreaterThanOrEqual(0);
    expect(state.progress).toBeLessThan(1);
    await new Promise((r) => setTimeout(r, 10));
  }
  // An exact match: progress 1 and a URL belong to the ready state, and a build that ended any
  // other way is caught here.
  expect(state).toEqual({ state: 'ready', progress: 1, url: `/api/export/account/${id}/download` });
  const dl = await t.call('GET', state.url, undefined, o.token);
  expect(dl.statusCode).toBe(200);
  expect(dl.headers['content-type']).toBe('application/zip');
  return unzip(dl.rawPayload);
}

/**
 * The note holds double quotes, a comma and a semicolon, the characters most likely to break a CSV
 * field.
 */
const A = { client: 'José Núñez', job: 'Cocina Hernández', note: 'Azulejo "grande", cemento; 3ª entrega' };
const B = { client: 'Ana Ruiz', job: 'Techo Peña', note: 'Tejas' };

describe('CSV exports', () => {
  it('reads back as the records, accents, quotes and plain decimal amounts included', async () => {
    const o = await signupOwner(t);
    const r = await business(o, A);
    expect(await csv(o, 'clients')).toEqual([expect.objectContaining({ id: r.client.id, name: 'José Núñez', address: 'Calle Ñandú 5, Mérida', deleted: 'no' })]);
    // Profit is what was paid less labor and expenses: 250.25 - 162.50 - 1214.45 = -1126.70.
    expect(await csv(o, 'jobs')).toEqual([
      expect.objectContaining({ id: r.job.id, title: 'Cocina Hernández', client: 'José Núñez', labor: '162.50', labor_hours: '6.50', expenses: '1214.45', invoiced: '250.25', paid: '250.25', profit: '-1126.70' }),
    ]);
    const expenses = await csv(o, 'expenses');
    expect(expenses.find((e) => e.id === r.expense.id)).toMatchObject({ date: '2026-03-04', category: 'materials', description: A.note, amount: '1234.50', job: 'Cocina Hernández' });
    // The sort compares text, not numbers, so '1234.50' comes before '99.00'.
    expect(expenses.map((e) => e.amount).sort()).toEqual(['-20.05', '1234.50', '99.00']);
    expect(await csv(o, 'invoices')).toEqual([expect.objectContaining({ id: r.invoice.id, client: 'José Núñez', total: '250.25', status: 'paid', payment_method: 'transfer', paid_date: '2026-06-15' })]);
    // An exact match with no objectContaining, so a column added to this file or dropped from it
    // fails the test. The quantity stays '2.5', while money has two decimals.
    expect(await csv(o, 'invoice_lines')).toEqual([{ invoice_id: r.invoice.id, invoice_number: r.invoice.number, issue_date: '2026-06-15', line: '1', description: 'Instalación de azulejo', quantity: '2.5', unit_price: '100.10', total: '250.25' }]);
    expect(await csv(o, 'payments')).toEqual([{ id: expect.any(String), invoice_id: r.invoice.id, invoice_number: r.invoice.number, date: '2026-06-15', amount: '250.25', method: 'transfer', note: '' }]);
    expect(await csv(o, 'time_entries')).toEqual([
      expect.objectContaining({ worker: 'Íñigo Peña', job: 'Cocina Hernández', clock_in: '2026-03-04T14:00:00.000Z', clock_out: '2026-03-04T20:30:00.000Z', day: '2026-03-04', hours: '6.50', pay_type: 'hourly', rate: '25.00', pay: '162.50' }),
    ]);
    expect(await csv(o, 'estimates')).toEqual([]);
  });

  it('pays a daily worker once per job and day in the time entries file', async () => {
    const o = await signupOwner(t);
    const job = await post(o, '/api/jobs', { title: 'Techo Peña' });
    const member = newId();
    await t.app.db.insertInto('crew_members').values({
      id: member, owner_id: o.user.id, name: 'Ana', email: '', phone: '', trade: '', rate_cents: 18000, pay_type: 'daily', active: 1, user_id: null, deleted: 0, created_at: '2026-01-01T00:00:00.000Z',
    }).execute();
    // Two entries on one day (Chicago), one across the next midnight.
    for (const [from, to] of [['2026-03-04T14:00:00.000Z', '2026-03-04T17:00:00.000Z'], ['2026-03-04T18:00:00.000Z', '2026-03-04T22:00:00.000Z'], ['2026-03-06T04:00:00.000Z', '2026-03-06T08:00:00.000Z']]) {
      // In Chicago, six hours behind UTC on these dates, the third entry runs from 22:00 on 5
      // March to 02:00 on 6 March.
      await t.app.db.insertInto('time_entries').values({ id: newId(), owner_id: o.user.id, crew_member_id: member, job_id: job.id, clock_in: from, clock_out: to, created_at: from }).execute();
    }
    const rows = await csv(o, 'time_entries');
    // The two entries of 4 March share one day's pay, so one row carries 180.00 and the other
    // 0.00. The entry across midnight counts wholly for 5 March, the day it began. Sorting makes
    // the comparison independent of the order in the file.
    expect(rows.map((r) => [r.day, r.hours, r.pay]).sort()).toEqual([['2026-03-04', '3.00', '0.00'], ['2026-03-04', '4.00', '180.00'], ['2026-03-05', '4.00', '180.00']]);
    const card = (await t.call('GET', `/api/jobs/${job.id}/numbers`, undefined, o.token)).json();
    // Two paid days at 180 give 360, so the job's own figures agree with the sum of the pay
    // column.
    expect(card.labor).toBe(360);
  });

  it("keeps to the year asked for, and answers 400 for an unknown kind or year", async () => {
    const o = await signupOwner(t);
    await business(o, A);
    expect((await csv(o, 'expenses', '?year=2026')).map((e) => e.description).sort()).toEqual(['Azulejo "grande", cemento; 3ª entrega', 'Devolución']);
    expect((await csv(o, 'expenses', '?year=2025')).map((e) => e.description)).toEqual(['Año pasado']);
    expect(await csv(o, 'time_entries', '?year=2025')).toEqual([]);
    expect((await t.call('GET', '/api/export/passwords.csv', undefined, o.token)).statusCode).toBe(400);
    expect((await t.call('GET', '/api/export/clients.csv?year=26', undefined, o.token)).statusCode).toBe(400);
  });
});

describe('exports keep to the owner', () => {
  it("owner B's files and zip hold nothing of owner A, and A's export is not B's to read", async () => {
    const a = await signupOwner(t);
    const b = await signupOwner(t);
    const ra = await business(a, A);
    await business(b, B);
    // Ids, names and the photo's file name that occur in A's records alone. 'Peña' is left out
    // because B's job title and crew member contain it too.
    const traces = [ra.client.id, ra.job.id, ra.invoice.id, ra.expense.id, 'José', 'Hernández', 'Cocina', ra.photo, a.user.id, a.email];
    for (const kind of ['clients', 'jobs', 'estimates', 'invoices', 'invoice_lines', 'payments', 'expenses', 'time_entries']) {
      const body = (await t.call('GET', `/api/export/${kind}.csv`, undefined, b.token)).body;
      for (const trace of traces) expect(body, `${kind} holds ${trace}`).not.toContain(trace);
    }
    const files = await accountZip(b);
    // Every entry is searched as text, the photo included. The message names the file and the
    // trace, which a failure in this double loop would otherwise hide.
    for (const [name, bytes] of files) for (const trace of traces) expect(bytes.toString('utf8'), `${name} holds ${trace}`).not.toContain(trace);

    const started = (await t.call('POST', '/api/export/account', undefined, a.token)).json();
    // B holds the real id of A's export and still gets 404, for the status as well as the
    // download.
    expect((await t.call('GET', `/api/export/account/${started.id}`, undefined, b.token)).statusCode).toBe(404);
    expect((await t.call('GET', `/api/export/account/${started.id}/download`, undefined, b.token)).statusCode).toBe(404);
    expect((await t.call('POST', '/api/export/account', undefined, undefined)).statusCode).toBe(401);
  });

  it('the zip holds every record as JSON, the CSV files and the photos, and no secret', async () => {
    const o = await signupOwner(t);
    const r = await business(o, A);
    const files = await accountZip(o);
    expect([...files.keys()].filter((n) => n.startsWith('csv/')).sort()).toEqual(
      ['clients', 'estimates', 'expenses', 'invoice_lines', 'invoices', 'jobs', 'payments', 'time_entries'].map((k) => `csv/${k}.csv`),
    );
    // The `!` makes a missing data file throw here, so a wrong entry name can't pass as an empty
    // result.
    const json = (name: string) => JSON.parse(files.get(`data/${name}.json`)!.toString('utf8'));
    expect(json('clients')).toEqual([expect.objectContaining({ id: r.client.id, name: 'José Núñez' })]);
    expect(json('expenses')).toHaveLength(3);
    // The JSON keeps the stored integer cents, 25025, where the CSV shows 250.25.
    expect(json('invoices')[0]).toMatchObject({ id: r.invoice.id, total_cents: 25025 });
    expect(json('invoices')[0]).not.toHaveProperty('token_hash');
    expect(json('job_photos')).toEqual([expect.objectContaining({ file_name: r.photo })]);
    // Byte for byte the image that was uploaded, not a resized or re-encoded copy.
    expect(files.get(`photos/${r.photo}`)).toEqual(r.png);
    expect(JSON.parse(files.get('account.json')!.toString()).owner).toMatchObject({ id: o.user.id, email: o.email });
    expect(files.get('account.json')!.toString()).not.toContain('password');
    expect(files.get('csv/expenses.csv')!.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
  });
});
