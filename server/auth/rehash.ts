// Replaces an old or cheaper password hash once the user has just proved the password.
import type { FastifyInstance } from 'fastify';
import { hashPassword, needsRehash } from './passwords';
import * as users from '../db/repos/users';

export async function rehashIfNeeded(app: FastifyInstance, user: { id: string; password_hash: string }, password: string): Promise<void> {
  if (!needsRehash(user.password_hash, app.settings)) return;
  try {
    const hash = await hashPassword(password, app.settings);
    // Only over the hash just checked: a password changed meanwhile stays changed.
    await users.replaceHash(app.db, user.id, user.password_hash, hash);
  } catch (err) {
    // The sign-in itself succeeded; the next one tries again.
    app.log.warn({ err }, 'password rehash failed');
  }
}
