/*
 * Sends pictures as data URLs through a complete test app, then reads the stored files back by the
 * addresses the API answered. The tests hold the same in-memory store as the app, so they can look
 * for, remove or add files without going through a route. App, store and the owner a are made anew
 * before each test, while the sample pictures are encoded once and shared, so no test may alter
 * those buffers. The first group covers which bytes are accepted and how they are served, the
 * second who may add and list photos. Where order matters, the test clock is moved by hand between
 * uploads.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import sharp from 'sharp';
import exifr from 'exifr';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { makeCrew } from '../test/crew';
import { MemoryPhotoStore } from '../services/photos/memory-store';
import { PHOTO_BODY_LIMIT } from './photos';

let t: TestApp;
let store: MemoryPhotoStore;
let a: Awaited<ReturnType<typeof signupOwner>>;
// The order matters: the app is given the store, and the sign-up needs the app.
beforeEach(async () => {
  store = new MemoryPhotoStore();
  t = await makeTestApp({}, { services: { photos: store } });
  a = await signupOwner(t);
});
afterEach(async () => {
  await t.close();
});

/**
 * Read while the module loads, because a table of refused uploads below slices it when the tests
 * are being declared, before any beforeAll has run.
 */
const HEIC = readFileSync(path.join(__dirname, '../services/photos/fixtures/red-blue.heic'));
/**
 * A flat picture 800 pixels wide, so that its 360-pixel thumbnail is a real reduction.
 */
const image = (format: 'jpeg' | 'png' | 'webp' | 'gif') =>
  sharp({ create: { width: 800, height: 600, channels: 3, background: '#c04020' } })[format]().toBuffer();
/**
 * The declared type is only a label in front of the bytes, so a test can make the two disagree.
 */
const dataUrl = (bytes: Buffer, declared = 'image/jpeg') => `data:${declared};base64,${bytes.toString('base64')}`;
/**
 * Filled in beforeAll, too late for the it.each tables; those name a sample by its key and look it
 * up inside the test.
 */
let samples: Record<string, Buffer>;
beforeAll(async () => {
  samples = { jpeg: await image('jpeg'), png: await image('png'), webp: await image('webp'), gif: await image('gif'), heic: HEIC };
});

/**
 * Creates the job as the owner a and hands back the answer's body without checking the status.
 */
const addJob = async (body: Record<string, unknown> = { title: 'Techo' }) => (await t.call('POST', '/api/jobs', body, a.token)).json();
/**
 * photo_url is unknown so that a test can send something other than text. Without a stage the
 * field is left out of the body, and the route falls back to 'during'.
 */
const upload = (jobId: string, photo_url: unknown, token = a.token, stage?: string) =>
  t.call('POST', `/api/jobs/${jobId}/photos`, { photo_url, ...(stage ? { stage } : {}) }, token);
/**
 * Sends no token, as an <img> tag would: stored files are served by name alone.
 */
const fetchPhoto = (url: string) => t.app.inject({ method: 'GET', url });

describe('job photo uploads', () => {
  it.each([
    // The declared type is ignored: the bytes decide.
    ['JPEG', 'jpeg', 'application/octet-stream', 'image/jpeg'],
    ['PNG declared as JPEG', 'png', 'image/jpeg', 'image/png'],
    ['WebP', 'webp', 'image/webp', 'image/webp'],
    ['GIF declared as PNG', 'gif', 'image/png', 'image/gif'],
    ['HEIC, shown through its JPEG copy', 'heic', 'image/heif', 'image/jpeg'],
  ])('takes a %s and serves it with its real type and a thumbnail', async (_what, kind, declared, served) => {
    // Each row runs the whole round: upload, full file, thumbnail, and the job's list.
    const job = await addJob();
    const res = await upload(job.id, dataUrl(samples[kind], declared));
    expect(res.statusCode, res.body).toBe(201);
    const photo = res.json();
    // toEqual compares the complete record, so a field added to the answer has to be added here.
    // The photo_url pattern has no heic ending: a HEIC upload must be answered with the address of
    // a copy. The samples carry no coordinates, hence location_removed is false.
    expect(photo).toEqual({
      id: expect.any(String), job_id: job.id, photo_url: expect.stringMatching(/^\/api\/photos\/[0-9a-f]{32}(-view)?\.(jpg|png|webp|gif)$/),
      screen_url: expect.stringMatching(/^\/api\/photos\/[0-9a-f]{32}-small\.jpg$/), thumb_url: expect.stringMatching(/^\/api\/photos\/[0-9a-f]{32}-thumb\.jpg$/), ai_description: '', job_title: 'Techo', stage: 'during',
      location_removed: false, created_at: t.clock.now.toISOString(),
    });
    const file = await fetchPhoto(photo.photo_url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe(served);
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['cache-control']).toBe('private, no-cache');
    // Files a browser can show come back byte for byte; the HEIC is left out because its photo_url
    // leads to a converted copy.
    if (kind !== 'heic') expect(file.rawPayload.equals(samples[kind])).toBe(true);
    const thumb = await fetchPhoto(photo.thumb_url);
    expect(thumb.headers['content-type']).toBe('image/jpeg');
    const { width } = await sharp(thumb.rawPayload).metadata();
    // The 800-pixel samples shrink to 360, while the HEIC fixture is narrower than that and its
    // thumbnail stays at 120.
    expect(width).toBe(kind === 'heic' ? 120 : 360); // never enlarged
    // The list must give the very record the upload answered, with the same addresses.
    expect((await t.call('GET', `/api/jobs/${job.id}/photos`, undefined, a.token)).json()).toEqual([photo]);
  });

  it('serves the original without its location, says so, and keeps orientation and capture time', async () => {
    const job = await addJob();
    // Builds a JPEG with a capture time, a position in degrees, minutes and seconds, and
    // orientation 6, which tells a viewer to turn the picture a quarter. The latitude reads 40, 26
    // and 4600/100 = 46 seconds north. Losing the orientation along with the position would show
    // the photo on its side.
    const shot = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#c04020' } })
      .jpeg()
      .withExif({ IFD2: { DateTimeOriginal: '2026:05:03 14:22:10' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 4600/100', GPSLongitudeRef: 'W', GPSLongitude: '3/1 42/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const photo = (await upload(job.id, dataUrl(shot))).json();
    expect(photo.location_removed).toBe(true);
    const served = (await fetchPhoto(photo.photo_url)).rawPayload;
    // exifr answers undefined when a file holds no coordinates.
    expect(await exifr.gps(served)).toBeUndefined();
    // Both options keep the raw values: the date stays text instead of becoming a Date, and the
    // orientation stays the number 6 instead of a description.
    expect(await exifr.parse(served, { reviveValues: false, translateValues: false })).toMatchObject({ Orientation: 6, DateTimeOriginal: '2026:05:03 14:22:10' });
    // The notice is stored with the photo, so the gallery repeats it later and not just the
    // upload's answer.
    expect((await t.call('GET', '/api/jobs/photos/all', undefined, a.token)).json()[0].location_removed).toBe(true);
  });

  it('keeps the HEIC original under its own type beside the copy', async () => {
    const job = await addJob();
    await upload(job.id, dataUrl(HEIC));
    // The API answers only the copies' addresses, so the original is found in the store by its
    // ending.
    const original = [...store.files.keys()].find((n) => n.endsWith('.heic'))!;
    const res = await fetchPhoto(`/api/photos/${original}`);
    expect(res.headers['content-type']).toBe('image/heic');
    expect(res.rawPayload.equals(HEIC)).toBe(true);
  });

  // The errors show how far each body got. 42 fails the schema (bad_request); the address and the
  // broken Base64 fail as data URLs (bad_data_url); the rest decode to bytes that turn out not to
  // be a picture (not_image).
  it.each([
    ['text passed off as a JPEG', dataUrl(Buffer.from('hello, not a photo'), 'image/jpeg'), 400, 'not_image'],
    // Files whose first bytes are an image's and whose rest is not.
    ['random bytes after a JPEG head', dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(4000)])), 400, 'not_image'],
    ['HTML inside a JPEG', dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(document.cookie)</script></html>')])), 400, 'not_image'],
    ['a GIF/JavaScript polyglot', dataUrl(Buffer.from('GIF89a/*\x0a\x00\x0a\x00\x00\x00\x00*/=alert(1);//', 'latin1')), 400, 'not_image'],
    ['a HEIC cut short', dataUrl(HEIC.subarray(0, 400)), 400, 'not_image'],
    ['an SVG', dataUrl(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'), 400, 'not_image'],
    ['an address instead of a data URL', 'https://example.com/a.jpg', 400, 'bad_data_url'],
    ['broken Base64', 'data:image/jpeg;base64,@@@@', 400, 'bad_data_url'],
    ['no text at all', 42, 400, 'bad_request'],
  ])('refuses %s', async (_what, body, status, error) => {
    const job = await addJob();
    const res = await upload(job.id, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error, message: expect.any(String) });
    // A refusal leaves nothing behind, neither an original nor a copy.
    expect(store.files.size).toBe(0);
  });

  it('takes up to 15 MB decoded and refuses more, and bodies past the photo limit', async () => {
    const job = await addJob();
    // A JPEG head padded to the limit: the size check comes before decoding the picture.
    const padded = (n: number) => Buffer.concat([samples.jpeg, Buffer.alloc(n - samples.jpeg.length)]);
    // Exactly 15 × 1024 × 1024 bytes. The sample is a complete JPEG and the zeros come after its
    // end, so the picture still decodes.
    const at = await upload(job.id, dataUrl(padded(15 * 1024 * 1024)));
    expect(at.statusCode, at.body).toBe(201);
    // Three more bytes are four more Base64 characters. The body limit leaves about a megabyte on
    // top of the encoded photo, so it is the decoded size that gets this one refused.
    const over = await upload(job.id, dataUrl(padded(15 * 1024 * 1024 + 3)));
    expect(over.statusCode).toBe(413);
    expect(over.json().error).toBe('too_large');
    // The text alone fills the limit, and the JSON around it adds 16 bytes, so the body is over.
    // It is already a string, so the content type is given by hand.
    const huge = await t.call('POST', `/api/jobs/${job.id}/photos`, JSON.stringify({ photo_url: 'x'.repeat(PHOTO_BODY_LIMIT) }), a.token, { 'content-type': 'application/json' });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toMatchObject({ error: 'too_large' });
  });

  it('gives each photo a screen-sized copy for the viewer, the full photo standing in for one stored before such copies', async () => {
    const job = await addJob();
    // Wider than 1600, so the small copy and the original can be told apart by their width.
    const big = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#2080c0' } }).jpeg().toBuffer();
    const p = (await upload(job.id, dataUrl(big))).json();
    expect(p.screen_url).toMatch(/^\/api\/photos\/[0-9a-f]{32}-small\.jpg$/);
    const screen = await fetchPhoto(p.screen_url);
    expect(screen.statusCode).toBe(200);
    expect((await sharp(screen.rawPayload).metadata()).width).toBeLessThanOrEqual(1600);
    // A photo from before: its small copy is not there, and the original answers for it.
    store.files.delete(p.screen_url.split('/').pop());
    const old = await fetchPhoto(p.screen_url);
    expect([old.statusCode, (await sharp(old.rawPayload).metadata()).width]).toEqual([200, 3000]);
    // The list goes on answering the small copy's address; the original steps in only when the
    // file is fetched.
    expect((await t.call('GET', `/api/jobs/${job.id}/photos`, undefined, a.token)).json()[0].screen_url).toBe(p.screen_url);
  });

  it('serves only names the store makes, and unknown ones as 404', async () => {
    // In turn: a well-formed name nobody stored, a path with its slash encoded so that it arrives
    // as one parameter, a name of the wrong shape, and a thumbnail ending in .png where thumbnails
    // are .jpg. All get the same 404, so the answer doesn't tell a malformed name from an unknown
    // one.
    for (const name of ['0123456789abcdef0123456789abcdef.jpg', '..%2Fsecret', 'x.jpg', '0123456789abcdef0123456789abcdef-thumb.png']) {
      const res = await fetchPhoto(`/api/photos/${name}`);
      expect(res.statusCode, name).toBe(404);
      expect(res.json().error).toBe('not_found');
    }
  });
});

describe('who may add and see photos', () => {
  it('lets a crew member add photos to jobs they may see, and nobody else', async () => {
    // Both work for the same owner, but only Ana is on the job's crew list.
    const [ana, beto] = [await makeCrew(t, a.user.id), await makeCrew(t, a.user.id)];
    const job = await addJob({ title: 'Ana', crew_ids: [ana.crewMemberId] });
    const b = await signupOwner(t);
    expect((await upload(job.id, dataUrl(samples.jpeg), ana.token)).statusCode).toBe(201);
    // 404 and not 403: someone who may not see the job isn't told that it exists.
    expect((await upload(job.id, dataUrl(samples.jpeg), beto.token)).statusCode).toBe(404);
    expect((await upload(job.id, dataUrl(samples.jpeg), b.token)).statusCode).toBe(404);
    expect((await t.call('POST', `/api/jobs/${job.id}/photos`, { photo_url: dataUrl(samples.jpeg) })).statusCode).toBe(401);
    // 'later' is not one of the stages, so even the owner is refused, by the schema.
    expect((await upload(job.id, dataUrl(samples.jpeg), a.token, 'later')).statusCode).toBe(400);
    // Only Ana's upload was stored; none of the four refused ones left a row.
    expect((await t.call('GET', `/api/jobs/${job.id}/photos`, undefined, a.token)).json()).toHaveLength(1);
  });

  it("gives the owner every photo of their jobs and reports, and a crew member the photos they took", async () => {
    const crew = await makeCrew(t, a.user.id);
    const roof = await addJob({ title: 'Roof' });
    const yard = await addJob({ title: 'Yard' });
    await upload(roof.id, dataUrl(samples.jpeg));
    // The gallery goes by time, so each photo gets its own second; equal times would leave the
    // order open.
    t.clock.advance(1000);
    // Yard was created without a crew list, and this crew member can add to it, unlike Beto with
    // the job that names only Ana.
    await upload(yard.id, dataUrl(samples.png), crew.token);
    t.clock.advance(1000);
    // Report photos, as the reports store them: one of a site report on the roof, one of a damage report without a job.
    const at = () => t.clock.now.toISOString();
    // The columns both kinds of report share, spread into each row below.
    const report = { owner_id: a.user.id, date: null, status: 'draft', created_at: at(), updated_at: at() };
    await t.app.db.insertInto('site_reports').values({ id: 'sr1', job_id: roof.id, report_type: 'pre_work', notes: '', share_nonce: null, share_token_hash: null, ...report }).execute();
    await t.app.db.insertInto('damage_reports').values({ id: 'dr1', job_id: null, incident_type: 'other', description: '', insurance_company: '', policy_number: '', ...report }).execute();
    // One stored file serves all the report photo rows below; what differs is the report each row
    // points to.
    const put = await store.put(samples.webp, 'image/webp');
    // created_at is read from the clock at each call, so moving the clock between inserts sets the
    // order of the rows.
    const reportPhoto = (id: string, report_kind: 'site' | 'damage', report_id: string) => ({
      id, owner_id: a.user.id, report_kind, report_id, uploaded_by: a.user.id, stage: 'before', file_name: put.name, thumb_name: put.thumbName,
      content_type: 'image/webp', ai_description: 'Muro norte', location_removed: 0, created_at: at(),
    });
    await t.app.db.insertInto('report_photos').values(reportPhoto('rp1', 'site', 'sr1')).execute();
    t.clock.advance(1000);
    await t.app.db.insertInto('report_photos').values(reportPhoto('rp2', 'damage', 'dr1')).execute();
    // A photo of a report that no longer exists stays out.
    await t.app.db.insertInto('report_photos').values(reportPhoto('rp3', 'site', 'gone')).execute();
    // Another owner's photos stay out too.
    const b = await signupOwner(t);
    const theirs = (await t.call('POST', '/api/jobs', { title: 'Theirs' }, b.token)).json();
    await upload(theirs.id, dataUrl(samples.jpeg), b.token);

    const owner = (await t.call('GET', '/api/jobs/photos/all', undefined, a.token)).json();
    // Newest first. The damage photo at 3 s has no job and so an empty title; the site report's at
    // 2 s takes Roof from its report's job; the Yard upload came at 1 s and the Roof upload at 0
    // s. The photo of the missing report and the other owner's are absent.
    expect(owner.map((p: any) => [p.job_title, p.ai_description])).toEqual([['', 'Muro norte'], ['Roof', 'Muro norte'], ['Yard', ''], ['Roof', '']]);
    expect(owner[0]).toMatchObject({ photo_url: `/api/photos/${put.name}`, thumb_url: `/api/photos/${put.thumbName}`, job_id: null });
    expect(owner[1].job_id).toBe(roof.id);
    const mine = (await t.call('GET', '/api/jobs/photos/all', undefined, crew.token)).json();
    // The report photos carry the owner as uploaded_by, and the owner took the Roof photo too,
    // which leaves only Yard.
    expect(mine.map((p: any) => p.job_title)).toEqual(['Yard']);
    // Crew member and owner are given the same address for the same photo; index 2 is the Yard row
    // above.
    expect(mine[0].photo_url).toBe(owner[2].photo_url);
  });
});

