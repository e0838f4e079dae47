// Test helper: a crew member of an owner with a signed-in crew account, made straight in the database.
import type { TestApp } from './harness';
import { issueRefresh, signAccess } from '../auth/tokens';
import { newId } from '../ids';

export interface TestCrew {
  token: string;
  userId: string;
  crewMemberId: string;
  /** Puts the crew member on a job of their owner. */
  assign(jobId: string): Promise<void>;
}

export async function makeCrew(t: TestApp, ownerId: string): Promise<TestCrew> {
  const db = t.app.db;
  const at = t.clock.now.toISOString();
  const crewMemberId = newId();
  const userId = newId();
  await db.insertInto('crew_members').values({
    id: crewMemberId, owner_id: ownerId, name: 'Crew ' + crewMemberId, email: '', phone: '', trade: '', rate_cents: 0,
    pay_type: 'hourly', active: 1, user_id: null, deleted: 0, created_at: at,
  }).execute();
  await db.insertInto('users').values({
    id: userId, name: 'Crew', email: `${userId}@crew.test`, email_lower: `${userId.toLowerCase()}@crew.test`, phone: '',
    role: 'crew', lang: 'es', text_size: 'normal', ai_disclaimer_agreed: 0, password_hash: 'x', owner_id: ownerId,
    crew_member_id: crewMemberId, gdpr_consent_at: null, created_at: at,
  }).execute();
  await db.updateTable('crew_members').set({ user_id: userId }).where('id', '=', crewMemberId).execute();
  // A session as a sign-in makes it: the access token's family has its refresh row.
  const sid = newId();
  await issueRefresh(db, userId, t.clock.now, sid);
  const token = await signAccess(t.settings.secret, { sub: userId, role: 'crew', sid }, t.clock.now);
  return {
    token,
    userId,
    crewMemberId,
    async assign(jobId: string) {
      await db.insertInto('job_assignments').values({ job_id: jobId, crew_member_id: crewMemberId }).execute();
    },
  };
}
