import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, copyFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { makeTestApp, type TestApp } from './test/harness';
import { PUBLIC_DIR } from './app';
import { parseHeaders, headersFor } from './headers';
import { maskUrl, loggerOptions, logEachRequest } from './logging';
import { signupOwner } from './test/harness';
import { API_CSP } from './plugins/security-headers';

const HEADERS_FILE = path.join(PUBLIC_DIR, '_headers');
const rules = parseHeaders(readFileSync(HEADERS_FILE, 'utf8'));

/** Every header the rules give `urlPath` is on the answer, with that value. */
function expectRules(res: { headers: Record<string, unknown> }, urlPath: string) {
  const want = headersFor(rules, urlPath);
  // Without this, a path that matches no rule would pass with nothing compared.
  expect(Object.keys(want).length).toBeGreaterThan(0);
  // Response header names are in lower case, the rules keep their own spelling. Comparing name and
  // value as a pair makes a failure say which header was wrong.
  for (const [name, value] of Object.entries(want)) expect([name, res.headers[name.toLowerCase()]]).toEqual([name, value]);
}

describe('the site with the rules of public/_headers', () => {
  let t: TestApp;
  let site: TestApp;
  beforeAll(async () => {
    // A site of our own, so the client pages exist whatever public/ holds today.
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-site-'));
    // The temporary site gets the same rules file, so rules can be looked up for either app.
    copyFileSync(HEADERS_FILE, path.join(dir, '_headers'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>main</title>');
    writeFileSync(path.join(dir, 'estimate-approval.html'), '<!doctype html><title>estimate</title>');
    writeFileSync(path.join(dir, 'invoice-view.html'), '<!doctype html><title>invoice</title>');
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1);\n//# sourceMappingURL=app.js.map');
    // A map that really exists and holds "sources", so that the 404 expected for it cannot come
    // from a missing file.
    writeFileSync(path.join(dir, 'app.js.map'), '{"version":3,"sources":["../app/main.ts"]}');
    site = await makeTestApp({}, { serveStatic: true, publicDir: dir });
    t = await makeTestApp({}, { serveStatic: true });
  });
  afterAll(async () => {
    await site.close();
    await t.close();
  });

  it('serves the real main page with the security headers', async () => {
    const res = await t.call('GET', '/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expectRules(res, '/');
  });

  // The last column is the path whose rules must apply: an address without .html, or with a query,
  // gets the rules of the file it leads to.
  it.each([
    ['/estimate-approval', 'estimate', '/estimate-approval.html'],
    ['/estimate-approval.html', 'estimate', '/estimate-approval.html'],
    ['/estimate-approval?token=abc', 'estimate', '/estimate-approval.html'],
    ['/invoice-view', 'invoice', '/invoice-view.html'],
    ['/invoice-view.html?token=abc', 'invoice', '/invoice-view.html'],
    ['/sw.js', 'fetch', '/sw.js'],
  ])('serves %s with its rules', async (url, marker, file) => {
    const res = await site.call('GET', url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(marker);
    expectRules(res, file);
  });

  it('puts the security headers on every answer, and keeps the page rules of _headers for pages', async () => {
    // The account is made on site, the app that all the requests below go to.
    const owner = await signupOwner(site);
    const answers: [string, Awaited<ReturnType<TestApp['call']>>, 'api' | 'page'][] = [
      ['API 200', await site.call('GET', '/api/auth/me', undefined, owner.token), 'api'],
      ['API 401', await site.call('GET', '/api/auth/me'), 'api'],
      ['API 404', await site.call('GET', '/api/nothing-here'), 'api'],
      ['API 400', await site.call('POST', '/api/clients', { name: 'x\u0000' }, owner.token), 'api'],
      ['API 429', await (async () => {
        // Only the last of the 61 answers is kept. The fixed forwarded address makes them count as
        // one client, which pushes the last one over the limit.
        let last;
        for (let i = 0; i < 61; i++) last = await site.call('POST', '/api/auth/login', { email: 'a@b.co', password: 'x' }, undefined, { 'x-forwarded-for': '203.0.113.77' });
        return last!;
      })(), 'api'],
      ['an address that is no address', await site.call('GET', '/api/clients/%ED%A0%BD'), 'api'],
      ['file 404', await site.call('GET', '/nothing-here.html'), 'api'],
      ['page', await site.call('GET', '/'), 'page'],
      ['client page', await site.call('GET', '/invoice-view?token=abc'), 'page'],
      ['script', await site.call('GET', '/app.js'), 'page'],
    ];
    // The policy of the main page stands for every row marked page, the script included.
    const pageCsp = headersFor(rules, '/')['Content-Security-Policy'];
    for (const [what, res, kind] of answers) {
      const h = res.headers;
      expect([what, h['x-content-type-options'], h['x-frame-options']]).toEqual([what, 'nosniff', 'DENY']);
      // The kind says which policy is due, not which route answered: the missing file is marked
      // api because its 404 carries the API policy.
      expect([what, h['content-security-policy']]).toEqual([what, kind === 'api' ? API_CSP : pageCsp]);
      // The malformed address is held only to the checks above: nosniff, DENY and the API policy.
      if (what !== 'an address that is no address') {
        expect([what, h['strict-transport-security']]).toEqual([what, expect.stringContaining('max-age=')]);
        expect([what, h['cross-origin-opener-policy']]).toEqual([what, 'same-origin']);
      }
    }
    // Confirms that each row really produced the case its label names; otherwise the header checks
    // could have run on the wrong kind of answer.
    expect(answers.map(([what, res]) => [what, res.statusCode])).toEqual([
      ['API 200', 200], ['API 401', 401], ['API 404', 404], ['API 400', 400], ['API 429', 429],
      ['an address that is no address', 400], ['file 404', 404], ['page', 200], ['client page', 200], ['script', 200],
    ]);
    // Rows are picked by position here and below: 5 is the malformed address, 7 the main page, 8
    // the client page. A row inserted before them shifts these numbers.
    expect(answers[5][1].json()).toEqual({ error: 'bad_request', message: 'Not a valid address' });
    // The pages' own rules, exactly.
    expectRules(answers[7][1], '/');
    expectRules(answers[8][1], '/invoice-view.html');
  });

  it('fills the legal documents with the operator from the settings, or marks them as samples', async () => {
    const sample = (await t.call('GET', '/legal-docs.json')).json();
    for (const doc of ['terms', 'privacy', 'refund']) {
      expect(sample[doc].es.startsWith('**Documento de ejemplo:**'), doc).toBe(true);
      expect(sample[doc].en.startsWith('**Sample document:**'), doc).toBe(true);
      expect(JSON.stringify(sample[doc]), doc).not.toMatch(/\[[A-Z_]+\]/);
    }
    const set = await makeTestApp(
      { OPERATOR_NAME: 'Zelvora LLC', OPERATOR_ADDRESS: '1 Main St', CONTACT_EMAIL: 'legal@zelvora.app', LEGAL_EFFECTIVE_DATE: '1 de enero de 2027', JURISDICTION: 'Texas' },
      { serveStatic: true },
    );
    try {
      const docs = (await set.call('GET', '/legal-docs.json')).json();
      expect(docs.terms.es).toContain('que ofrece Zelvora LLC');
      expect(docs.terms.es).toContain('1 de enero de 2027');
      expect(JSON.stringify(docs)).not.toMatch(/Documento de ejemplo|Sample document|\[[A-Z_]+\]/);
    } finally {
      await set.close();
    }
  });

  it('serves no source map, even one left in the folder', async () => {
    const res = await site.call('GET', '/app.js.map');
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('sources');
    // The script beside the map is still served, so the refusal concerns the map alone.
    expect((await site.call('GET', '/app.js')).statusCode).toBe(200);
  });

  it('answers JSON for an unknown API path and plain text for an unknown file', async () => {
    const api = await site.call('GET', '/api/nothing-here');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'not_found', message: 'Not found' });
    const file = await site.call('GET', '/nothing-here.html');
    expect(file.statusCode).toBe(404);
    expect(file.headers['content-type']).toMatch(/text\/plain/);
  });
});

describe('parseHeaders and headersFor', () => {
  const text = [
    '# comments and blank lines are skipped',
    '  X-Orphan: before any path',
    '',
    '/*',
    '  X-All: yes',
    '  X-Which: all',
    '  Content-Security-Policy: default-src \'self\'; img-src \'self\' data:',
    '/app/*',
    '  X-Which: app',
    '/users/:id/edit',
    '  X-Which: edit',
    '/sw.js',
    '  Cache-Control: no-cache',
  ].join('\n');
  // Several blocks can match one path: their headers are merged, and for a repeated name the later
  // block wins, as X-Which shows.
  const r = parseHeaders(text);

  it.each([
    ['/', { 'X-Which': 'all' }],
    ['/app/a/b.js', { 'X-Which': 'app' }],
    ['/app', { 'X-Which': 'all' }],
    ['/users/42/edit', { 'X-Which': 'edit' }],
    ['/users/42/43/edit', { 'X-Which': 'all' }],
    ['/sw.js', { 'X-Which': 'all', 'Cache-Control': 'no-cache' }],
    ['/swxjs', { 'X-Which': 'all' }],
  ])('%s', (p, want) => {
    const got = headersFor(r, p);
    expect(got).toMatchObject({ 'X-All': 'yes', ...want });
    // toMatchObject ignores extra headers, so a Cache-Control leaking onto other paths needs its
    // own check.
    if (!('Cache-Control' in want)) expect(got['Cache-Control']).toBeUndefined();
  });

  it('keeps colons inside values and ignores headers before any path', () => {
    const got = headersFor(r, '/');
    // The value ends in "data:", so a parser that split at every colon would damage it.
    expect(got['Content-Security-Policy']).toBe("default-src 'self'; img-src 'self' data:");
    expect(got['X-Orphan']).toBeUndefined();
  });
});

describe('logged addresses', () => {
  // Mixes letters, digits, underscore and hyphen, so a mask that stopped at one of these would
  // leave part of the token behind.
  const SECRET = 'S3cretTok_en-123';
  it.each([
    `/api/auth/crew-invite/${SECRET}`,
    `/api/auth/crew-setup/${SECRET}?x=1`,
    `/api/public/estimate/${SECRET}/approve`,
    `/api/public/invoice/${SECRET}`,
    `/?reset=${SECRET}`,
    `/?lang=es&token=${SECRET}`,
    `/estimate-approval.html?TOKEN=${SECRET}#top`,
    `/api/auth/refresh?refresh_token=${SECRET}&a=b`,
  ])('masks the token of %s', (url) => {
    const masked = maskUrl(url);
    expect(masked).not.toContain(SECRET);
    expect(masked).toContain('***');
  });

  it('leaves other addresses alone', () => {
    // An id in the path and a plain query parameter must stay readable in the log.
    expect(maskUrl('/api/estimates/abc?status=sent')).toBe('/api/estimates/abc?status=sent');
  });

  it('writes one line per request, once answered, without tokens, passwords or the Authorization header', async () => {
    let log = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const app = Fastify({ logger: { ...loggerOptions('info'), stream: sink }, disableRequestLogging: true });
    logEachRequest(app);
    app.post('/api/auth/crew-setup/:token', async (req) => {
      req.log.info({ body: req.body, headers: req.headers }, 'seen');
      return { ok: true };
    });
    await app.inject({
      method: 'POST',
      url: `/api/auth/crew-setup/${SECRET}`,
      headers: { authorization: `Bearer ${SECRET}-jwt` },
      payload: { password: `${SECRET}-pw`, refresh_token: `${SECRET}-rt`, token: `${SECRET}-tk` },
    });
    await app.close();
    expect(log).toContain('/api/auth/crew-setup/***');
    expect(log).not.toContain(SECRET);
    const lines = log.trim().split('\n').map((l) => JSON.parse(l));
    expect(lines.map((l) => l.msg)).toEqual(['seen', 'request']);
    expect(lines[1]).toMatchObject({ level: 30, statusCode: 200, req: { method: 'POST', url: '/api/auth/crew-setup/***' } });
    expect(typeof lines[1].ms).toBe('number');
  });
});
