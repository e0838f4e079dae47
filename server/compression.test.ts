// What travels compressed: API answers as the client's Accept-Encoding asks (brotli first, then gzip,
// else as they are), and the site's files as the copies the build made, never compressed per request.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, copyFileSync, utimesSync, readFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeTestApp, signupOwner, type TestApp } from './test/harness';
import { PUBLIC_DIR } from './app';
import { precompress } from '../scripts/precompress.mjs';
import Fastify from 'fastify';
import { Readable } from 'node:stream';
import { COMPRESS_THRESHOLD, compressAnswers } from './plugins/compression';

/**
 * Undoes what the content-encoding header claims, so a header that doesn't match the bytes makes
 * zlib throw and fails the test. With no encoding the bytes are read as plain UTF-8.
 */
const decode = (encoding: string | undefined, body: Buffer): string =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('API answers', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeTestApp();
    const o = await signupOwner(t);
    token = o.token;
    // Thirty similar clients make the list long and repetitive enough to be compressed, and to
    // shrink below a third of its plain length as checked further down.
    for (let i = 0; i < 30; i++) await t.call('POST', '/api/clients', { name: `Cliente ${i}`, email: `c${i}@example.com`, address: `Calle ${i}` }, token);
  });
  afterAll(() => t.close());

  // Leaving out `acceptEncoding` sends no such header at all, which is how the plain body for
  // comparison is fetched.
  const list = (acceptEncoding?: string, url = '/api/clients') =>
    t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) } });

  // With equal weights the server's order decides, not the client's: "gzip, br" still gets br. A
  // weight of zero rules an encoding out, a bare "*" gets gzip, and deflate alone leaves the
  // answer uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const plain = (await list()).body;
    const res = await list(accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too, since a shared cache holding a plain copy
    // must also know that the answer depends on this header.
    expect(String(res.headers.vary ?? '')).toMatch(/accept-encoding/i);
    const body = decode(encoding, res.rawPayload);
    expect(JSON.parse(body)).toEqual(JSON.parse(plain));
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.length / 3);
  });

  it('sends small answers and failures as they are when they are small', async () => {
    // An unknown route answers about 43 bytes of JSON, so it stays plain even though the client
    // accepts br.
    const one = await t.app.inject({ method: 'GET', url: '/api/nothing-here', headers: { 'accept-encoding': 'br' } });
    expect(one.statusCode).toBe(404);
    expect(one.headers['content-encoding']).toBeUndefined();
    expect(one.json()).toEqual({ error: 'not_found', message: 'Not found' });
  });
});

describe('the compression threshold', () => {
  // Answers of an exact size: a JSON text, the same as bytes, and a stream (a size unknown beforehand).
  const sized = async () => {
    // A bare Fastify with just the compression plugin, so the headers and sizes checked here owe
    // nothing to the rest of the app.
    const app = Fastify();
    await compressAnswers(app);
    // The wrapper {"pad":""} takes 10 characters, so n - 10 letters bring the text to exactly n
    // bytes: for n = 100 the pad is 90 letters. It needs n of at least 10, as `repeat` throws on a
    // negative count.
    const text = (n: number) => JSON.stringify({ pad: 'x'.repeat(n - 10) });
    app.get('/text/:n', async (req, reply) => reply.type('application/json').send(text(Number((req.params as { n: string }).n))));
    app.get('/bytes/:n', async (req, reply) => reply.type('application/json').send(Buffer.from(text(Number((req.params as { n: string }).n)))));
    app.get('/stream', async (_req, reply) => reply.type('text/csv').send(Readable.from(['a,b\n', '1,2\n'])));
    // 4096 equal bytes would shrink to almost nothing, so an unchanged length shows that the image
    // was left alone because of its type.
    app.get('/image', async (_req, reply) => reply.type('image/png').send(Buffer.alloc(4096, 1)));
    return app;
  };

  // The threshold is inclusive: one byte less goes plain, exactly that many goes as br. Text and
  // bytes are both tried at the edge, and the 200 KB case shows that a large answer still carries
  // a right length.
  it.each([
    ['/text', COMPRESS_THRESHOLD - 1, undefined],
    ['/text', COMPRESS_THRESHOLD, 'br'],
    ['/bytes', COMPRESS_THRESHOLD - 1, undefined],
    ['/bytes', COMPRESS_THRESHOLD, 'br'],
    ['/text', 200 * 1024, 'br'],
  ])('%s of %i bytes goes %s', async (route, size, encoding) => {
    const app = await sized();
    const res = await app.inject({ method: 'GET', url: `${route}/${size}`, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    // The length must count the bytes sent, not those before compression, or a client would wait
    // for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // The pad is plain ASCII, so the count of decoded characters equals the count of bytes asked
    // for.
    expect(decode(encoding, res.rawPayload).length).toBe(size);
    await app.close();
  });

  it('compresses a streamed text, never an image', async () => {
    const app = await sized();
    const csv = await app.inject({ method: 'GET', url: '/stream', headers: { 'accept-encoding': 'gzip' } });
    // The whole stream is only 8 bytes, yet it is compressed. Comparing header and text in one
    // array makes a failure show both.
    expect([csv.headers['content-encoding'], decode('gzip', csv.rawPayload)]).toEqual(['gzip', 'a,b\n1,2\n']);
    const png = await app.inject({ method: 'GET', url: '/image', headers: { 'accept-encoding': 'br' } });
    expect([png.headers['content-encoding'], png.rawPayload.length]).toEqual([undefined, 4096]);
    await app.close();
  });
});

describe('the site files', () => {
  let dir: string;
  let site: TestApp;
  const SOURCE = 'console.log("the app, as built");\n'.repeat(60);
  // The order of the steps matters: `precompress` runs before old.js exists, so that file gets
  // only the hand-made copies below, and the app starts once the directory is complete.
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zv-precompressed-'));
    // The real header rules come along, because the tests below check headers that are set per
    // file.
    copyFileSync(path.join(PUBLIC_DIR, '_headers'), path.join(dir, '_headers'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>main</title>' + '<p>Zelvora</p>'.repeat(80));
    writeFileSync(path.join(dir, 'app.js'), SOURCE);
    writeFileSync(path.join(dir, 'tiny.js'), 'x()');
    writeFileSync(path.join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The returned names are those of the files that got copies. tiny.js, logo.png and _headers
    // are not among them.
    expect(precompress(dir).sort()).toEqual(['app.js', 'index.html']);
    // A copy older than its file (the file edited after the build) is never sent.
    writeFileSync(path.join(dir, 'old.js'), 'fresh();'.repeat(100));
    // This text is neither valid brotli nor gzip, and differs from old.js, so sending it by
    // mistake can't go unnoticed.
    writeFileSync(path.join(dir, 'old.js.br'), 'stale');
    writeFileSync(path.join(dir, 'old.js.gz'), 'stale');
    // The copies were written after old.js and would pass for current, so their times are set back
    // to January 2020 (months count from 0).
    utimesSync(path.join(dir, 'old.js.br'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    utimesSync(path.join(dir, 'old.js.gz'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    site = await makeTestApp({}, { serveStatic: true, publicDir: dir });
  });
  afterAll(() => site.close());

  const fetchFile = (url: string, acceptEncoding?: string) =>
    site.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  // The last column names the file on disk whose bytes are expected: a copy when an encoding is
  // chosen, the file itself otherwise. "/" and "/index.html" lead to the same page.
  it.each([
    ['/app.js', 'br', 'br', 'app.js.br'],
    ['/app.js', 'gzip, deflate', 'gzip', 'app.js.gz'],
    ['/app.js', 'br;q=0, gzip', 'gzip', 'app.js.gz'],
    ['/app.js', undefined, undefined, 'app.js'],
    ['/', 'br', 'br', 'index.html.br'],
    ['/index.html', 'gzip', 'gzip', 'index.html.gz'],
  ])('%s with Accept-Encoding %s is sent as the copy the build made (%s)', async (url, accept, encoding, file) => {
    const res = await fetchFile(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The type follows the file asked for, not the .br or .gz name of the copy that is read.
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
    // Byte for byte the stored copy: nothing was compressed for this request.
    expect(res.rawPayload.equals(readFileSync(path.join(dir, file)))).toBe(true);
    // Dropping the ending gives the source, app.js.br becoming app.js, so the copy must also
    // unpack to the file it was made from. Without an ending the file is compared with itself.
    expect(decode(encoding, res.rawPayload)).toBe(readFileSync(path.join(dir, file.replace(/\.(br|gz)$/, ''))).toString('utf8'));
    // The header rules of the file, not of its copy.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    if (url === '/') expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('sends as they are the files without copies and those edited since their copies were made', async () => {
    // The first two have no copies at all, while old.js has both but out of date. All three must
    // fall back to the file itself.
    for (const url of ['/tiny.js', '/logo.png', '/old.js']) {
      const res = await fetchFile(url, 'br, gzip');
      expect([url, res.statusCode, res.headers['content-encoding']]).toEqual([url, 200, undefined]);
      expect(res.rawPayload.equals(readFileSync(path.join(dir, url.slice(1))))).toBe(true);
    }
    // The main page edited while the server runs: the edit is what is sent.
    const edited = '<!doctype html><title>edited</title>' + '<p>nuevo</p>'.repeat(80);
    // This overwrites the page whose copies the cases above expect, so it has to stay after them.
    writeFileSync(path.join(dir, 'index.html'), edited);
    // A time five seconds ahead makes the page newer than its copies even if the whole run fits
    // within one tick of the file system's clock.
    utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const res = await fetchFile('/', 'br');
    expect([res.headers['content-encoding'], res.body]).toEqual([undefined, edited]);
  });
});
