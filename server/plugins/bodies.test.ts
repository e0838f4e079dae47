import { describe, it, expect, afterAll, beforeAll } from 'vitest';
import { request } from 'node:http';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { newPlace, startServerProcess, type ServerProcess } from '../test/server-process';
import { DEFAULT_BODY_LIMIT, OPEN_BODY_LIMIT, PHOTO_BODY_LIMIT } from '../schemas';

const MB = 1024 * 1024;
const json = { 'content-type': 'application/json' };

/**
 * A POST over a socket of its own; the answer, or the error of a server that hung up first. A server that
 * answers early closes while the rest of a large body is still on its way, and its reset can cut the answer
 * short or come before it: what arrived counts (status -1 when nothing did).
 */
function post(url: string, headers: Record<string, string | number>, body?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    let status = -1;
    let text = '';
    const req = request(url, { method: 'POST', headers: { ...json, ...headers } }, (res) => {
      status = res.statusCode!;
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        resolve({ status, body: text });
        // Answered before the body was sent: nothing more to send.
        if (body === undefined) req.destroy();
      });
      res.on('error', () => resolve({ status, body: text }));
    });
    req.on('error', (err: NodeJS.ErrnoException) => (['EPIPE', 'ECONNRESET'].includes(err.code ?? '') ? resolve({ status, body: text }) : reject(err)));
    // Headers alone that get no answer: the server is waiting for the body.
    req.setTimeout(body === undefined ? 5000 : 30000, () => {
      resolve({ status: 0, body: '{}' });
      req.destroy();
    });
    if (body !== undefined) req.end(body);
    else req.flushHeaders();
  });
}

/** Runs `work` while another client asks the server something small every few milliseconds; the slowest answer. */
async function slowestAnswerDuring<T>(base: string, work: () => Promise<T>): Promise<{ result: T; slowestMs: number; probes: number }> {
  await fetch(base + '/api/auth/me');
  let running = true;
  const times: number[] = [];
  const probe = (async () => {
    while (running) {
      const t0 = performance.now();
      try {
        await (await fetch(base + '/api/auth/me')).arrayBuffer();
        times.push(performance.now() - t0);
      } catch (err) {
        // A kept-alive socket the server closed meanwhile is reset, not stalled: the next probe opens anew.
        if ((err as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw err;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  const result = await work();
  running = false;
  await probe;
  return { result, slowestMs: Math.max(...times), probes: times.length };
}

describe('one request cannot stall the server', () => {
  let server: ServerProcess;
  beforeAll(async () => {
    server = await startServerProcess(newPlace());
  }, 90000);
  afterAll(async () => {
    await server?.kill();
  });

  it('keeps answering others in under 100 ms while the largest bodies reach an open, rate-limited route', async () => {
    const login = server.url + '/api/auth/login';
    // The largest body a sign-in takes, built to be as slow to read as JSON gets: thousands of levels deep.
    const head = '{"email":"nobody@example.com","password":"wrong password","x":';
    const depth = Math.floor((OPEN_BODY_LIMIT - head.length - 1) / 2);
    const deepest = Buffer.from(head + '['.repeat(depth) + ']'.repeat(depth) + '}');
    expect(deepest.length).toBeLessThanOrEqual(OPEN_BODY_LIMIT);
    // And what the server used to take: 24 MB.
    const huge = Buffer.from(head + '[' + '0,'.repeat(12 * MB - 40) + '0]}');
    const round = () =>
      slowestAnswerDuring(server.url, async () => [
        await post(login, {}, huge),
        ...(await Promise.all([0, 1, 2, 3].map(() => post(login, {}, deepest)))),
        // A signed-in route, no token: refused before its megabyte is read.
        await post(server.url + '/api/clients', { 'content-length': DEFAULT_BODY_LIMIT - 10 }),
      ]);
    // A stall lasts seconds, every time; a busy test machine may slow one round, so the best of three counts.
    const rounds: Awaited<ReturnType<typeof round>>[] = [];
    for (let i = 0; i < 3 && !rounds.some((r) => r.slowestMs < 100); i++) rounds.push(await round());
    const best = rounds.reduce((a, b) => (b.slowestMs < a.slowestMs ? b : a));
    // A round the server refuses quickly leaves time for few probes; at least one ran alongside it.
    expect(best.probes).toBeGreaterThan(0);
    expect(best.slowestMs, `slowest answers: ${rounds.map((r) => Math.round(r.slowestMs)).join(', ')} ms`).toBeLessThan(100);
    // Every deep body is read and refused at once: a wrong password, or the address's sign-in limit
    // once an earlier round used it up.
    const [first, ...rest] = best.result.map((r) => r.status);
    // The 24 MB body: refused by its length, before it is read.
    expect([413, -1]).toContain(first);
    expect(rest.slice(0, 4).every((st) => st === 401 || st === 429), String(rest)).toBe(true);
    expect(rest[4]).toBe(401);
    if (first === 413 && best.result[0].body) expect(JSON.parse(best.result[0].body).error).toBe('too_large');
  }, 150000);
});

describe('bodies', () => {
  let t: TestApp;
  let owner: Awaited<ReturnType<typeof signupOwner>>;
  beforeAll(async () => {
    t = await makeTestApp({}, {
      routes(app) {
        // An open route and an upload route of a test's own, shaped like the real ones.
        app.post('/api/test/echo', async (req) => ({
          body: req.body,
          plainPrototype: Object.getPrototypeOf(req.body) === Object.prototype,
          polluted: ({} as Record<string, unknown>).polluted ?? null,
        }));
        app.post('/api/test/upload', { bodyLimit: PHOTO_BODY_LIMIT, preHandler: app.guard.requireOwner }, async (req) => ({ bytes: JSON.stringify(req.body).length }));
        const once = app.limit({ name: 'test-upload', max: 1, windowMs: 60_000 });
        app.post('/api/test/upload-once', { bodyLimit: PHOTO_BODY_LIMIT, preHandler: [app.guard.requireOwner, once.byCaller] }, async () => ({ ok: true }));
      },
    });
    owner = await signupOwner(t);
  });
  afterAll(async () => {
    await t.close();
  });

  const send = (url: string, payload: string, token?: string) =>
    t.app.inject({ method: 'POST', url, payload, headers: { ...json, ...(token ? { authorization: `Bearer ${token}` } : {}) } });

  it('reads JSON plainly, drops keys that reach a prototype, and takes an empty body as {}', async () => {
    const cases: [string, string, unknown][] = [
      ['plain', '{"name":"Ana","n":[1,2,{"k":"v"}]}', { name: 'Ana', n: [1, 2, { k: 'v' }] }],
      ['__proto__', '{"name":"Ana","__proto__":{"polluted":1}}', { name: 'Ana' }],
      ['escaped __proto__', '{"\\u005f_proto__":{"polluted":1},"a":1}', { a: 1 }],
      ['nested constructor.prototype', '{"a":{"constructor":{"prototype":{"polluted":1}}}}', { a: {} }],
      ['empty', '', {}],
      ['spaces', '  \n ', {}],
    ];
    for (const [name, payload, body] of cases) {
      const res = await send('/api/test/echo', payload);
      expect([name, res.statusCode, res.json()]).toEqual([name, 200, { body, plainPrototype: true, polluted: null }]);
    }
    const broken = await send('/api/test/echo', '{"a":');
    expect([broken.statusCode, broken.json()]).toEqual([400, { error: 'bad_request', message: 'Body is not valid JSON' }]);
  });

  it('holds open routes to 32 KB, signed-in ones to 1 MB, and lets only photo uploads carry 21 MB', async () => {
    const body = (bytes: number) => JSON.stringify({ s: 'x'.repeat(bytes - 8) });
    const cases: [string, string, number, string | undefined, number][] = [
      ['open, at its limit', '/api/test/echo', OPEN_BODY_LIMIT, undefined, 200],
      ['open, over it', '/api/test/echo', OPEN_BODY_LIMIT + 1, undefined, 413],
      ['signed-in, at the default', '/api/clients', DEFAULT_BODY_LIMIT, owner.token, 400],
      ['signed-in, over the default', '/api/clients', DEFAULT_BODY_LIMIT + 1, owner.token, 413],
      ['upload, a 15 MB photo as Base64', '/api/test/upload', 20 * MB + 1000, owner.token, 200],
      ['upload, over its limit', '/api/test/upload', PHOTO_BODY_LIMIT + 1, owner.token, 413],
      ['upload, no token', '/api/test/upload', 20 * MB, undefined, 401],
    ];
    for (const [name, url, bytes, token, status] of cases) {
      const res = await send(url, body(bytes), token);
      expect([name, res.statusCode]).toEqual([name, status]);
      if (status === 413) expect(res.json().error).toBe('too_large');
    }
  });

  it('checks the caller of a signed-in route, and their limit, before its body is read', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`;
    // Only the headers go: the answer comes without waiting for the 21 MB they announce.
    for (const [url, auth] of [['/api/test/upload', {}], ['/api/test/upload', { authorization: 'Bearer not-a-token' }], ['/api/clients', {}]] as const) {
      const res = await post(base + url, { 'content-length': PHOTO_BODY_LIMIT - 1, ...auth });
      expect([url, res.status, JSON.parse(res.body).error]).toEqual([url, 401, 'unauthorized']);
    }
    // A caller over their upload limit is refused before the 21 MB they announce, too.
    const owned = { authorization: `Bearer ${owner.token}` };
    expect((await post(base + '/api/test/upload-once', owned, Buffer.from('{}'))).status).toBe(200);
    const over = await post(base + '/api/test/upload-once', { 'content-length': PHOTO_BODY_LIMIT - 1, ...owned });
    expect([over.status, JSON.parse(over.body).error]).toEqual([429, 'rate_limited']);
  });
});
