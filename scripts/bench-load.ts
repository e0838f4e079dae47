// The cost of a request under load: 50 closed-loop connections, each signed in as one of 50 owners (200 jobs
// and 100 invoices each), cycling through the jobs and invoices pages, the Home figures, a new job and an
// edited job, against the bundled server and against its floor (scripts/bench-load-floor.ts: a bare Fastify
// doing the same wanted work). On SQLite, on PostgreSQL, and two and three instances on one PostgreSQL (with
// one Redis). Each run gets a freshly seeded database. Besides req/s and p50/p99 it prints the servers' CPU
// time per request, which a machine shared with other work disturbs least.
//   LOAD_SECONDS (15) measured seconds per run, after LOAD_WARMUP (3); LOAD_ROUNDS (2) runs of each, the means
//   printed; LOAD_CLIENTS (3) generator processes;
//   LOAD_PROFILE=dir writes a --cpu-prof of every server there; LOAD_ONLY=sqlite|pg|multi picks setups.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zc, gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase, migrate, type Database } from '../server/db/db';
import { signAccess } from '../server/auth/tokens';
import { newId } from '../server/ids';
import { freePort } from '../server/test/server-process';
import { hasRedisServer, startRedis } from '../server/test/redis-server';
import { median, type Line } from './bench-lines';
import { BROTLI_LEVEL, GZIP_LEVEL } from '../server/plugins/compression';
import { nameKey } from '../common/name-key';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'dist', 'server.mjs');
const FLOOR = path.join(ROOT, 'dist', 'bench-load-floor.mjs');
const CLIENT = path.join(ROOT, 'scripts', 'bench-load-client.mjs');

const SECONDS = Number(process.env.LOAD_SECONDS || 15);
const WARMUP = Number(process.env.LOAD_WARMUP || 3);
const CLIENTS = Number(process.env.LOAD_CLIENTS || 3);
const ROUNDS = Number(process.env.LOAD_ROUNDS || 2);
const PROFILE = process.env.LOAD_PROFILE || '';
const ONLY = process.env.LOAD_ONLY || '';
const OWNERS = 50;
const JOBS = 200;
const INVOICES = 100;
const SECRET = 'load-bench-secret-load-bench-secret-0123456789';
const TIME_ZONE = 'America/Mexico_City';

interface Place {
  dataDir: string;
  /** '' for SQLite in dataDir. */
  databaseUrl: string;
}

interface Owner {
  token: string;
  jobIds: string[];
}

/** 50 owners with their clients, jobs and invoices, written straight into the database; an access token each. */
async function seed(place: Place): Promise<Owner[]> {
  const { db } = await openDatabase({ dataDir: place.dataDir, databaseUrl: place.databaseUrl || null });
  try {
    await migrate(db, { timeZone: TIME_ZONE });
    const owners: Owner[] = [];
    const base = Date.UTC(2025, 0, 1);
    for (let o = 0; o < OWNERS; o++) owners.push(await seedOwner(db, o, base));
    // The planner's statistics, as a database in use has them: left to autovacuum, they would come in the
    // middle of a run, its plans changing under it.
    if (place.databaseUrl) await sql`ANALYZE`.execute(db);
    return owners;
  } finally {
    await db.destroy();
  }
}

async function seedOwner(db: Database, o: number, base: number): Promise<Owner> {
  const id = newId();
  const at = (i: number) => new Date(base + i * 3_600_000).toISOString();
  await db.insertInto('users').values({
    id, name: `Dueña ${o}`, email: `load${o}@bench.test`, email_lower: `load${o}@bench.test`, phone: '', role: 'owner', lang: 'es',
    text_size: 'normal', ai_disclaimer_agreed: 1, password_hash: 'not-used', owner_id: null, crew_member_id: null, gdpr_consent_at: at(0), created_at: at(0),
  }).execute();
  const clients = Array.from({ length: 20 }, (_, i) => ({ id: newId(), owner_id: id, name: `Cliente ${i} García`, name_key: nameKey(`Cliente ${i} García`), phone: `555-01${String(i).padStart(4, '0')}`, email: `c${i}@example.com`, address: `${100 + i} Calle Juárez`, deleted: 0, created_at: at(i) }));
  await db.insertInto('clients').values(clients).execute();
  const jobs = Array.from({ length: JOBS }, (_, i) => ({
    id: newId(), owner_id: id, client_id: clients[i % clients.length].id, title: `Pintura casa ${i}`, description: null, address: `${200 + i} Av. Reforma`,
    job_type: 'painting', status: i % 3 ? 'completed' : 'active', start_date: at(i).slice(0, 10), end_date: null, notes: 'Entrada por el garaje; llamar antes de llegar.', created_at: at(i), updated_at: at(i),
  }));
  for (let i = 0; i < jobs.length; i += 100) await db.insertInto('jobs').values(jobs.slice(i, i + 100)).execute();
  const items = JSON.stringify([
    { description: 'Pintura: materiales y mano de obra, segunda mano incluida', quantity: 2, unit_price: 95, total: 190 },
    { description: 'Preparación de superficies, limpieza y retiro de escombro', quantity: 1, unit_price: 120, total: 120 },
  ]);
  const invoices = Array.from({ length: INVOICES }, (_, i) => ({
    id: newId(), owner_id: id, job_id: jobs[i].id, client_id: clients[i % clients.length].id, line_items: items, tax_rate: 8.25, notes: 'Gracias por su preferencia.',
    status: ['paid', 'sent', 'draft'][i % 3], subtotal_cents: 31000, tax_cents: 2558, total_cents: 33558, token_nonce: null, token_hash: null,
    seq: i + 1, number: `F-${String(i + 1).padStart(4, '0')}`, issue_date: at(i).slice(0, 10), created_at: at(i), updated_at: at(i),
    // Due in the weeks ahead: no reminder falls due while the bench runs (their sending is not a request's cost).
    due_date: new Date(Date.now() + (10 + i) * 86_400_000).toISOString().slice(0, 10), paid_date: i % 3 ? null : at(i), payment_method: i % 3 ? null : 'cash',
  }));
  await db.insertInto('invoices').values(invoices).execute();
  await db.insertInto('doc_counters').values({ owner_id: id, kind: 'invoice', last: INVOICES }).execute();
  const token = await signAccess(SECRET, { sub: id, role: 'owner', sid: newId() }, new Date());
  return { token, jobIds: jobs.slice(0, 20).map((j) => j.id) };
}

interface Running {
  url: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** `script` (the bundled server or the floor) on a free port over `place`, once it answers. */
async function start(script: string, place: Place, env: Record<string, string> = {}): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const args = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE, script] : [script];
  const proc = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl, SECRET, TIME_ZONE, LOG_LEVEL: 'info', ...env,
    },
    // The request log goes where a supervisor's would, without a reader that could slow it down.
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  proc.stderr!.on('data', (d) => (err += d));
  const deadline = Date.now() + 60000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`${path.basename(script)} exited:\n${err}`);
    try {
      if ((await fetch(url + '/healthz')).status === 200) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`${path.basename(script)} did not start:\n${err}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    url,
    proc,
    async stop() {
      const gone = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await gone;
    },
  };
}

/** The fields of /proc/PID/stat after the command's name. */
const statOf = (pid: number | string): string[] => readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /, '').split(' ');

/** CPU seconds a process has used (all its threads: the garbage collector's and the pool's too). */
function cpuSeconds(pid: number): number {
  const fields = statOf(pid);
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** CPU seconds of a PostgreSQL cluster: its postmaster and every process it started. */
function clusterCpuSeconds(clusterDir: string | null): number {
  if (!clusterDir) return 0;
  const root = Number(readFileSync(path.join(clusterDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  let total = cpuSeconds(root);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = statOf(entry);
      if (Number(fields[1]) === root) total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      /* gone meanwhile */
    }
  }
  return total;
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Server CPU per answered request, ms. */
  cpuMs: number;
  /** Cores busy on average while the load ran: each server instance, PostgreSQL, the generator. */
  coresPerServer: number;
  coresDb: number;
  coresGenerator: number;
  load: number;
}

/** The closed loop over `servers`, the connections spread evenly; the generator in LOAD_CLIENTS processes. */
async function load(servers: Running[], owners: Owner[], clusterDir: string | null): Promise<Figures> {
  const conns = owners.map((o, i) => ({ ...o, target: servers[i % servers.length].url }));
  const groups = Array.from({ length: CLIENTS }, (_, g) => conns.filter((_, i) => i % CLIENTS === g));
  const cpu0 = servers.map((s) => cpuSeconds(s.proc.pid!));
  const db0 = clusterCpuSeconds(clusterDir);
  const t0 = performance.now();
  const results = await Promise.all(
    groups.map(
      (owners) =>
        new Promise<{ count: number; errors: number; statuses: Record<string, number>; cpuS: number; ms: number[] }>((resolve, reject) => {
          const child = spawn(process.execPath, [CLIENT, JSON.stringify({ owners, warmupS: WARMUP, seconds: SECONDS })], { stdio: ['ignore', 'pipe', 'inherit'] });
          let out = '';
          child.stdout!.on('data', (d) => (out += d));
          child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load client exited ${code}`))));
        }),
    ),
  );
  const cpu = servers.reduce((s, srv, i) => s + cpuSeconds(srv.proc.pid!) - cpu0[i], 0);
  const wall = (performance.now() - t0) / 1000;
  const coresDb = (clusterCpuSeconds(clusterDir) - db0) / wall;
  const ms = results.flatMap((r) => r.ms).sort((a, b) => a - b);
  const count = ms.length;
  const errors = results.reduce((s, r) => s + r.errors, 0);
  if (errors) console.error('load: answers', JSON.stringify(results.map((r) => r.statuses)));
  return {
    rps: count / SECONDS, p50: median(ms), p99: ms[Math.floor(count * 0.99)], errors, cpuMs: (cpu * 1000) / count,
    coresPerServer: cpu / wall / servers.length, coresDb, coresGenerator: results.reduce((s, r) => s + r.cpuS, 0) / wall, load: loadavg()[0],
  };
}

/** The security and cache headers of an answer, to hold the floor to the same ones. */
async function headersOf(url: string, token: string): Promise<string> {
  const res = await fetch(url + '/api/jobs?limit=50', { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate, br' } });
  await res.arrayBuffer();
  const skip = new Set(['date', 'content-length', 'connection', 'keep-alive', 'transfer-encoding']);
  return [...res.headers].filter(([k]) => !skip.has(k)).map(([k, v]) => `${k}: ${v}`).sort().join('\n');
}

interface Setup {
  name: string;
  instances: number;
  /** A fresh, empty database for one run. */
  place(): Promise<Place>;
  /** The PostgreSQL cluster's directory, to count its CPU. */
  clusterDir?: string;
  redisUrl?: string;
}

/**
 * Bytes against CPU at each level, on the phone-size lists the app asks for (the pages of 50), and the level
 * that pays: the cheapest one within 10% of the smallest answer any level gives in under a millisecond.
 */
async function compressionLevels(url: string, token: string): Promise<Line[]> {
  const out: Line[] = [];
  const picks = { gzip: 0, brotli: 0 };
  for (const list of ['jobs', 'invoices']) {
    const res = await fetch(`${url}/api/${list}?limit=50`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'identity' } });
    const body = Buffer.from(await res.arrayBuffer());
    const time = (f: () => Buffer) => {
      for (let i = 0; i < 30; i++) f();
      const runs: number[] = [];
      for (let i = 0; i < 15; i++) {
        const t0 = performance.now();
        for (let j = 0; j < 20; j++) f();
        runs.push((performance.now() - t0) / 20);
      }
      return median(runs) * 1000;
    };
    const levels: [keyof typeof picks, number, () => Buffer][] = [
      ...[1, 4, 6, 9].map((l): [keyof typeof picks, number, () => Buffer] => ['gzip', l, () => gzipSync(body, { level: l })]),
      ...[1, 2, 3, 4, 5, 6, 7, 9, 11].map((q): [keyof typeof picks, number, () => Buffer] => [
        'brotli', q, () => brotliCompressSync(body, { params: { [zc.BROTLI_PARAM_QUALITY]: q, [zc.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      ]),
    ];
    const measured = levels.map(([family, level, f]) => ({ family, level, bytes: f().length, us: time(f) }));
    for (const family of ['gzip', 'brotli'] as const) {
      const mine = measured.filter((m) => m.family === family);
      const smallest = Math.min(...mine.filter((m) => m.us < 1000).map((m) => m.bytes));
      picks[family] = Math.max(picks[family], mine.find((m) => m.bytes <= smallest * 1.1)!.level);
    }
    for (const m of measured) {
      out.push({ what: `compression of a page of 50 ${list} (${(body.length / 1024).toFixed(1)} KiB), ${m.family} ${m.level}: ${(m.bytes / 1024).toFixed(2)} KiB, CPU`, value: m.us, unit: 'µs' });
    }
  }
  out.push(
    { what: `brotli level that pays (the cheapest within 10% of the smallest under 1 ms, on both lists); the server's is ${BROTLI_LEVEL}`, value: picks.brotli, unit: '' },
    { what: `gzip level that pays, likewise; the server's is ${GZIP_LEVEL}`, value: picks.gzip, unit: '' },
  );
  return out;
}

async function runOne(setup: Setup, script: string, sample?: (url: string, token: string) => Promise<void>): Promise<{ figures: Figures; headers: string }> {
  const place = await setup.place();
  const owners = await seed(place);
  const env: Record<string, string> = setup.redisUrl && script === SERVER ? { REDIS_URL: setup.redisUrl } : {};
  const servers: Running[] = [];
  try {
    // One after the other: each instance migrates at start.
    for (let i = 0; i < setup.instances; i++) servers.push(await start(script, place, env));
    const headers = await headersOf(servers[0].url, owners[0].token);
    await sample?.(servers[0].url, owners[0].token);
    return { figures: await load(servers, owners, setup.clusterDir ?? null), headers };
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(place.dataDir, { recursive: true, force: true });
    // Gone once measured, so no later run shares the cluster with its vacuuming.
    if (place.databaseUrl) {
      const c = new pg.Client({ connectionString: place.databaseUrl.replace(/\/[^/]*$/, '/postgres') });
      await c.connect();
      await c.query(`DROP DATABASE ${place.databaseUrl.split('/').pop()}`);
      await c.end();
    }
  }
}

const f1 = (x: number) => x.toFixed(1);

/** Each figure's mean over the rounds. */
function mean(runs: Figures[]): Figures {
  const out = { ...runs[0] };
  for (const k of Object.keys(out) as (keyof Figures)[]) out[k] = runs.reduce((s, r) => s + r[k], 0) / runs.length;
  return out;
}

/**
 * The server and the floor in turn, LOAD_ROUNDS times (the order swapped each round, so a machine getting
 * busier weighs on both alike); the means. The floor must send the same headers.
 */
async function pair(setup: Setup, sample?: (url: string, token: string) => Promise<void>): Promise<{ ours: Figures; floor: Figures }> {
  const ours: Figures[] = [];
  const floor: Figures[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? [FLOOR, SERVER] : [SERVER, FLOOR];
    const got = new Map<string, { figures: Figures; headers: string }>();
    for (const script of order) got.set(script, await runOne(setup, script, r === 0 && script === SERVER ? sample : undefined));
    const [a, b] = [got.get(SERVER)!, got.get(FLOOR)!];
    if (a.headers !== b.headers) throw new Error(`the floor's headers differ:\n${a.headers}\n---\n${b.headers}`);
    ours.push(a.figures);
    floor.push(b.figures);
  }
  return { ours: mean(ours), floor: mean(floor) };
}

function lines(setup: Setup, ours: Figures, floor: Figures): Line[] {
  const tell = (who: string, f: Figures) =>
    `${setup.name}, ${who}: p50 ${f1(f.p50)} ms, p99 ${f1(f.p99)} ms, ${f.cpuMs.toFixed(2)} ms CPU a request; cores busy: ` +
    `${f.coresPerServer.toFixed(2)} per instance${f.coresDb ? `, PostgreSQL ${f.coresDb.toFixed(2)}` : ''}, generator ${f.coresGenerator.toFixed(2)}; load average ${f1(f.load)}; throughput`;
  return [
    { what: tell('Zelvora', ours), value: ours.rps, unit: 'req/s' },
    { what: tell('floor', floor), value: floor.rps, unit: 'req/s' },
    { what: `${setup.name}: floor's req/s ÷ Zelvora's`, value: floor.rps / ours.rps, unit: '×', limit: 1.3 },
    { what: `${setup.name}: Zelvora's p99 ÷ floor's`, value: ours.p99 / floor.p99, unit: '×', limit: 1.3 },
    { what: `${setup.name}: Zelvora's CPU a request ÷ floor's`, value: ours.cpuMs / floor.cpuMs, unit: '×' },
    { what: `${setup.name}: failed answers`, value: ours.errors + floor.errors, unit: '', limit: 0 },
  ];
}

export const loadBench = {
  name: 'load',
  async run(): Promise<Line[]> {
    await build({
      entryPoints: [path.join(ROOT, 'scripts', 'bench-load-floor.ts')],
      outfile: FLOOR, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
    });
    const out: Line[] = [];
    const want = (what: string) => !ONLY || ONLY.split(',').includes(what);
    const sqlite: Setup = { name: 'SQLite, one instance', instances: 1, place: async () => ({ dataDir: mkdtempSync(path.join(tmpdir(), 'zv-load-')), databaseUrl: '' }) };
    if (want('sqlite')) {
      const levels: Line[] = [];
      const { ours, floor } = await pair(sqlite, async (url, token) => void levels.push(...(await compressionLevels(url, token))));
      out.push(...lines(sqlite, ours, floor), ...levels);
    }
    if (!want('pg') && !want('multi')) return out;
    const clusterDir = mkdtempSync(path.join(tmpdir(), 'zv-load-pg-'));
    const baseUrl = execFileSync('bash', [path.join(ROOT, 'server/test/pg-cluster.sh'), 'start', clusterDir], { encoding: 'utf8' }).trim();
    const redis = hasRedisServer() ? await startRedis() : null;
    let n = 0;
    const freshDatabase = async (): Promise<Place> => {
      const name = `zv_load_${++n}`;
      const c = new pg.Client({ connectionString: baseUrl });
      await c.connect();
      await c.query(`CREATE DATABASE ${name}`);
      await c.end();
      return { dataDir: mkdtempSync(path.join(tmpdir(), 'zv-load-')), databaseUrl: baseUrl.replace(/\/[^/]*$/, '/' + name) };
    };
    try {
      const one: Setup = { name: 'PostgreSQL, one instance', instances: 1, place: freshDatabase, clusterDir };
      let single: Figures | null = null;
      if (want('pg') || want('multi')) {
        const { ours, floor } = await pair(one);
        single = ours;
        out.push(...lines(one, ours, floor));
      }
      if (want('multi') && redis) {
        for (const instances of [2, 3]) {
          const many: Setup = { name: `PostgreSQL + Redis, ${instances} instances`, instances, place: freshDatabase, redisUrl: redis.url, clusterDir };
          const { ours, floor } = await pair(many);
          out.push(...lines(many, ours, floor));
          out.push({ what: `${instances} instances' req/s ÷ one instance's, Zelvora`, value: ours.rps / single!.rps, unit: '×', atLeast: instances === 2 ? 1.8 : 2.5 });
        }
      }
    } finally {
      await redis?.stop();
      execFileSync('bash', [path.join(ROOT, 'server/test/pg-cluster.sh'), 'stop', clusterDir]);
      rmSync(clusterDir, { recursive: true, force: true });
    }
    return out;
  },
};

// `npx tsx scripts/bench-load.ts` after a build runs this case alone.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const l of await loadBench.run()) console.log(`load: ${l.what}: ${l.value.toFixed(l.unit === '×' ? 2 : 1)} ${l.unit}`);
}
