// The User record the API answers, and the sign-in answer.
import type { FastifyInstance } from 'fastify';
import type { UsersTable } from '../db/tables/auth';
import { signAccess, issueRefresh } from './tokens';
import { newId } from '../util';

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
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
    role: u.role === 'crew' ? 'crew' : 'owner',
    lang: u.lang === 'en' ? 'en' : 'es',
    text_size: u.text_size === 'large' ? 'large' : 'normal',
    ai_disclaimer_agreed: !!u.ai_disclaimer_agreed,
  };
}

/** A fresh access token for the user in session `sid` (the refresh family), on the server's clock. */
export const accessToken = (app: FastifyInstance, u: UsersTable, sid?: string): Promise<string> =>
  signAccess(app.settings.secret, { sub: u.id, role: u.role === 'crew' ? 'crew' : 'owner', sid }, app.settings.now());

/** `{token, refresh_token, user}` for a user who has just proved who they are: a new session. */
export async function signInAnswer(app: FastifyInstance, u: UsersTable) {
  const sid = newId();
  return {
    token: await accessToken(app, u, sid),
    refresh_token: await issueRefresh(app.db, u.id, app.settings.now(), sid),
    user: userRecord(u),
  };
}

export const normEmail = (e: string) => e.trim().toLowerCase();

export async function findUserByEmail(app: FastifyInstance, email: string): Promise<UsersTable | undefined> {
  return app.db.selectFrom('users').selectAll().where('email_lower', '=', normEmail(email)).executeTakeFirst();
}

export async function findUser(app: FastifyInstance, id: string): Promise<UsersTable | undefined> {
  return app.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}
