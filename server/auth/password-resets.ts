// Password reset links: one made for an account, and a new password set through one.
import type { Database } from '../db/db';
import * as passwordResets from '../db/repos/password-resets';
import * as users from '../db/repos/users';
import { badRequest } from '../http-errors';
import { newId, randomToken, sha256 } from '../ids';
import { MINUTE } from '../time-units';
import { revokeUser } from './tokens';
import { accountClosed } from './users';

export const RESET_TTL_MS = 60 * MINUTE;

export const badResetLink = () => badRequest('Invalid or expired link', 'invalid_token');

/** Stores a new reset link for the user; answers its token (only its hash is kept). */
export async function openResetLink(db: Database, userId: string, at: Date): Promise<string> {
  const token = randomToken();
  await passwordResets.insert(db, {
    id: newId(),
    token_hash: sha256(token),
    user_id: userId,
    expires_at: new Date(at.getTime() + RESET_TTL_MS).toISOString(),
    used_at: null,
    created_at: at.toISOString(),
  });
  return token;
}

/** The user an open link is for, or a 400: a link mailed before its worker was taken off the crew opens nothing. */
export async function resetLinkHolder(db: Database, token: string, at: string): Promise<{ id: string; user_id: string }> {
  const row = await passwordResets.findOpen(db, sha256(token), at);
  if (!row) throw badResetLink();
  const holder = await users.findById(db, row.user_id);
  if (!holder || (await accountClosed(db, holder))) throw badResetLink();
  return row;
}

/**
 * Uses the link and sets the new password hash in one transaction: any other link still waiting in the
 * mailbox ends with this one, and every session of the account ends.
 */
export async function useResetLink(db: Database, link: { id: string; user_id: string }, hash: string, at: string): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (!(await passwordResets.markUsed(tx, link.id, at))) throw badResetLink();
    await passwordResets.closeAllOf(tx, link.user_id, at);
    await users.update(tx, link.user_id, { password_hash: hash });
    await revokeUser(tx, link.user_id);
  });
}
