/*
 * Drives the site report routes through a test app, from draft to photo, PDF, text message and
 * public link, and checks the answers as well as what is left in the database, the photo store and
 * the outbox. Many cases start from ownerWithReport, which signs up an owner and posts a draft in
 * the shared app `t`. The last case builds its own app instead, pointed at a local HTTP server
 * that plays both the SMS provider and the AI endpoint. Where a link is tested, the report has to
 * be sent first, since the link is read out of the message.
 */
import { describe, it, expect } from 'vitest';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { addJob, crewToken } from '../test/doc-fixtures';
import { jobWithClient, outbox, photoDataUrl } from '../test/report-fixtures';
import { isWholePdf, readPdf } from '../services/pdf/pdf-test-helpers';

let t: TestApp;
eachTestApp((app) => (t = app));

/**
 * The PDF test expects this sentence to be absent, as its photos carry the built-in descriptions
 * and not ones from the AI endpoint.
 */
const NOTICE_EN = 'AI-assisted documentation. Subject to professional verification.';

/**
 * Both arguments are spread over the defaults, so a test names only what matters to it. The 201 is
 * checked here, which makes a broken setup fail at once. The returned report is the answer to the
 * creation and does not follow later edits.
 */
async function ownerWithReport(body: Record<string, unknown> = {}, owner: Record<string, unknown> = {}) {
  const o = await signupOwner(t, { name: 'Rosa Díaz', ...owner });
  const { jobId } = await jobWithClient(t, o.user.id);
  const res = await t.call('POST', '/api/site-reports', { job_id: jobId, report_type: 'pre_work', date: '2026-06-15', notes: 'Humedad en el muro norte.', ...body }, o.token);
  expect(res.statusCode).toBe(201);
  return { o, jobId, report: res.json() };
}

async function isStored(url: string): Promise<boolean> {
  // The store's key is the file name, which is the photo's URL without its route prefix.
  const obj = await t.app.photos.get(url.replace('/api/photos/', ''));
  // Only existence matters, so the opened stream is destroyed unread rather than left holding its
  // file. A missing photo gives null, which has no stream to close.
  obj?.stream.destroy();
  return obj !== null;
}

/** The path of a link in a text message, below the public address. */
const linkIn = (message: string) => /http:\/\/zv\.test(\/\S+)/.exec(message)?.[1] ?? '';

describe('site reports', () => {
  it('creates a draft with its job and client named, edits only what the body carries, and lists newest first', async () => {
    const { o, jobId, report } = await ownerWithReport();
    expect(report).toMatchObject({
      job_id: jobId, job_title: 'Baño de la señora Núñez', client_name: 'María José Núñez', report_type: 'pre_work', date: '2026-06-15',
      notes: 'Humedad en el muro norte.', status: 'draft', photos: [],
    });
    // The second report needs a later creation time; with equal times, "newest first" would not
    // settle the order checked at the end.
    t.clock.advance(1000);
    // An empty body is enough for a draft: the type falls back to pre_work, the notes to an empty
    // text, and the job and date to null.
    const bare = (await t.call('POST', '/api/site-reports', {}, o.token)).json();
    expect(bare).toMatchObject({ job_id: null, job_title: null, report_type: 'pre_work', date: null, notes: '', status: 'draft' });

    // Job and date are left out of this edit and must survive it.
    const edited = await t.call('PUT', `/api/site-reports/${report.id}`, { report_type: 'incident', notes: 'Tubería rota 🚿' }, o.token);
    expect(edited.json()).toMatchObject({ job_id: jobId, report_type: 'incident', date: '2026-06-15', notes: 'Tubería rota 🚿' });
    // Clearing differs from leaving out: null detaches the job, and its title goes with it, while
    // an empty text clears the date.
    expect((await t.call('PUT', `/api/site-reports/${report.id}`, { job_id: null, date: '' }, o.token)).json()).toMatchObject({ job_id: null, job_title: null, date: null });
    expect((await t.call('GET', '/api/site-reports', undefined, o.token)).json().map((r: { id: string }) => r.id)).toEqual([bare.id, report.id]);
  });

  // The bodies are functions because this table is built before any app exists, and the first row
  // has to sign up a second owner and add a job. The codes differ by where the refusal happens: an
  // unknown type fails the body schema, whereas February 30 is well formed and is caught by the
  // date check.
  it.each([
    ['another owner’s job', async () => ({ job_id: await addJob(t, (await signupOwner(t)).user.id) }), 'invalid_job'],
    ['an unknown type', async () => ({ report_type: 'after' }), 'bad_request'],
    ['a day that does not exist', async () => ({ date: '2026-02-30' }), 'invalid_date'],
    ['a NUL byte in the notes', async () => ({ notes: 'a\u0000b' }), 'bad_request'],
  ])('refuses %s with a 400', async (_what, body, code) => {
    const o = await signupOwner(t);
    const res = await t.call('POST', '/api/site-reports', await body(), o.token);
    expect([res.statusCode, res.json().error]).toEqual([400, code]);
    expect((await t.call('GET', '/api/site-reports', undefined, o.token)).json()).toEqual([]);
  });

  it('stores a photo with its thumbnail and a built-in description, and answers it with the report', async () => {
    const { o, report } = await ownerWithReport();
    const res = await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url: await photoDataUrl(), stage: 'before' }, o.token);
    expect(res.statusCode).toBe(201);
    const photo = res.json();
    expect(photo).toMatchObject({ stage: 'before', photo_url: expect.stringMatching(/^\/api\/photos\/[0-9a-f]{32}\.jpg$/), thumb_url: expect.stringMatching(/^\/api\/photos\/[0-9a-f]{32}-thumb\.jpg$/) });
    expect(photo.ai_description).toMatch(/^Foto horizontal de 640 × 480 píxeles/);
    for (const url of [photo.photo_url, photo.thumb_url]) expect(await isStored(url)).toBe(true);
    // The list must show the photo exactly as the upload answered it.
    expect((await t.call('GET', '/api/site-reports', undefined, o.token)).json()[0].photos).toEqual([photo]);

    // Deleting the report takes its photos with it.
    expect((await t.call('DELETE', `/api/site-reports/${report.id}`, undefined, o.token)).statusCode).toBe(200);
    expect(await isStored(photo.photo_url)).toBe(false);
    // The row must go as well as the stored file. Looking at the whole table is enough, because
    // this photo was the only one.
    expect(await t.app.db.selectFrom('report_photos').selectAll().execute()).toEqual([]);
  });

  // The two sizes reach different limits. 21,000,000 base64 characters decode to 15,750,000 bytes,
  // just past 15 MB, and still fit in the request; 22,500,000 are already too long as a body. Both
  // answer 413 with the same code, so a client need not tell them apart.
  it.each([
    ['text that is not a data URL', 'hello', 400, 'bad_data_url'],
    ['a file that is not an image', 'data:image/jpeg;base64,' + Buffer.from('not an image at all').toString('base64'), 400, 'not_image'],
    ['a photo over 15 MB', 'data:image/jpeg;base64,' + 'A'.repeat(21_000_000), 413, 'too_large'],
    ['a body over the upload limit', 'data:image/jpeg;base64,' + 'A'.repeat(22_500_000), 413, 'too_large'],
  ])('refuses %s and stores nothing', async (_what, photo_url, status, code) => {
    const { o, report } = await ownerWithReport();
    const res = await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url }, o.token);
    expect([res.statusCode, res.json().error]).toEqual([status, code]);
    expect(await t.app.db.selectFrom('report_photos').selectAll().execute()).toEqual([]);
  });

  it('makes the PDF in the owner’s language with the job, client, type, notes and each photo’s description', async () => {
    const { o, report } = await ownerWithReport({ notes: 'North wall is damp; check the elbow joint.' }, { lang: 'en' });
    const descriptions: string[] = [];
    // Uploaded one after the other, so the descriptions are collected in the order in which the
    // PDF numbers its photos.
    for (const colour of ['#8a6d4b', '#2f6fb0']) {
      const res = await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url: await photoDataUrl(1200, 900, colour) }, o.token);
      descriptions.push(res.json().ai_description);
    }
    expect(descriptions[0]).toMatch(/^Landscape photo of 1200 × 900 pixels/);
    const res = await t.call('POST', `/api/site-reports/${report.id}/generate-pdf`, {}, o.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="site-report.pdf"');
    expect(isWholePdf(res.rawPayload)).toBe(true);
    const { text, pages } = await readPdf(res.rawPayload);
    // The expected texts are English because the owner signed up with lang "en"; the job and
    // client names stay as typed. No stage was sent with the photos, yet their captions read
    // "Before": that is the default stage.
    for (const want of ['Rosa Díaz', 'Site Report', 'Baño de la señora Núñez', 'María José Núñez', 'Plumbing', 'Pre-Work', 'June 15, 2026',
      'North wall is damp; check the elbow joint.', 'Property address Calle 5', 'Photo 1 · Before', `Photo details: ${descriptions[0]}`, 'Photo 2 · Before', descriptions[1]]) {
      expect(text).toContain(want);
    }
    expect(text).not.toContain(NOTICE_EN);
    expect(pages).toBe(2);
  });

  it('texts the client a link to the PDF and marks the report sent; the link serves only that PDF, until the report is deleted', async () => {
    const { o, report } = await ownerWithReport();
    // Sent with a JSON content type but no body, a combination Fastify's own JSON parser refuses
    // by default. The route has to accept it.
    const sent = await t.call('POST', `/api/site-reports/${report.id}/send`, undefined, o.token, { 'content-type': 'application/json' });
    expect([sent.statusCode, sent.json()]).toEqual([200, { success: true, status: 'sent' }]);
    const [message] = outbox(t);
    expect(message).toMatch(/^To: \+525512345678\nFrom: Zelvora\n/);
    expect(message).toContain('Hola María José Núñez, Rosa Díaz te envía el reporte de sitio de "Baño de la señora Núñez": http://zv.test/api/public/site-report/');
    const link = linkIn(message);
    expect(link).toMatch(/^\/api\/public\/site-report\/[\w-]{43}\.pdf$/);
    expect((await t.call('GET', '/api/site-reports', undefined, o.token)).json()[0].status).toBe('sent');
    // The database keeps a hash of 64 hex digits, not the token, and the link must not contain
    // that hash: whoever reads the row does not read the link.
    const row = await t.app.db.selectFrom('site_reports').select(['share_token_hash']).executeTakeFirstOrThrow();
    expect(row.share_token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(link).not.toContain(row.share_token_hash);

    const pub = await t.call('GET', link);
    expect(pub.headers['content-type']).toBe('application/pdf');
    // Without no-store, a browser or proxy could go on showing the PDF after the report is
    // deleted.
    expect(pub.headers['cache-control']).toBe('no-store');
    expect((await readPdf(pub.rawPayload)).text).toContain('Humedad en el muro norte.');
    // A second text carries the same link.
    await t.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token);
    // Sending again must not replace the token, or the link in the first message would stop
    // working.
    expect(linkIn(outbox(t)[1])).toBe(link);
    // Three ways to miss: the right token without its .pdf ending, a well-formed token no report
    // has, and the ending with nothing before it, which the route's pattern rejects as it wants at
    // least one character there.
    for (const wrong of [link.replace(/\.pdf$/, ''), link.replace(/[\w-]{43}/, 'x'.repeat(43)), '/api/public/site-report/.pdf']) {
      expect((await t.call('GET', wrong)).statusCode, wrong).toBe(404);
    }
    await t.call('DELETE', `/api/site-reports/${report.id}`, undefined, o.token);
    // The link has no life of its own: it worked above and answers 404 once the report's row is
    // gone.
    expect((await t.call('GET', link)).statusCode).toBe(404);
  });

  it('counts the public PDF reads per address: past 20 a minute they answer 429, other addresses still read', async () => {
    const from = (ip: string) => ({ 'x-forwarded-for': ip });
    // None of these tokens exists, so 404 is the normal answer, and it still uses up the allowance
    // because the limit runs before the lookup. The token changes on each pass, which shows that
    // the address is counted and not the link.
    for (let i = 0; i < 20; i++) expect((await t.call('GET', `/api/public/site-report/t${i}.pdf`, undefined, undefined, from('10.9.9.9'))).statusCode).toBe(404);
    // Request 21 from the same address, the first one over the limit of 20.
    const over = await t.call('GET', '/api/public/site-report/t.pdf', undefined, undefined, from('10.9.9.9'));
    expect([over.statusCode, over.json().error]).toEqual([429, 'rate_limited']);
    expect((await t.call('GET', '/api/public/site-report/t.pdf', undefined, undefined, from('10.9.9.8'))).statusCode).toBe(404);
    // 61 seconds on the test clock, one more than the window, so the first address may read again.
    t.clock.advance(61_000);
    expect((await t.call('GET', '/api/public/site-report/t.pdf', undefined, undefined, from('10.9.9.9'))).statusCode).toBe(404);
  });

  // The rows follow the chain from report to job to client to phone, and each breaks it one step
  // later. A phone of blanks counts as missing, while text that is no number has a code of its
  // own.
  it.each([
    ['the report has no job', { job: false }, 'no_job', 'El reporte no tiene trabajo'],
    ['the job has no client', { client: false }, 'no_client', 'El trabajo no tiene cliente'],
    ['the client has no phone', { phone: '  ' }, 'client_no_phone', 'El cliente no tiene teléfono'],
    ['the phone is not a number', { phone: 'llamar a casa' }, 'client_bad_phone', 'El teléfono del cliente no es válido'],
  ])('refuses to text when %s, says why, and sends nothing', async (_what, setup: { job?: boolean; client?: boolean; phone?: string }, code, message) => {
    const o = await signupOwner(t);
    let jobId: string | null = null;
    // A job without a client comes from addJob. With job: false neither branch runs and the report
    // is created with a null job. The other rows get a client with the phone under test.
    if (setup.client === false) jobId = await addJob(t, o.user.id);
    else if (setup.job !== false) jobId = (await jobWithClient(t, o.user.id, { phone: setup.phone })).jobId;
    const report = (await t.call('POST', '/api/site-reports', { job_id: jobId }, o.token)).json();
    const res = await t.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token);
    expect([res.statusCode, res.json()]).toEqual([400, { error: code, message }]);
    expect(outbox(t)).toEqual([]);
    expect((await t.call('GET', '/api/site-reports', undefined, o.token)).json()[0].status).toBe('draft');
  });

  it('keeps every report to its owner: another owner gets 404 and changes nothing, a crew member 403', async () => {
    const { o, report } = await ownerWithReport();
    const other = await signupOwner(t);
    expect((await t.call('GET', '/api/site-reports', undefined, other.token)).json()).toEqual([]);
    // A valid image, so that the 404 and 403 below come from who is asking and not from the photo.
    const photo_url = await photoDataUrl(64, 64);
    // The other owner gets the same 404 as for a report that does not exist, on each route that
    // takes a report's id.
    for (const [m, path, body] of [['PUT', '', { notes: 'x' }], ['DELETE', ''], ['POST', '/photo', { photo_url }], ['POST', '/generate-pdf', {}], ['POST', '/send', {}]] as const) {
      const res = await t.call(m, `/api/site-reports/${report.id}${path}`, body, other.token);
      expect([res.statusCode, res.json().error], m + path).toEqual([404, 'not_found']);
    }
    expect(outbox(t)).toEqual([]);
    const crew = await crewToken(t, o.user.id);
    expect((await t.call('GET', '/api/site-reports', undefined, crew)).statusCode).toBe(403);
    expect((await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url }, crew)).statusCode).toBe(403);
    // After all the refused calls the report still exists, with its first notes and no photo.
    expect((await t.call('GET', '/api/site-reports', undefined, o.token)).json()).toMatchObject([{ id: report.id, notes: 'Humedad en el muro norte.', photos: [] }]);
  });
});

describe('site reports: delivery and descriptions from outside services', () => {
  it('answers 502 and keeps the report a draft when the SMS provider refuses; describes photos through the AI endpoint when set', async () => {
    const seen: string[] = [];
    const server = createServer((req, res) => {
      seen.push(req.url ?? '');
      // The body has to be drained: unless it is read, "end" does not fire and the caller would
      // wait without an answer.
      req.resume();
      req.on('end', () => {
        // One server plays both services, told apart by path: SMS requests fail with 500, anything
        // else gets a chat completion.
        if (req.url?.startsWith('/sms')) return void res.writeHead(500).end('{"message":"down"}');
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({ id: 'x', object: 'chat.completion', created: 0, model: 'm', choices: [{ index: 0, finish_reason: 'stop', message: { role: 'assistant', content: 'Muro de ladrillo con humedad.' } }] }),
        );
      });
    });
    // Port 0 lets the system choose a free port, so the base address can only be put together once
    // the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const app = await makeTestApp({ SMS_URL: `${base}/sms/Messages.json`, AI_URL: `${base}/v1` });
    try {
      const o = await signupOwner(app);
      const { jobId } = await jobWithClient(app, o.user.id);
      const report = (await app.call('POST', '/api/site-reports', { job_id: jobId }, o.token)).json();
      const photo = await app.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url: await photoDataUrl() }, o.token);
      expect(photo.json().ai_description).toBe('Muro de ladrillo con humedad.');
      const res = await app.call('POST', `/api/site-reports/${report.id}/send`, {}, o.token);
      expect([res.statusCode, res.json()]).toEqual([502, { error: 'sms_failed', message: 'No se pudo enviar el mensaje' }]);
      expect((await app.call('GET', '/api/site-reports', undefined, o.token)).json()[0].status).toBe('draft');
      // One request to each service, in this order: the photo is described during the upload, and
      // the refused message is not tried a second time.
      expect(seen).toEqual(['/v1/chat/completions', '/sms/Messages.json']);
    } finally {
      await app.close();
      // Kept-alive connections would hold up the close below, whose callback waits until they have
      // ended.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
