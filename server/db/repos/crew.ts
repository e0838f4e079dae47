// The owner's crew members. A delete only marks the row, so time entries keep their worker and past pay
// can still be reckoned.
import type { Database } from '../db';
import { noteNameChange } from './assistant-figures';
import type { CrewMembersTable } from '../tables/auth';

export type CrewRow = Pick<CrewMembersTable, 'id' | 'name' | 'email' | 'phone' | 'trade' | 'rate_cents' | 'pay_type' | 'user_id'> & {
  /** Whether an invitation was ever made for the member. */
  invited: boolean;
};

function live(db: Database, ownerId: string) {
  return db
    .selectFrom('crew_members')
    .select((eb) => [
      'crew_members.id', 'crew_members.name', 'crew_members.email', 'crew_members.phone', 'crew_members.trade',
      'crew_members.rate_cents', 'crew_members.pay_type', 'crew_members.user_id',
      eb.exists(eb.selectFrom('crew_invites').select('crew_invites.id').whereRef('crew_invites.crew_member_id', '=', 'crew_members.id')).as('invited'),
    ])
    .where('crew_members.owner_id', '=', ownerId)
    .where('crew_members.deleted', '=', 0);
}

type Raw = Omit<CrewRow, 'invited'> & { invited: unknown };
// SQLite answers 0/1, PostgreSQL a boolean; both count the same.
const row = (r: Raw): CrewRow => ({ ...r, rate_cents: Number(r.rate_cents), invited: !!Number(r.invited) || r.invited === true });

/** The owner's members taken off the crew among `ids`, with what the week's pay needs. */
export async function removedAmong(db: Database, ownerId: string, ids: string[]): Promise<Pick<CrewRow, 'id' | 'name' | 'rate_cents' | 'pay_type'>[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('crew_members')
    .select(['id', 'name', 'rate_cents', 'pay_type'])
    .where('owner_id', '=', ownerId)
    .where('deleted', '!=', 0)
    .where('id', 'in', ids)
    .orderBy('name')
    .execute();
  return rows.map((r) => ({ ...r, rate_cents: Number(r.rate_cents) }));
}

/** Newest first. */
export async function listLive(db: Database, ownerId: string): Promise<CrewRow[]> {
  const rows = await live(db, ownerId).orderBy('crew_members.created_at', 'desc').orderBy('crew_members.id', 'desc').execute();
  return rows.map(row);
}

export async function findLive(db: Database, ownerId: string, id: string): Promise<CrewRow | undefined> {
  const r = await live(db, ownerId).where('crew_members.id', '=', id).executeTakeFirst();
  return r && row(r);
}

/** The ids among `ids` that are the owner's members still on the crew. */
export async function liveIdsAmong(db: Database, ownerId: string, ids: string[]): Promise<string[]> {
  if (!ids.length) return [];
  const rows = await db
    .selectFrom('crew_members')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('deleted', '=', 0)
    .where('id', 'in', ids)
    .execute();
  return rows.map((r) => r.id);
}

/** Whether the member exists, ever belonged to the owner, deleted or not. */
export const exists = async (db: Database, ownerId: string, id: string): Promise<boolean> =>
  !!(await db.selectFrom('crew_members').select('id').where('owner_id', '=', ownerId).where('id', '=', id).executeTakeFirst());

export async function insert(db: Database, r: CrewMembersTable): Promise<void> {
  await db.insertInto('crew_members').values(r).execute();
}

export async function update(db: Database, ownerId: string, id: string, patch: Partial<Pick<CrewMembersTable, 'name' | 'email' | 'phone' | 'trade' | 'rate_cents' | 'pay_type'>>): Promise<void> {
  await db.updateTable('crew_members').set(patch).where('owner_id', '=', ownerId).where('id', '=', id).execute();
  noteNameChange(ownerId);
}

export async function markDeleted(db: Database, ownerId: string, id: string): Promise<void> {
  await db.updateTable('crew_members').set({ deleted: 1 }).where('owner_id', '=', ownerId).where('id', '=', id).execute();
}

/** The crew account that belongs to the member, if they have one. */
export async function accountIdsOf(db: Database, memberId: string): Promise<string[]> {
  const rows = await db.selectFrom('users').select('id').where('role', '=', 'crew').where('crew_member_id', '=', memberId).execute();
  return rows.map((r) => r.id);
}

/** Whether the member is on their owner's crew (not deleted). */
export const isLive = async (db: Database, ownerId: string, id: string): Promise<boolean> =>
  !!(await db.selectFrom('crew_members').select('id').where('owner_id', '=', ownerId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst());
