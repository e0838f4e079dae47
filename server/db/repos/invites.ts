// Crew invitations, and the crew member records they are made for and link to an account.
import type { Database } from '../db';
import type { CrewInvitesTable, CrewMembersTable } from '../tables/auth';

/** One of the owner's crew members that has not been removed. */
export const findLiveMember = (db: Database, ownerId: string, memberId: string): Promise<{ id: string; email: string } | undefined> =>
  db
    .selectFrom('crew_members')
    .select(['id', 'email'])
    .where('id', '=', memberId)
    .where('owner_id', '=', ownerId)
    .where('deleted', '=', 0)
    .executeTakeFirst();

export const memberDeleted = (db: Database, memberId: string): Promise<{ deleted: number } | undefined> =>
  db.selectFrom('crew_members').select('deleted').where('id', '=', memberId).executeTakeFirst();

export async function insertMember(db: Database, row: CrewMembersTable): Promise<void> {
  await db.insertInto('crew_members').values(row).execute();
}

export async function linkMember(db: Database, memberId: string, userId: string): Promise<void> {
  await db.updateTable('crew_members').set({ user_id: userId }).where('id', '=', memberId).execute();
}

export async function insert(db: Database, row: CrewInvitesTable): Promise<void> {
  await db.insertInto('crew_invites').values(row).execute();
}

/** Ends every open invitation of a crew member. */
export async function closeOpenOf(db: Database, memberId: string, at: string): Promise<void> {
  await db.updateTable('crew_invites').set({ used_at: at }).where('crew_member_id', '=', memberId).where('used_at', 'is', null).execute();
}

/** Uses one invitation unless it was used meanwhile; answers whether this call did. */
export async function markUsed(db: Database, id: string, at: string): Promise<boolean> {
  const res = await db.updateTable('crew_invites').set({ used_at: at }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** An unused, unexpired invitation of a crew member still on the crew, with that member. */
export const findOpen = (db: Database, tokenHash: string, at: string) =>
  db
    .selectFrom('crew_invites as i')
    .innerJoin('crew_members as m', (j) => j.onRef('m.id', '=', 'i.crew_member_id').onRef('m.owner_id', '=', 'i.owner_id'))
    .select(['i.id as invite_id', 'i.owner_id', 'm.id as member_id', 'm.name', 'm.email', 'm.phone', 'm.user_id'])
    .where('i.token_hash', '=', tokenHash)
    .where('i.used_at', 'is', null)
    .where('i.expires_at', '>', at)
    .where('m.deleted', '=', 0)
    .executeTakeFirst();

/** Whether the invitation was used to set up the worker's account (used, and the member has one). */
export async function wasUsed(db: Database, tokenHash: string): Promise<boolean> {
  const r = await db
    .selectFrom('crew_invites as i')
    .innerJoin('crew_members as m', (j) => j.onRef('m.id', '=', 'i.crew_member_id').onRef('m.owner_id', '=', 'i.owner_id'))
    .select('i.id')
    .where('i.token_hash', '=', tokenHash)
    .where('i.used_at', 'is not', null)
    .where('m.user_id', 'is not', null)
    .executeTakeFirst();
  return !!r;
}
