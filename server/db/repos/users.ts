// The users table: owner and crew accounts. E-mail lookups take the address already normalised.
import type { Database } from '../db';
import type { UsersTable } from '../tables/auth';

export const findById = (db: Database, id: string): Promise<UsersTable | undefined> =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

export const findByEmail = (db: Database, emailLower: string): Promise<UsersTable | undefined> =>
  db.selectFrom('users').selectAll().where('email_lower', '=', emailLower).executeTakeFirst();

export const findOwnerByEmail = (db: Database, emailLower: string): Promise<{ id: string } | undefined> =>
  db.selectFrom('users').select('id').where('email_lower', '=', emailLower).where('role', '=', 'owner').executeTakeFirst();

/** The crew account that belongs to a crew member record. */
export const findCrewAccount = (db: Database, crewMemberId: string): Promise<UsersTable | undefined> =>
  db.selectFrom('users').selectAll().where('crew_member_id', '=', crewMemberId).where('role', '=', 'crew').executeTakeFirst();

/** What the request guard needs to know of a token's user; `member_deleted` is null without a crew member record. */
export const findCaller = (db: Database, id: string) =>
  db
    .selectFrom('users')
    .leftJoin('crew_members', 'crew_members.id', 'users.crew_member_id')
    .select(['users.id', 'users.role', 'users.owner_id', 'users.crew_member_id', 'crew_members.deleted as member_deleted'])
    .where('users.id', '=', id)
    .executeTakeFirst();

/** The name and stored language of an account (the owner's, for what is written in their name). */
export const nameAndLang = (db: Database, id: string): Promise<{ name: string; lang: string } | undefined> =>
  db.selectFrom('users').select(['name', 'lang']).where('id', '=', id).executeTakeFirst();

/** What the sending budget needs of an owner: the account's age, its own phone (its country) and language. */
export const sendingProfile = (db: Database, id: string): Promise<{ created_at: string; phone: string; lang: string } | undefined> =>
  db.selectFrom('users').select(['created_at', 'phone', 'lang']).where('id', '=', id).executeTakeFirst();

export async function insert(db: Database, row: UsersTable): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

export async function update(db: Database, id: string, patch: Partial<Omit<UsersTable, 'id'>>): Promise<void> {
  await db.updateTable('users').set(patch).where('id', '=', id).execute();
}

/** Swaps the password hash only if it is still the one given (a change made meanwhile wins). */
export async function replaceHash(db: Database, id: string, oldHash: string, newHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: newHash }).where('id', '=', id).where('password_hash', '=', oldHash).execute();
}
