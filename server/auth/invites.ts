// Crew invitations: a once-only link token, stored hashed, that lets a worker set their password.
import type { Database } from '../db/db';
import * as invites from '../db/repos/invites';
import * as users from '../db/repos/users';
import { HttpError, badRequest, notFound } from '../http-errors';
import { newId, randomToken, sha256 } from '../ids';
import { normEmail } from './users';

export const INVITE_TTL_MS = 7 * 24 * 3600 * 1000;

/** The address a worker opens to set their password. */
export const inviteLink = (publicUrl: string, token: string) => `${publicUrl}/?token=${encodeURIComponent(token)}`;

/**
 * A new invitation for one of the owner's crew members; answers the raw token (only its hash is
 * kept). Earlier open invitations of that member stop working, since they may have gone to an old address.
 */
export async function createCrewInvite(db: Database, opts: { ownerId: string; crewMemberId: string; now: Date }): Promise<string> {
  const member = await invites.findLiveMember(db, opts.ownerId, opts.crewMemberId);
  if (!member) throw notFound();
  if (!member.email.trim()) throw badRequest('The crew member has no e-mail address', 'email_missing');
  const token = randomToken();
  const at = opts.now.toISOString();
  await db.transaction().execute(async (tx) => {
    await invites.closeOpenOf(tx, member.id, at);
    await invites.insert(tx, {
      id: newId(),
      token_hash: sha256(token),
      owner_id: opts.ownerId,
      crew_member_id: member.id,
      expires_at: new Date(opts.now.getTime() + INVITE_TTL_MS).toISOString(),
      used_at: null,
      created_at: at,
    });
  });
  return token;
}

/** For tests and local trials: a crew member of the owner with that e-mail, and their invitation token. */
export async function seedCrewInvite(db: Database, opts: { ownerEmail: string; name: string; email: string; now: Date }): Promise<string> {
  const owner = await users.findOwnerByEmail(db, normEmail(opts.ownerEmail));
  if (!owner) throw new HttpError(404, 'not_found', `No owner account for ${opts.ownerEmail}`);
  const id = newId();
  await invites.insertMember(db, {
    id,
    owner_id: owner.id,
    name: opts.name,
    email: opts.email,
    phone: '',
    trade: '',
    rate_cents: 0,
    pay_type: 'hourly',
    active: 1,
    user_id: null,
    deleted: 0,
    created_at: opts.now.toISOString(),
  });
  return createCrewInvite(db, { ownerId: owner.id, crewMemberId: id, now: opts.now });
}
