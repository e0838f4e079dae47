// A crew member reaches only what the API gives crew: every other endpoint of the owner answers 403.
// The endpoints come from the running app's own route table, so a new one is checked as soon as it exists.
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';

let t: TestApp;
eachTestApp((app) => {
  t = app;
});

/** "METHOD /path" of every route, from Fastify's printed route tree. */
function routeTable(printed: string): string[] {
  const out: string[] = [];
  const stack: string[] = [];
  for (const line of printed.split('\n')) {
    const m = /^((?:│ {3}| {4})*)(?:├── |└── )(\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    const full = (stack[depth - 1] ?? '') + m[2];
    stack[depth] = full;
    for (const method of (m[3] ?? '').split(', ').filter(Boolean)) if (method !== 'HEAD') out.push(`${method} ${full}`);
  }
  return out;
}

/** What crew may call: sign-in and their own account, the public pages, and the crew's jobs, photos and clock. */
const CREW_MAY = [
  /^\w+ \/api\/auth\//,
  /^\w+ \/api\/public\//,
  /^POST \/api\/error-report$/,
  /^GET \/api\/photos\/:name$/,
  /^GET \/api\/jobs\/mine$/,
  /^GET \/api\/jobs\/:id$/,
  /^(GET|POST) \/api\/jobs\/:id\/photos$/,
  /^(GET|POST) \/api\/jobs\/:id\/notes$/,
  /^GET \/api\/jobs\/photos\/all$/,
  /^POST \/api\/time-entries$/,
  /^GET \/api\/time-entries\/mine$/,
  // The assistant chat, the support desk and the voice parser answer both roles.
  /^POST \/api\/ai\/chat$/,
  /^POST \/api\/voice-parse$/,
  /^\w+ \/api\/support\//,
  // The load balancer's probes are open to anyone.
  /^GET \/(healthz|readyz)$/,
  // Stripe's webhook has no sign-in: its body's signature is the check.
  /^POST \/api\/payments\/stripe\/webhook$/,
];

/** Bodies that pass validation, for the endpoints that need one (the guard runs after the schema). */
const BODIES: Record<string, unknown> = {
  'POST /api/jobs': { title: 'T' },
  'PUT /api/jobs/:id': { title: 'T' },
  'POST /api/crew': { name: 'N' },
  'PUT /api/crew/:id': { name: 'N' },
  'POST /api/crew/invite': { crew_member_id: 'x' },
  'POST /api/clients': { name: 'N' },
  'POST /api/expenses': { amount: 1 },
  'POST /api/site-reports/:id/photo': { photo_url: 'data:image/png;base64,AAAA' },
  'POST /api/damage-reports/:id/photo': { photo_url: 'data:image/png;base64,AAAA' },
};

describe('crew scoping', () => {
  it('answers 403 to a crew member on every owner endpoint', async () => {
    const owner = await signupOwner(t);
    const crew = await makeCrew(t, owner.user.id);
    const job = (await t.call('POST', '/api/jobs', { title: 'Obra' }, owner.token)).json();
    const routes = routeTable(t.app.printRoutes({ commonPrefix: false }));
    const ownerOnly = routes.filter((r) => !CREW_MAY.some((re) => re.test(r)));
    // The table is the app's: it holds the owner's lists and this endpoints.
    for (const r of ['GET /api/jobs', 'POST /api/jobs', 'PUT /api/jobs/:id', 'GET /api/clients', 'GET /api/crew', 'DELETE /api/crew/:id', 'POST /api/crew/invite', 'GET /api/time-entries/summary']) {
      expect(ownerOnly).toContain(r);
    }
    const answers: string[] = [];
    for (const r of ownerOnly) {
      const [method, route] = r.split(' ');
      const url = route.replace(/:id\b/g, job.id).replace(/:\w+/g, 'x');
      const body = BODIES[r] ?? (method === 'GET' || method === 'DELETE' ? undefined : {});
      const res = await t.call(method, url, body, crew.token);
      answers.push(`${r} ${res.statusCode} ${res.json().error}`);
    }
    expect(answers).toEqual(ownerOnly.map((r) => `${r} 403 forbidden`));
    // Nothing was changed by those calls.
    expect((await t.call('GET', `/api/jobs/${job.id}`, undefined, owner.token)).json().title).toBe('Obra');
  });
});
