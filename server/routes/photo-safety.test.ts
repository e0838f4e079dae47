// Photo uploads and report PDFs under pressure: the uploads a user may have in flight (job and report
// photos together), an upload racing the delete of its report, and the same PDF asked for many times.
import { describe, it, expect, afterEach } from 'vitest';
import sharp from 'sharp';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { MemoryPhotoStore } from '../services/photos/memory-store';
import type { ImageType } from '../services/photos/sniff';
import { UPLOADS_IN_FLIGHT } from '../plugins/photo-uploads';
import { reportPdfBuilds } from '../services/report-pdfs';
import { photoDataUrl } from '../test/report-fixtures';

/** A memory store whose puts wait until the test lets them through; counts its reads. */
class HeldStore extends MemoryPhotoStore {
  /**
   * While true, each put parks before storing anything. Tests switch it on after their setup
   * calls, so only the uploads under test wait.
   */
  holding = false;
  /**
   * One resolver per parked put, in order of arrival; calling it lets that put go on.
   */
  private waiting: (() => void)[] = [];
  reads = 0;
  /**
   * The wait comes before super.put, so a parked upload has not stored any file yet.
   */
  async put(bytes: Buffer, type: ImageType) {
    if (this.holding) await new Promise<void>((r) => this.waiting.push(r));
    return super.put(bytes, type);
  }
  /**
   * Counts each call, found or not. Tests that look into store.files directly don't add to it.
   */
  get(name: string) {
    this.reads++;
    return super.get(name);
  }
  /**
   * Tells a test how many uploads have got as far as the store and stopped there.
   */
  held = () => this.waiting.length;
  /**
   * The flag drops first, so puts arriving later pass straight through. splice(0) empties the list
   * as it hands the resolvers over, so the second release from afterEach finds nothing left to
   * resolve.
   */
  release() {
    this.holding = false;
    for (const r of this.waiting.splice(0)) r();
  }
}

let t: TestApp;
let store: HeldStore;
// A test that fails halfway leaves requests parked in put, so they are let go before the app
// closes. The store is assigned before the app is made, hence only t may still be undefined here.
afterEach(async () => {
  store.release();
  await t?.close();
});

/**
 * The test and the app share this one store object, which is what lets a test hold, release and
 * inspect the app's uploads.
 */
const start = async () => {
  store = new HeldStore();
  t = await makeTestApp({}, { services: { photos: store } });
};
/**
 * Polls every 5 ms, at most 200 times, so it gives up after about a second. It returns quietly in
 * both cases: a caller that depends on the condition has to assert it afterwards.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('uploads in flight', () => {
  it('lets a user have a few at once across job and report photos, refuses more with 429, and never holds up another user', async () => {
    await start();
    const a = await signupOwner(t);
    const b = await signupOwner(t);
    const job = (await t.call('POST', '/api/jobs', { title: 'Techo' }, a.token)).json();
    const report = (await t.call('POST', '/api/site-reports', { job_id: job.id }, a.token)).json();
    const photo = await photoDataUrl(64, 48);
    store.holding = true;
    // Started but not awaited: with the store holding, none of these can answer until release.
    const first = Array.from({ length: UPLOADS_IN_FLIGHT }, () => t.call('POST', `/api/jobs/${job.id}/photos`, { photo_url: photo }, a.token));
    // All of them must hold their places before the extra request goes out, or it could take one
    // of the places itself.
    await settle(() => store.held() === UPLOADS_IN_FLIGHT);
    expect(store.held()).toBe(UPLOADS_IN_FLIGHT);
    // One more, of a report photo: the same budget, refused at once.
    const over = await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url: photo }, a.token);
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe('rate_limited');
    // A missing header becomes NaN, which fails this check too.
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // Meanwhile another user lists their jobs and uploads their own.
    expect((await t.call('GET', '/api/jobs', undefined, b.token)).statusCode).toBe(200);
    const jobB = (await t.call('POST', '/api/jobs', { title: 'Cocina' }, b.token)).json();
    const theirs = t.call('POST', `/api/jobs/${jobB.id}/photos`, { photo_url: photo }, b.token);
    // The store counts held puts of both users together, so the one extra is b's upload, parked
    // while a's budget is still full.
    await settle(() => store.held() === UPLOADS_IN_FLIGHT + 1);
    expect(store.held()).toBe(UPLOADS_IN_FLIGHT + 1);
    store.release();
    expect((await Promise.all([...first, theirs])).map((r) => r.statusCode)).toEqual(Array(UPLOADS_IN_FLIGHT + 1).fill(201));
    // Finished uploads free their places, refused or failed ones too.
    expect((await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url: photo }, a.token)).statusCode).toBe(201);
    // AAAA is valid Base64 for three zero bytes, which are no picture. The answer is 400 and not
    // 429, so the request did get a place before it failed.
    expect((await t.call('POST', `/api/jobs/${job.id}/photos`, { photo_url: 'data:image/jpeg;base64,AAAA' }, a.token)).statusCode).toBe(400);
    expect((await t.call('POST', `/api/jobs/${job.id}/photos`, { photo_url: photo }, a.token)).statusCode).toBe(201);
  });
});

describe('another user while one uploads', () => {
  it('gets their job list answered before the uploads being decoded are done', async () => {
    await start();
    const a = await signupOwner(t);
    const b = await signupOwner(t);
    const job = (await t.call('POST', '/api/jobs', { title: 'Techo' }, a.token)).json();
    await t.call('POST', '/api/jobs', { title: 'Cocina' }, b.token);
    // Six million noisy pixels take real time to decode; a flat colour would compress to almost
    // nothing and could finish too soon to show anything.
    const big = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#8a6d4b', noise: { type: 'gaussian', mean: 120, sigma: 20 } } }).jpeg().toBuffer();
    const photo_url = 'data:image/jpeg;base64,' + big.toString('base64');
    const done: string[] = [];
    // The store is not holding here, so the decoding itself keeps the uploads busy. Each one notes
    // its status in done as it finishes, which gives the order of the answers.
    const uploads = Array.from({ length: 8 }, () =>
      t.call('POST', `/api/jobs/${job.id}/photos`, { photo_url }, a.token).then((r) => (done.push(`upload ${r.statusCode}`), r.statusCode)),
    );
    // Sent after all eight uploads have been started, so it has to get its answer while they are
    // under way.
    const list = await t.call('GET', '/api/jobs', undefined, b.token);
    done.push('list');
    expect(list.statusCode).toBe(200);
    const codes = await Promise.all(uploads);
    expect(codes.filter((c) => c === 201).length).toBe(UPLOADS_IN_FLIGHT);
    expect(codes.filter((c) => c === 429).length).toBe(8 - UPLOADS_IN_FLIGHT);
    // Refusals are quick; every stored upload finished after the other user's list.
    expect(done.indexOf('list')).toBeLessThan(done.indexOf('upload 201'));
  });
});

describe('an upload racing the delete of its report', () => {
  it.each(['site', 'damage'])('is refused and leaves no row and no file (%s report)', async (kind) => {
    await start();
    const a = await signupOwner(t);
    const base = `/api/${kind}-reports`;
    const report = (await t.call('POST', base, {}, a.token)).json();
    store.holding = true;
    const upload = t.call('POST', `${base}/${report.id}/photo`, { photo_url: await photoDataUrl(64, 48) }, a.token);
    // The delete must land while the upload waits inside put: after the request was taken in, but
    // before its file is stored.
    await settle(() => store.held() === 1);
    expect((await t.call('DELETE', `${base}/${report.id}`, undefined, a.token)).statusCode).toBe(200);
    store.release();
    // Once released, put still goes on to store the file, so the empty store checked below means
    // the upload took its file away again before answering 404.
    expect((await upload).statusCode).toBe(404);
    expect(await t.app.db.selectFrom('report_photos').selectAll().execute()).toEqual([]);
    expect([...store.files.keys()]).toEqual([]);
  });
});

describe('a report PDF asked for many times', () => {
  it('is built once per revision, from the small copies, and built again after a change', async () => {
    await start();
    const a = await signupOwner(t);
    const report = (await t.call('POST', '/api/site-reports', { notes: 'Humedad' }, a.token)).json();
    for (let i = 0; i < 3; i++) {
      // 2400 pixels wide, above the 1600 of a small copy, so each small copy is a real reduction
      // of its original.
      const big = await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#8a6d4b' } }).jpeg().toBuffer();
      expect((await t.call('POST', `/api/site-reports/${report.id}/photo`, { photo_url: 'data:image/jpeg;base64,' + big.toString('base64') }, a.token)).statusCode).toBe(201);
    }
    // An older photo with no small copy yet gets one the first time, and keeps it.
    const [oldest] = await t.app.db.selectFrom('report_photos').select('file_name').orderBy('created_at').execute();
    // The uploads were JPEGs, so the name ends in .jpg and its small copy in -small.jpg.
    const small = oldest.file_name.replace('.jpg', '-small.jpg');
    store.files.delete(small);
    // Reset after the uploads, so that only reads made for the PDF count.
    store.reads = 0;
    // The counter belongs to the imported module and not to this app, so the test compares
    // differences instead of absolute values.
    const builtBefore = reportPdfBuilds.built;
    const asks = await Promise.all(Array.from({ length: 20 }, () => t.call('POST', `/api/site-reports/${report.id}/generate-pdf`, {}, a.token)));
    expect(asks.map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    // A Set compares Buffers by identity, so the bytes are turned into text first; one entry means
    // all twenty answers are identical.
    expect(new Set(asks.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
    expect(reportPdfBuilds.built - builtBefore).toBe(1);
    // Three small copies, and the original of the one that had none: no other original was read.
    expect(store.reads).toBe(3 + 1);
    expect(store.files.has(small)).toBe(true);
    // The copy made while building the PDF has the usual width: 2400 came down to 1600.
    expect((await sharp(store.files.get(small)!.bytes).metadata()).width).toBe(1600);

    await t.call('PUT', `/api/site-reports/${report.id}`, { notes: 'Humedad y moho' }, a.token);
    t.clock.advance(1000);
    expect((await t.call('POST', `/api/site-reports/${report.id}/generate-pdf`, {}, a.token)).statusCode).toBe(200);
    // One build for the twenty requests and one for the changed notes: the new revision is not
    // answered with the earlier PDF.
    expect(reportPdfBuilds.built - builtBefore).toBe(2);
  });
});
