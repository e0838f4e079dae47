/*
 * Checks the estimate draft endpoint with the lines it gives offline: their language, their
 * quantities and totals, and who may ask. Each owner signs up with a language, and the later
 * requests reuse the Spanish owner, whose crew member is then turned away.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { crewToken } from '../test/doc-fixtures';

let t: TestApp;
eachTestApp((app) => (t = app));

describe('POST /ai/generate-estimate', () => {
  it('drafts lines offline in the owner’s language; a crew member may not ask', async () => {
    const en = await signupOwner(t, { lang: 'en' });
    const res = await t.call('POST', '/api/ai/generate-estimate', { job_description: 'Cocina 2 baños', job_type: 'plumbing', location: 'Austin' }, en.token);
    expect(res.statusCode).toBe(200);
    const lines = res.json().line_items;
    // The 2 comes from "2 baños" in the description: 2 × 850 = 1700. The line is in English, as
    // the account is, although the description is Spanish.
    expect(lines[1]).toEqual({ description: 'Plumbing labor per bathroom', quantity: 2, unit_price: 850, total: 1700 });
    const es = await signupOwner(t, { lang: 'es' });
    expect((await t.call('POST', '/api/ai/generate-estimate', { job_description: 'x', job_type: 'painting' }, es.token)).json().line_items[0].description).toBe(
      'Mano de obra de pintura por cuarto',
    );
    // A job without address, type or description still gets its draft.
    const bare = await t.call('POST', '/api/ai/generate-estimate', { job_description: 'Pintar 2 cuartos', job_type: null, location: null }, es.token);
    // With no job type the route passes "general", so the painting line has to come from the
    // description.
    expect([bare.statusCode, bare.json().line_items[0]]).toEqual([200, { description: 'Mano de obra de pintura por cuarto', quantity: 2, unit_price: 350, total: 700 }]);
    expect((await t.call('POST', '/api/ai/generate-estimate', { job_type: 5 }, es.token)).statusCode).toBe(400);
    // An empty body fits the schema, so the 403 can only be about the caller.
    expect((await t.call('POST', '/api/ai/generate-estimate', {}, await crewToken(t, es.user.id))).statusCode).toBe(403);
  });
});
