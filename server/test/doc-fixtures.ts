// Test fixtures for the document routes: clients, jobs and a crew account written straight into the database.
import type { TestApp } from './harness';
import { newId } from '../ids';
import { signAccess } from '../auth/tokens';
import { nameKey } from '../../common/name-key';

/** A client of the owner's, reading the owner's language unless `lang` says otherwise (as the API makes them). */
export async function addClient(t: TestApp, ownerId: string, over: { name?: string; email?: string; deleted?: number; lang?: 'es' | 'en' } = {}): Promise<string> {
  const id = newId();
  const lang = over.lang ?? (await t.app.db.selectFrom('users').select('lang').where('id', '=', ownerId).executeTakeFirst())?.lang ?? 'es';
  await t.app.db
    .insertInto('clients')
    .values({ id, owner_id: ownerId, name: over.name ?? 'Lucía Pérez', name_key: nameKey(over.name ?? 'Lucía Pérez'), phone: '', email: over.email ?? 'lucia@example.com', address: '', lang, deleted: over.deleted ?? 0, created_at: t.clock.now.toISOString() })
    .execute();
  return id;
}

export async function addJob(t: TestApp, ownerId: string, over: { title?: string; job_type?: string } = {}): Promise<string> {
  const id = newId();
  const at = t.clock.now.toISOString();
  await t.app.db
    .insertInto('jobs')
    .values({ id, owner_id: ownerId, client_id: null, title: over.title ?? 'Cocina', description: null, address: '', job_type: over.job_type ?? 'general', status: 'active', start_date: null, end_date: null, notes: '', created_at: at, updated_at: at })
    .execute();
  return id;
}

/** A crew member's account under the owner, and its access token. */
export async function crewToken(t: TestApp, ownerId: string): Promise<string> {
  const id = newId();
  await t.app.db
    .insertInto('users')
    .values({
      id, name: 'Crew', email: `${id}@example.com`, email_lower: `${id.toLowerCase()}@example.com`, phone: '', role: 'crew', lang: 'es',
      text_size: 'normal', ai_disclaimer_agreed: 0, password_hash: 'x', owner_id: ownerId, crew_member_id: null, gdpr_consent_at: null,
      created_at: t.clock.now.toISOString(),
    })
    .execute();
  return signAccess(t.settings.secret, { sub: id, role: 'crew', sid: newId() }, t.clock.now);
}

/** The link token of the last e-mail sent. */
export function lastLinkToken(t: TestApp): string {
  const link = t.mail.sent[t.mail.sent.length - 1]?.link ?? '';
  return new URL(link).searchParams.get('token') ?? '';
}

/** An owner's access token valid at the test clock's current moment (a moved clock expires older ones). */
export const ownerTokenNow = (t: TestApp, userId: string): Promise<string> => signAccess(t.settings.secret, { sub: userId, role: 'owner', sid: newId() }, t.clock.now);
