/*
 * Drives the create routes of a test app over HTTP and checks what `Idempotency-Key` and
 * image-byte uploads do, by status, body, replay header and rows in the database. The
 * `eachTestApp` callback fills the shared `t`, `a`, `crew` and `jobId`, which the tests then read.
 * Some tests expect absolute row counts, so they rely on starting without notes or photos left by
 * another test. Within a test the order of requests matters, since each one may claim, release or
 * replay a key.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew, type TestCrew } from '../test/crew';
import { jobWithClient, photoDataUrl } from '../test/report-fixtures';

const HOUR = 3600 * 1000;

let t: TestApp;
let a: Awaited<ReturnType<typeof signupOwner>>;
let crew: TestCrew;
let jobId: string;
eachTestApp(async (app) => {
  t = app;
  a = await signupOwner(t);
  crew = await makeCrew(t, a.user.id);
  jobId = (await jobWithClient(t, a.user.id)).jobId;
});

const count = async (table: 'time_entries' | 'job_photos' | 'job_notes' | 'expenses' | 'site_reports' | 'damage_reports' | 'report_photos') =>
  Number((await t.app.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Counts back from the test app's clock, not the machine's, so the age of an entry doesn't depend
 * on when the tests run.
 */
const ago = (ms: number) => new Date(t.clock.now.getTime() - ms).toISOString();

describe('a create sent again under its Idempotency-Key', () => {
  it('creates once and answers every repeat with the first answer, for each create the page may queue', async () => {
    const photo_url = await photoDataUrl(64, 48);
    // Made without a key, only to give the two report photo cases a parent.
    const site = (await t.call('POST', '/api/site-reports', { job_id: jobId }, a.token)).json().id;
    const damage = (await t.call('POST', '/api/damage-reports', { job_id: jobId }, a.token)).json().id;
    type Case = [what: string, who: () => string, path: string, body: () => unknown, table: Parameters<typeof count>[0]];
    const cases: Case[] = [
      ['a clock-in three days less an hour old', () => crew.token, '/api/time-entries', () => ({ job_id: jobId, clock_in: ago(71 * HOUR) }), 'time_entries'],
      ['a job photo', () => crew.token, `/api/jobs/${jobId}/photos`, () => ({ photo_url }), 'job_photos'],
      ['a job note', () => crew.token, `/api/jobs/${jobId}/notes`, () => ({ text: 'Falta material' }), 'job_notes'],
      ['an expense', () => a.token, '/api/expenses', () => ({ amount: 12.5, category: 'materials', description: 'Tubos' }), 'expenses'],
      ['a site report', () => a.token, '/api/site-reports', () => ({ job_id: jobId, notes: 'Antes' }), 'site_reports'],
      ['a damage report', () => a.token, '/api/damage-reports', () => ({ job_id: jobId, description: 'Fuga' }), 'damage_reports'],
      ['a site report photo', () => a.token, `/api/site-reports/${site}/photo`, () => ({ photo_url }), 'report_photos'],
      ['a damage report photo', () => a.token, `/api/damage-reports/${damage}/photo`, () => ({ photo_url }), 'report_photos'],
    ];
    for (const [i, [what, who, path, body, table]] of cases.entries()) {
      // Read anew for each case because the tables aren't empty or separate: `site_reports`
      // already holds the parent made above, and both photo cases write to `report_photos`, so the
      // second starts one row higher.
      const before = await count(table);
      // The index keeps keys distinct between cases: the same user sending one key to another path
      // would get 422. `k-0-0123456789` has 14 characters, within the 8 to 100 allowed.
      const key = `k-${i}-0123456789`;
      const answers = [];
      // Sent one after another: a repeat that arrives before the first answer is stored would get
      // 409 `idempotency_in_progress` instead of the replay.
      for (let n = 0; n < 3; n++) answers.push(await t.call('POST', path, body(), who(), { 'idempotency-key': key }));
      // Only a 2xx answer is kept, so the replay checks below mean something only if the first
      // send succeeded.
      expect(answers[0].statusCode, `${what}: ${answers[0].body}`).toBeLessThan(300);
      for (const r of answers.slice(1)) {
        expect(r.statusCode, what).toBe(answers[0].statusCode);
        expect(r.json(), what).toEqual(answers[0].json());
        expect(r.headers['idempotent-replayed'], what).toBe('true');
      }
      expect(await count(table), what).toBe(before + 1);
    }
  });

  it('keeps keys apart per user, refuses a key reused elsewhere or malformed, and lets a refusal be tried again', async () => {
    // One key for two users on the same URL: the stored row is looked up by user and key together,
    // so neither sees the other's note.
    const key = { 'idempotency-key': 'same-key-for-both' };
    const other = await makeCrew(t, a.user.id);
    const note = (who: TestCrew, text: string) => t.call('POST', `/api/jobs/${jobId}/notes`, { text }, who.token, key);
    const mine = (await note(crew, 'uno')).json();
    const theirs = (await note(other, 'dos')).json();
    expect([mine.text, theirs.text]).toEqual(['uno', 'dos']);
    expect(await count('job_notes')).toBe(2);

    // The crew's key is stored with the notes request, so the different URL alone gives 422,
    // before the route's handler runs.
    const elsewhere = await t.call('POST', '/api/time-entries', { job_id: jobId, clock_in: ago(HOUR) }, crew.token, key);
    expect([elsewhere.statusCode, elsewhere.json().error]).toEqual([422, 'idempotency_key_reused']);
    // Fails on both length (3 characters) and the space; the format is checked before any key is
    // claimed.
    const bad = await t.call('POST', `/api/jobs/${jobId}/notes`, { text: 'x' }, crew.token, { 'idempotency-key': 'a b' });
    expect([bad.statusCode, bad.json().error]).toEqual([400, 'bad_idempotency_key']);

    // A clock-out with nothing open is refused; once clocked in, the same queued item goes through.
    const out = { 'idempotency-key': 'clock-out-0001' };
    const body = { job_id: jobId, clock_out: ago(HOUR) };
    // This 409 is the route's own refusal. Being outside 2xx, it releases the key, which lets the
    // same key run again below.
    expect((await t.call('POST', '/api/time-entries', body, crew.token, out)).statusCode).toBe(409);
    // Carries no key, and starts two hours back so that the clock-out one hour back falls after
    // it.
    await t.call('POST', '/api/time-entries', { job_id: jobId, clock_in: ago(2 * HOUR) }, crew.token);
    expect((await t.call('POST', '/api/time-entries', body, crew.token, out)).statusCode).toBe(200);
    expect((await t.call('POST', '/api/time-entries', body, crew.token, out)).headers['idempotent-replayed']).toBe('true');
  });

  it('lets a worker read the notes of a job they may see, and nobody else', async () => {
    await t.call('POST', `/api/jobs/${jobId}/notes`, { text: '  Llegar temprano  ' }, crew.token);
    const list = await t.call('GET', `/api/jobs/${jobId}/notes`, undefined, a.token);
    expect(list.json()).toEqual([{ id: expect.any(String), job_id: jobId, author_name: 'Crew', text: 'Llegar temprano', created_at: expect.any(String) }]);
    const stranger = await signupOwner(t);
    // A stranger gets 404, the same as for a job that doesn't exist, for reading and writing
    // alike.
    expect((await t.call('GET', `/api/jobs/${jobId}/notes`, undefined, stranger.token)).statusCode).toBe(404);
    expect((await t.call('POST', `/api/jobs/${jobId}/notes`, { text: 'x' }, stranger.token)).statusCode).toBe(404);
    expect((await t.call('POST', `/api/jobs/${jobId}/notes`, { text: '   ' }, crew.token)).statusCode).toBe(400);
  });
});

describe('a queued photo sent as its bytes', () => {
  it('is stored as the JSON upload would be, once under its key; other addresses refuse image bytes', async () => {
    const bytes = Buffer.from((await photoDataUrl(64, 48)).split(',')[1], 'base64');
    const send = (path: string, type = 'image/jpeg') =>
      t.app.inject({ method: 'POST', url: path, payload: bytes, headers: { authorization: 'Bearer ' + crew.token, 'content-type': type, 'idempotency-key': 'photo-bytes-1' } });
    // The stage travels in the query because the body is nothing but image bytes. The query is
    // part of the URL the key is compared on, so a repeat has to carry it too.
    const first = await send(`/api/jobs/${jobId}/photos?stage=after`);
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json().stage).toBe('after');
    // A different content type still counts as the same request, as only method and URL are
    // compared.
    expect((await send(`/api/jobs/${jobId}/photos?stage=after`, 'application/octet-stream')).json()).toEqual(first.json());
    expect(await count('job_photos')).toBe(1);
    // The same key is reused here, yet the answer is 415 and not 422: the body parser refuses the
    // bytes before the preHandler hook looks at the key.
    const elsewhere = await send(`/api/jobs/${jobId}/notes`);
    expect([elsewhere.statusCode, elsewhere.json().error]).toEqual([415, 'unsupported_media_type']);
  });
});
