// Crew invitations: a once-only link token, stored hashed, that lets a worker set their password.
import type { Database } from '../db/db';
import { HttpError, badRequest, newId, notFound, randomToken, sha256 } from '../util';
import { normEmail } from './users';

export const INVITE_TTL_MS = 7 * 24 * 3600 * 1000;

/** The address a worker opens to set their password. */
export const inviteLink = (publicUrl: string, token: string) => `${publicUrl}/?token=${encodeURIComponent(token)}`;

/**
 * A new invitation for one of the owner's crew members; answers the raw token (only its hash is
 * kept). Earlier open invitations of that member stop working, since they may have gone to an old address.
 */
export async function createCrewInvite(db: Database, opts: { ownerId: string; crewMemberId: string; now: Date }): Promise<string> {
  const member = await db
    .selectFrom('crew_members')
    .select(['id', 'email'])
    .where('id', '=', opts.crewMemberId)
    .where('owner_id', '=', opts.ownerId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!member) throw notFound();
  if (!member.email.trim()) throw badRequest('The crew member has no e-mail address', 'email_missing');
  const token = randomToken();
  const at = opts.now.toISOString();
  await db.transaction().execute(async (tx) => {
    await tx.updateTable('crew_invites').set({ used_at: at }).where('crew_member_id', '=', member.id).where('used_at', 'is', null).execute();
    await tx
      .insertInto('crew_invites')
      .values({
        id: newId(),
        token_hash: sha256(token),
        owner_id: opts.ownerId,
        crew_member_id: member.id,
        expires_at: new Date(opts.now.getTime() + INVITE_TTL_MS).toISOString(),
        used_at: null,
        created_at: at,
      })
      .execute();
  });
  return token;
}

/** For tests and local trials: a crew member of the owner with that e-mail, and their invitation token. */
export async function seedCrewInvite(db: Database, opts: { ownerEmail: string; name: string; email: string; now: Date }): Promise<string> {
  const owner = await db
    .selectFrom('users')
    .select('id')
    .where('email_lower', '=', normEmail(opts.ownerEmail))
    .where('role', '=', 'owner')
    .executeTakeFirst();
  if (!owner) throw new HttpError(404, 'not_found', `No owner account for ${opts.ownerEmail}`);
  const id = newId();
  await db
    .insertInto('crew_members')
    .values({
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
    })
    .execute();
  return createCrewInvite(db, { ownerId: owner.id, crewMemberId: id, now: opts.now });
}
