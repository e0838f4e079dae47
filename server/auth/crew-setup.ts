// A worker's first password from an invitation link: the crew account is made, or the one they already
// have is kept, and never an account that belongs to someone else.
import type { Database } from '../db/db';
import type { UsersTable } from '../db/tables/auth';
import type { Settings } from '../settings';
import * as invites from '../db/repos/invites';
import * as users from '../db/repos/users';
import { langOf, type Lang } from '../services/messages';
import { HttpError, badRequest } from '../http-errors';
import { newId, sha256 } from '../ids';
import { hashPassword } from './passwords';
import { revokeUser } from './tokens';
import { findUserByEmail, normEmail, signInAnswer } from './users';

export const badInvite = () => new HttpError(404, 'invalid_token', 'Invalid or expired invitation');
const emailTaken = () => new HttpError(409, 'email_taken', 'This e-mail already belongs to another account');

/** An invitation already used to set a password: the link says so, so the worker signs in instead. */
export const usedInvite = () => new HttpError(410, 'invite_used', 'This invitation was already used');

/** Whether a token is of an invitation already used. */
export const inviteWasUsed = (db: Database, token: string) => invites.wasUsed(db, sha256(token));

/** An open invitation with its crew member, or undefined. */
export const openInvite = (db: Database, token: string, now: Date) => invites.findOpen(db, sha256(token), now.toISOString());

/** True when a crew account's member record no longer exists or was removed. */
async function memberGone(db: Database, crewMemberId: string | null): Promise<boolean> {
  if (!crewMemberId) return true;
  const m = await invites.memberDeleted(db, crewMemberId);
  return !m || !!m.deleted;
}

/** Sets the invited worker's password (already checked for length) and signs them in. */
export async function setUpCrewAccount(ctx: { db: Database; settings: Settings }, token: string, password: string, lang: Lang | undefined) {
  const { db, settings } = ctx;
  const inv = await openInvite(db, token, settings.now());
  if (!inv) throw badInvite();
  const email = inv.email.trim();
  if (!email) throw badRequest('The invitation has no e-mail address', 'email_missing');

  const isOurs = (u: UsersTable | undefined) => !!u && u.role === 'crew' && u.owner_id === inv.owner_id;
  let account: UsersTable | undefined = inv.user_id ? await users.findById(db, inv.user_id) : undefined;
  if (!isOurs(account)) {
    account = await users.findCrewAccount(db, inv.member_id);
    if (!isOurs(account)) account = undefined;
  }
  const byEmail = await findUserByEmail(db, email);
  if (byEmail && byEmail.id !== account?.id) {
    // Never take over an owner's account, nor a worker's of another owner or another member.
    if (byEmail.role === 'owner') throw new HttpError(409, 'email_is_owner', 'This e-mail belongs to an owner account');
    if (account || !isOurs(byEmail) || !(await memberGone(db, byEmail.crew_member_id))) throw emailTaken();
    // The same owner's worker, re-added after their old record was removed: keep their account.
    account = byEmail;
  }

  const hash = await hashPassword(password, settings);
  const at = settings.now().toISOString();
  const userId = account?.id ?? newId();
  try {
    await db.transaction().execute(async (tx) => {
      if (!(await invites.markUsed(tx, inv.invite_id, at))) throw badInvite();
      await invites.closeOpenOf(tx, inv.member_id, at);
      const mirrored = { name: inv.name, email, email_lower: normEmail(email), phone: inv.phone, crew_member_id: inv.member_id };
      if (account) {
        await users.update(tx, account.id, { ...mirrored, password_hash: hash, ...(lang ? { lang } : {}) });
        // A new password ends the sessions signed in with the old one.
        await revokeUser(tx, account.id);
      } else {
        const owner = await users.nameAndLang(tx, inv.owner_id);
        await users.insert(tx, {
          id: userId,
          ...mirrored,
          role: 'crew',
          lang: lang ?? langOf(owner?.lang),
          text_size: 'normal',
          ai_disclaimer_agreed: 0,
          password_hash: hash,
          owner_id: inv.owner_id,
          gdpr_consent_at: null,
          created_at: at,
        });
      }
      await invites.linkMember(tx, inv.member_id, userId);
    });
  } catch (e) {
    // Another account took the address meanwhile: the unique index decides.
    if (!(e instanceof HttpError)) {
      const holder = await findUserByEmail(db, email);
      if (holder && holder.id !== userId) throw emailTaken();
    }
    throw e;
  }
  return signInAnswer(ctx, (await users.findById(db, userId))!);
}
