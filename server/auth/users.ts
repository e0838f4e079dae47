// The User record the API answers, the sign-in answer, and finding accounts by their e-mail address.
import type { Database } from '../db/db';
import type { UsersTable } from '../db/tables/auth';
import type { Settings } from '../settings';
import * as users from '../db/repos/users';
import * as invites from '../db/repos/invites';
import { signAccess, issueRefresh } from './tokens';
import { HttpError } from '../http-errors';
import { newId } from '../ids';

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  business_name: string;
  role: 'owner' | 'crew';
  lang: 'es' | 'en';
  text_size: 'normal' | 'large';
  ai_disclaimer_agreed: boolean;
}

export function userRecord(u: UsersTable): UserRecord {
  return {
    id: u.id,
    name: u.name,
    email: u.email,
    phone: u.phone,
    business_name: u.business_name ?? '',
    role: u.role === 'crew' ? 'crew' : 'owner',
    lang: u.lang === 'en' ? 'en' : 'es',
    text_size: u.text_size === 'large' ? 'large' : 'normal',
    ai_disclaimer_agreed: !!u.ai_disclaimer_agreed,
  };
}

interface AuthContext {
  db: Database;
  settings: Settings;
}

/** A fresh access token for the user in session `sid` (the refresh family), on the server's clock. */
export const accessToken = (ctx: AuthContext, u: UsersTable, sid: string): Promise<string> =>
  signAccess(ctx.settings.secret, { sub: u.id, role: u.role === 'crew' ? 'crew' : 'owner', sid }, ctx.settings.now());

/** `{token, refresh_token, user}` for a user who has just proved who they are: a new session. */
export async function signInAnswer(ctx: AuthContext, u: UsersTable) {
  const sid = newId();
  return {
    token: await accessToken(ctx, u, sid),
    refresh_token: await issueRefresh(ctx.db, u.id, ctx.settings.now(), sid),
    user: userRecord(u),
  };
}

export const normEmail = (e: string) => e.trim().toLowerCase();

export const findUserById = (db: Database, id: string): Promise<UsersTable | undefined> => users.findById(db, id);
export const insertUser = (db: Database, row: UsersTable): Promise<void> => users.insert(db, row);
export const updateUser = (db: Database, id: string, patch: Partial<Omit<UsersTable, 'id'>>): Promise<void> => users.update(db, id, patch);

export const findUserByEmail = (db: Database, email: string): Promise<UsersTable | undefined> => users.findByEmail(db, normEmail(email));

/** A crew account whose crew member record was removed from the crew can't sign in or refresh. */
export async function accountClosed(db: Database, u: Pick<UsersTable, 'role' | 'crew_member_id'>): Promise<boolean> {
  if (u.role !== 'crew' || !u.crew_member_id) return false;
  const m = await invites.memberDeleted(db, u.crew_member_id);
  return !m || !!m.deleted;
}

const ACCESS_REMOVED = {
  es: 'Tu acceso fue retirado por el dueño',
  en: 'Your access was removed by the owner',
};

/** The answer to a worker taken off the crew, in their language: their phone tells them why it signed out. */
export const accessRemoved = (lang: string | null | undefined): HttpError =>
  new HttpError(401, 'access_removed', lang === 'en' ? ACCESS_REMOVED.en : ACCESS_REMOVED.es);

/** Whether the account is a crew account whose member was taken off the crew. */
export async function removedWorker(db: Database, userId: string): Promise<UsersTable | null> {
  const u = await users.findById(db, userId);
  return u && u.role === 'crew' && (await accountClosed(db, u)) ? u : null;
}
