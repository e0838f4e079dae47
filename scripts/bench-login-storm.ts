// A storm of sign-ins: 20 logins at the production hash cost at once, while another client keeps asking for a
// static file and a signed-in list. The hashes run off the main thread, a few at a time, so the others wait
// little: the p95 of each during the storm against its budget (50 ms, or twice its own time at rest).
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeTestApp, signupOwner } from '../server/test/harness';
import { hashPassword } from '../server/auth/passwords';
import { newId } from '../server/ids';
import type { Line } from './bench-lines';

const run = promisify(execFile);
const STORM_CLIENT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../server/test/storm-client.mjs');

export async function loginStormBench(): Promise<Line[]> {
  const site = mkdtempSync(path.join(tmpdir(), 'zv-storm-'));
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Zelvora</title>');
  writeFileSync(path.join(site, 'app.js'), `// bundle\n${'console.log("zelvora");\n'.repeat(2500)}`);
  const t = await makeTestApp({ ARGON2_MEMORY_KIB: '19456', ARGON2_TIME_COST: '2' }, { serveStatic: true, publicDir: site });
  try {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const addr = t.app.server.address();
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    const owner = await signupOwner(t);
    const hash = await hashPassword('storm password', t.settings);
    const emails = Array.from({ length: 20 }, (_, i) => `storm${i}@example.com`);
    const at = t.clock.now.toISOString();
    for (const email of emails) {
      await t.app.db
        .insertInto('users')
        .values({
          id: newId(), name: 'Usuario', email, email_lower: email, phone: '', role: 'owner', lang: 'es', text_size: 'normal', ai_disclaimer_agreed: 0,
          password_hash: hash, owner_id: null, crew_member_id: null, gdpr_consent_at: at, created_at: at,
        })
        .execute();
    }
    // The sampler runs from before the first login to after the last; only its samples taken meanwhile count.
    const sampler = spawn(process.execPath, [STORM_CLIENT, 'sample', JSON.stringify({ base, token: owner.token })], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    const ready = new Promise<void>((resolve) => sampler.stdout.on('data', (d) => (out += d).startsWith('ready') && resolve()));
    const sampled = new Promise<void>((resolve) => sampler.on('close', () => resolve()));
    await ready;
    const { stdout } = await run(process.execPath, [STORM_CLIENT, 'storm', JSON.stringify({ base, emails, password: 'storm password' })]);
    sampler.stdin.end();
    await sampled;
    const storm = JSON.parse(stdout) as { logins: number[]; start: number; end: number };
    type Samples = Record<'file' | 'list', Array<{ at: number; ms: number }>>;
    const samples = JSON.parse(out.slice('ready'.length)) as Samples & { rest: Samples };
    const during = (xs: Array<{ at: number; ms: number }>) => xs.filter((x) => x.at >= storm.start && x.at < storm.end).map((x) => x.ms);
    const p95 = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0);
    const lines: Line[] = [{ what: '20 logins at production cost, all signed in', value: storm.logins.filter((s) => s === 200).length, unit: 'of 20' }];
    for (const kind of ['file', 'list'] as const) {
      const atRest = p95(samples.rest[kind].map((x) => x.ms));
      lines.push({ what: `${kind === 'file' ? 'a static file' : 'a signed-in list'}, p95 during the storm (at rest ${atRest} ms)`, value: p95(during(samples[kind])), unit: 'ms', limit: Math.max(50, 2 * atRest) });
    }
    return lines;
  } finally {
    await t.close();
  }
}
