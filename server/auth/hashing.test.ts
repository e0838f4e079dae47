import { describe, it, expect, afterEach, vi } from 'vitest';

// Calls go through to the real hasher; the spy only tells whether it was asked.
vi.mock('./passwords', async (real) => {
  const mod = await real<typeof import('./passwords')>();
  return { ...mod, verifyPassword: vi.fn(mod.verifyPassword) };
});
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { makeTestApp, signupOwner, type TestApp } from '../test/harness';
import { loadSettings, SettingsError } from '../settings';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { rehashIfNeeded } from './rehash';
import { WorkQueue } from './hash-queue';
import { HttpError } from '../http-errors';
import { newId } from '../ids';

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

