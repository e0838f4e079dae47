import { describe, it, expect, afterEach, vi } from 'vitest';

// Calls go through to the real hasher; the spy only tells whether it was asked.
vi.mock('./passwords', async (real) => {
  const mod = await real<typeof import('./passwords')>();
  return { ...mod, verifyPassword: vi.fn(mod.verifyPassword) };
});
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { loadSettings, SettingsError } from '../settings';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { rehashIfNeeded } from './rehash';
import { WorkQueue } from './hash-queue';
import { HttpError, newId } from '../util';

const run = promisify(execFile);
const STORM_CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../test/storm-client.mjs');
const PRODUCTION_COST = { ARGON2_MEMORY_KIB: '19456', ARGON2_TIME_COST: '2' };
const CHEAP = { argon2MemoryKib: 256, argon2TimeCost: 1 };

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

let ip = 0;
const from = () => ({ 'x-forwarded-for': `198.18.${(++ip >> 8) % 250}.${ip % 250}` });

async function addUser(app: TestApp, email: string, password_hash: string) {
  const id = newId();
  const at = app.clock.now.toISOString();
  await app.app.db
    .insertInto('users')
    .values({
      id, name: 'Usuario', email, email_lower: email, phone: '', role: 'owner', lang: 'es', text_size: 'normal', ai_disclaimer_agreed: 0,
      password_hash, owner_id: null, crew_member_id: null, gdpr_consent_at: at, created_at: at,
    })
    .execute();
  return { id, password_hash };
}

const storedHash = async (app: TestApp, id: string) =>
  (await app.app.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash;

describe('password hashes', () => {
  it('are argon2id at the configured cost, and tell a wrong password or a damaged hash', async () => {
    const h = await hashPassword('correct horse', CHEAP);
    expect(h).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    expect(await verifyPassword('correct horse', h)).toBe(true);
    expect(await verifyPassword('correct horsf', h)).toBe(false);
    for (const broken of ['', 'x', '$argon2id$v=19$m=256,t=1,p=1$$', 'scrypt$1024$$', 'scrypt$3$c2FsdA==$a2V5']) {
      expect(await verifyPassword('correct horse', broken), broken).toBe(false);
    }
  });

  it.each<[string, () => Promise<string>, boolean]>([
    ['an old scrypt hash', () => hashPassword('pw', 1024), true],
    ['argon2id at less memory', () => hashPassword('pw', { argon2MemoryKib: 128, argon2TimeCost: 1 }), true],
    ['argon2id with more passes', () => hashPassword('pw', { argon2MemoryKib: 256, argon2TimeCost: 2 }), true],
    ['argon2id at the current cost', () => hashPassword('pw', CHEAP), false],
    ['something else', async () => 'x', true],
  ])('tell whether %s is due for a rehash', async (_name, make, due) => {
    expect(needsRehash(await make(), CHEAP)).toBe(due);
  });

  it('take an old scrypt hash at sign-in and replace it, but never over a password changed meanwhile', async () => {
    t = await makeTestApp();
    const old = await hashPassword('correct horse', 1024);
    const u = await addUser(t, 'old@example.com', old);
    const login = (password: string) => t!.call('POST', '/api/auth/login', { email: 'old@example.com', password }, undefined, from());
    expect((await login('correct horse')).statusCode).toBe(200);
    await rehashIfNeeded(t.app, u, 'correct horse');
    const upgraded = await storedHash(t, u.id);
    expect(upgraded).toMatch(/^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    expect(needsRehash(upgraded, t.settings)).toBe(false);
    expect((await login('correct horse')).statusCode).toBe(200);
    expect((await login('wrong horse')).statusCode).toBe(401);

    // A rehash that checked the old hash arrives after a reset changed it: the reset wins.
    await rehashIfNeeded(t.app, { id: u.id, password_hash: old }, 'correct horse');
    expect(await storedHash(t, u.id)).toBe(upgraded);
  });

  // Without the stand-in hash an unknown address would answer at once, telling which addresses have accounts.
  it('checks a password against a real hash of the same cost for an unknown e-mail too', async () => {
    t = await makeTestApp(PRODUCTION_COST);
    const o = await signupOwner(t);
    const checked = async (email: string) => {
      vi.mocked(verifyPassword).mockClear();
      expect((await t!.call('POST', '/api/auth/login', { email, password: 'wrong horse' }, undefined, from())).statusCode).toBe(401);
      expect(verifyPassword).toHaveBeenCalledTimes(1);
      return vi.mocked(verifyPassword).mock.calls[0];
    };
    const [, known] = await checked(o.email);
    for (const email of ['nobody@example.com', 'nobody2@example.com']) {
      const [password, stored] = await checked(email);
      expect(password).toBe('wrong horse');
      // The same algorithm and cost as a real account's hash, so the work done is the same.
      expect(stored.split('$').slice(0, 4)).toEqual(known.split('$').slice(0, 4));
      expect(stored).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,/);
    }
  });
});

describe('the hash queue', () => {
  it('runs a few at a time and refuses work beyond its waiting room', async () => {
    const q = new WorkQueue(2, 3);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const job = () =>
      q.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((r) => releases.push(r));
        running--;
        return 'ok';
      });
    const jobs = [job(), job(), job(), job(), job()];
    await expect(job()).rejects.toMatchObject({ statusCode: 503, code: 'busy' } satisfies Partial<HttpError>);
    expect(q.pending).toBe(3);
    while (releases.length || q.pending || running) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    expect(await Promise.all(jobs)).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(most).toBe(2);
    // A failed job frees its slot too.
    await expect(q.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await Promise.all([q.run(async () => 1), q.run(async () => 2), q.run(async () => 3)])).toEqual([1, 2, 3]);
  });
});

describe('the hashing settings', () => {
  it('default to argon2id at 19 MiB and two passes, and refuse values out of range', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-hash-'));
    const SECRET = 'x'.repeat(32);
    expect(loadSettings({ DATA_DIR: dir, SECRET })).toMatchObject({ argon2MemoryKib: 19456, argon2TimeCost: 2 });
    for (const [name, value] of [['ARGON2_MEMORY_KIB', '8'], ['ARGON2_MEMORY_KIB', 'lots'], ['ARGON2_TIME_COST', '0'], ['ARGON2_TIME_COST', '1.5']]) {
      expect(() => loadSettings({ DATA_DIR: dir, SECRET, [name]: value }), `${name}=${value}`).toThrow(SettingsError);
    }
  });
});

describe('a storm of logins', () => {
  // Timings on a shared machine: a run beside a burst of other work may try again.
  it('leaves a static file and a signed-in list answering within 50 ms (p95)', { timeout: 60000, retry: 2 }, async () => {
    const site = mkdtempSync(path.join(tmpdir(), 'zv-storm-'));
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Zelvora</title>');
    writeFileSync(path.join(site, 'app.js'), `// bundle\n${'console.log("zelvora");\n'.repeat(2500)}`);
    t = await makeTestApp(PRODUCTION_COST, { serveStatic: true, publicDir: site });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const owner = await signupOwner(t);
    const hash = await hashPassword('storm password', t.settings);
    const emails = Array.from({ length: 20 }, (_, i) => `storm${i}@example.com`);
    for (const e of emails) await addUser(t, e, hash);

    // The samplers run from before the first login to after the last; only their samples taken meanwhile count.
    const sampler = spawn(process.execPath, [STORM_CLIENT, 'sample', JSON.stringify({ base, token: owner.token })], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    const ready = new Promise<void>((resolve) => sampler.stdout.on('data', (d) => (out += d).startsWith('ready') && resolve()));
    const sampled = new Promise<void>((resolve) => sampler.on('close', () => resolve()));
    await ready;
    const { stdout } = await run(process.execPath, [STORM_CLIENT, 'storm', JSON.stringify({ base, emails, password: 'storm password' })]);
    sampler.stdin.end();
    await sampled;
    const storm = JSON.parse(stdout) as { logins: number[]; start: number; end: number };
    type Samples = Record<'file' | 'list', Array<{ at: number; ms: number }>>;
    const samples = JSON.parse(out.slice('ready'.length)) as Samples & { rest: Samples };
    const during = (xs: Array<{ at: number; ms: number }>) => xs.filter((x) => x.at >= storm.start && x.at < storm.end).map((x) => x.ms);
    const p95 = (xs: number[]) => Math.round(xs.sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]);

    expect(storm.logins).toEqual(emails.map(() => 200));
    // A storm worth the name: the 20 hashes took a while, and the samples were taken during it.
    expect(storm.end - storm.start).toBeGreaterThan(150);
    for (const kind of ['file', 'list'] as const) {
      const seen = during(samples[kind]);
      expect(seen.length).toBeGreaterThanOrEqual(15);
      const atRest = p95(samples.rest[kind].map((x) => x.ms));
      // 50 ms; on a machine already slower than that with no storm at all, at most twice its own time.
      const budget = Math.max(50, 2 * atRest);
      expect(p95(seen), `${kind}: p95 ${p95(seen)} ms in the storm, ${atRest} ms at rest`).toBeLessThan(budget);
    }
  });
});
