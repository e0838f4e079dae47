// Password hashing: argon2id for new hashes; the scrypt hashes made before are still checked, and replaced
// at the owner's next sign-in. Every hash waits its turn in the hash queue.
import { hash as argon2, verify as argon2Verify, parseOptions } from '@node-rs/argon2';
import { scrypt, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings';
import { hashQueue } from './hash-queue';

/** The cost of new hashes. One lane each: more would take more of the thread pool per sign-in. */
export type HashCost = Pick<Settings, 'argon2MemoryKib' | 'argon2TimeCost'>;
const PARALLELISM = 1;
const ARGON2ID = 2; // Algorithm.Argon2id (a const enum, which isolated modules cannot read)

const argon2Options = (cost: HashCost) => ({
  algorithm: ARGON2ID,
  memoryCost: cost.argon2MemoryKib,
  timeCost: cost.argon2TimeCost,
  parallelism: PARALLELISM,
});

function scryptAsync(password: string, salt: Buffer, N: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 64, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function scryptHash(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function scryptVerify(password: string, stored: string): Promise<boolean> {
  const [, n, salt, key] = stored.split('$');
  if (!n || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scryptAsync(password, Buffer.from(salt, 'base64'), Number(n));
  return got.length === expected.length && timingSafeEqual(got, expected);
}

/**
 * A new hash of `password`. Given the settings, argon2id at their cost.
 * @deprecated form: a bare number is the scrypt cost callers passed before argon2id; it still makes a
 * scrypt hash (replaced at the next sign-in) until every caller passes the settings.
 */
export function hashPassword(password: string, cost: HashCost | number): Promise<string> {
  if (typeof cost === 'number') return hashQueue.run(() => scryptHash(password, cost));
  return hashQueue.run(() => argon2(password, argon2Options(cost) as never));
}

/** Whether `password` matches the stored hash (argon2id, or an older scrypt one). */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (stored.startsWith('$argon2')) return hashQueue.run(() => argon2Verify(stored, password).catch(() => false));
  if (stored.startsWith('scrypt$')) return hashQueue.run(() => scryptVerify(password, stored).catch(() => false));
  return false;
}

/** True when the stored hash is not argon2id at the current cost: the next successful sign-in replaces it. */
export function needsRehash(stored: string, cost: HashCost): boolean {
  if (!stored.startsWith('$argon2id$')) return true;
  try {
    const o = parseOptions(stored);
    return o.memoryCost !== cost.argon2MemoryKib || o.timeCost !== cost.argon2TimeCost || o.parallelism !== PARALLELISM;
  } catch {
    return true;
  }
}
