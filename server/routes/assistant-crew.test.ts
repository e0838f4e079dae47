// The assistant tells a crew member exactly the jobs the API lets them see (/api/jobs/mine), no more:
// no finished or paid job, none of a workmate's, none after they left the crew.
import { describe, it, expect } from 'vitest';
import { eachTestApp } from '../test/each-app';
import { signupOwner, type TestApp } from '../test/harness';
import { makeCrew } from '../test/crew';

/**
 * Reassigned by the callback below, so the helpers must read it when they run and not copy it at
 * load time.
 */
let t: TestApp;
eachTestApp((app) => (t = app));

const ask = async (token: string, message: string, lang: 'es' | 'en') => {
  const res = await t.call('POST', '/api/ai/chat', { message, lang }, token);
  expect(res.statusCode, res.body).toBe(200);
  return res.json().reply as string;
};

describe('the assistant, asked by a crew member', () => {
  it('lists only the jobs of /api/jobs/mine', async () => {
    const o = await signupOwner(t);
    const me = await makeCrew(t, o.user.id);
    const mate = await makeCrew(t, o.user.id);
    // The job goes in through the API as the owner, but the assignment is written straight to its
    // table. Without a crew argument the job stays unassigned, which a crew member may still see
    // while it is active.
    const job = async (title: string, status: string, address: string, crew?: string) => {
      const j = (await t.call('POST', '/api/jobs', { title, status, address }, o.token)).json();
      if (crew) await t.app.db.insertInto('job_assignments').values({ job_id: j.id, crew_member_id: crew }).execute();
      return j.id as string;
    };
    // Each job differs from a visible one in status or assignee. Cocina is mine and Techo is
    // nobody's, both active, so both show. Baño is mine but completed, Jardín and Garaje are
    // unassigned but paid or invoiced, and Sótano is active but a workmate's.
    await job('Cocina', 'active', 'Calle 5', me.crewMemberId);
    await job('Techo', 'active', 'Av. Norte 12');
    await job('Baño', 'completed', 'Calle Fresno 230', me.crewMemberId);
    await job('Jardín', 'paid', 'Privada Roble 9');
    await job('Garaje', 'invoiced', 'Calle 8');
    await job('Sótano', 'active', 'Calle Secreta 1', mate.crewMemberId);
    const mine = (await t.call('GET', '/api/jobs/mine', undefined, me.token)).json().map((j: { title: string }) => j.title).sort();
    expect(mine).toEqual(['Cocina', 'Techo']);

    for (const [question, lang] of [['¿Cuáles son mis trabajos?', 'es'], ['what are my next jobs', 'en']] as const) {
      const reply = await ask(me.token, question, lang);
      for (const title of mine) expect(reply, question).toContain(title);
      // Words from the addresses are checked too, so a hidden job leaking only its street still
      // fails.
      for (const hidden of ['Baño', 'Fresno', 'Jardín', 'Roble', 'Garaje', 'Sótano', 'Secreta']) expect(reply, question).not.toContain(hidden);
    }

    // Taken off the crew: nothing at all.
    await t.call('DELETE', `/api/crew/${me.crewMemberId}`, undefined, o.token);
    // The token that worked above is now refused outright, not answered with an empty list.
    expect((await t.call('POST', '/api/ai/chat', { message: 'mis trabajos', lang: 'es' }, me.token)).statusCode).toBe(401);
  });
});
