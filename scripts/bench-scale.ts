// Years of records on a cheap phone: 2,000 clients and 5,000 jobs, estimates and invoices (and 50,000 jobs
// in a second round) behind the bundled server `npm start` runs. Printed side by side: the bytes a sign-in
// brings, the screens at 1× and 4× CPU in Chromium, each list endpoint against a bare Fastify running the
// same query, and the server's cold start.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { loadSettings } from '../server/settings';
import { openDatabase } from '../server/db/db';
import { buildApp } from '../server/app';
import * as clients from '../server/db/repos/clients';
import * as jobs from '../server/db/repos/jobs';
import * as estimates from '../server/db/repos/estimates';
import * as invoices from '../server/db/repos/invoices';
import { seedOwner, type Counts, type SeededOwner } from './bench-scale-seed';
import { browserRun, type BrowserFigures } from './bench-scale-browser';
import { median, type Line } from './bench-lines';
import { freePort } from '../server/test/server-process';

/**
 * Taken from this module's own location, so the benchmark works from any current directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must be built before the run; nothing in this module builds it.
 */
const SERVER = path.join(ROOT, 'dist', 'server.mjs');

const FIVE_K: Counts = { clients: 2000, jobs: 5000, estimates: 5000, invoices: 5000 };
/**
 * Only the jobs grow. The counts also tell `browserRun` how many list pages to wait for: 5,000
 * jobs take 1 + 5 requests, 50,000 take 1 + 50.
 */
const FIFTY_K: Counts = { ...FIVE_K, jobs: 50000 };

/**
 * A launched server with its own data directory. Whoever gets one must await `stop`, which ends
 * the process and deletes the directory.
 */
interface Running {
  url: string;
  dataDir: string;
  /** Milliseconds from launch to the first answer. */
  firstAnswer: number;
  /** Resident memory then, in MB. */
  rssMb: number;
  stop(): Promise<void>;
}

/** Launches the server (`args` after node) on a free port and a fresh data directory; waits for its first answer. */
export async function launch(args: string[]): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-scale-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const t0 = performance.now();
  const proc = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SIGNUP_RATE_LIMIT: '1000', SCRYPT_COST: '1024' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    if (proc.exitCode !== null) throw new Error('the server exited');
    try {
      const res = await fetch(url + '/api/auth/me');
      await res.arrayBuffer();
      break;
    } catch {
      await new Promise((r) => setTimeout(r, 2));
    }
  }
  const firstAnswer = performance.now() - t0;
  const rssMb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${proc.pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  return {
    url,
    dataDir,
    firstAnswer,
    rssMb,
    async stop() {
      const done = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await done;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function coldStart(): Promise<Line[]> {
  const runs = async (args: string[], n: number) => {
    const got: { ms: number; mb: number }[] = [];
    for (let i = 0; i < n; i++) {
      const s = await launch(args);
      got.push({ ms: s.firstAnswer, mb: s.rssMb });
      await s.stop();
    }
    return { ms: median(got.map((g) => g.ms)), mb: median(got.map((g) => g.mb)) };
  };
  // `npm start` as a user runs it, on a machine where it ran before (the build is current, so it is skipped).
  const started = await runs([path.join(ROOT, 'scripts', 'start.mjs')], 5);
  const built = await runs([SERVER], 5);
  const tsx = await runs(['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], 3);
  return [
    { what: 'npm start, launch → first answer, on a machine where it ran before', value: started.ms, unit: 'ms', limit: 500 },
    { what: 'the bundled server alone, launch → first answer', value: built.ms, unit: 'ms' },
    { what: 'RSS at the first answer, bundled', value: built.mb, unit: 'MB', limit: 120 },
    { what: 'cold start through tsx (npm run dev), for comparison', value: tsx.ms, unit: 'ms' },
    { what: 'RSS at the first answer through tsx', value: tsx.mb, unit: 'MB' },
  ];
}

/** Each whole list through the app against a bare Fastify answering the same repository query, in process. */
async function apiRatios(dataDir: string, owner: SeededOwner): Promise<Line[]> {
  const ownerId = owner.id;
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  // Opens the data directory of the server that is still running, so the seeded rows are read
  // where they lie. The app and the bare Fastify share this one connection, which leaves the work
  // around the query as the difference between them.
  const { db, dialect } = await openDatabase({ dataDir, databaseUrl: null });
  const app = await buildApp({ settings, db, dialect, logger: false, serveStatic: false });
  const bare = Fastify();
  // Each key serves three times: as the route's name, as the label of the result and as the field
  // of `FIVE_K` that gives the row count.
  const queries: Record<string, () => Promise<unknown>> = {
    clients: () => clients.listLive(db, ownerId),
    jobs: () => jobs.list(db, ownerId),
    estimates: () => estimates.list(db, ownerId),
    invoices: () => invoices.list(db, ownerId),
  };
  for (const [name, q] of Object.entries(queries)) bare.get('/api/' + name, q);
  await Promise.all([app.ready(), bare.ready()]);
  // Signing in stays outside the timed part. The bare server asks for no token, so the ratio
  // includes what the app spends on checking it.
  const login = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: owner.email, password: owner.password } });
  const token = login.json().token as string;
  const lines: Line[] = [];
  try {
    for (const name of Object.keys(queries)) {
      const ours: number[] = [];
      const theirs: number[] = [];
      // The two servers take turns within each round, so a change in machine load falls on both.
      // Of 17 rounds 15 are counted, an odd number, so the median is a measured value.
      for (let i = 0; i < 17; i++) {
        let t = performance.now();
        const a = await app.inject({ method: 'GET', url: '/api/' + name, headers: { authorization: `Bearer ${token}` } });
        ours.push(performance.now() - t);
        t = performance.now();
        const b = await bare.inject({ method: 'GET', url: '/api/' + name });
        theirs.push(performance.now() - t);
        // Checked after both clocks have stopped; an error answer ends the run rather than passing
        // for a fast list.
        if (a.statusCode !== 200 || b.statusCode !== 200) throw new Error(`${name}: ${a.statusCode} / ${b.statusCode}`);
      }
      // The first two runs warm up.
      const [o, b] = [median(ours.slice(2)), median(theirs.slice(2))];
      // Right only for an owner seeded with `FIVE_K`, which is the one `run` passes in.
      const count = (FIVE_K as unknown as Record<string, number>)[name];
      // At 26 ms against 20 ms the ratio is 1.3, the most the limit allows.
      lines.push({ what: `GET /api/${name}, ${count.toLocaleString('en-US')}: ${o.toFixed(1)} ms, bare Fastify ${b.toFixed(1)} ms, ratio`, value: o / b, unit: '×', limit: 1.3 });
    }
  } finally {
    // Both servers close before the connection they share is destroyed.
    await Promise.all([app.close(), bare.close()]);
    await db.destroy();
  }
  return lines;
}

function browserLines(round: string, at1: BrowserFigures, at4: BrowserFigures, fiftyK: boolean): Line[] {
  const both = (what: string, pick: (f: BrowserFigures) => number, limit4?: number): Line[] => [
    { what: `${what}, ${round}, 1× CPU`, value: pick(at1), unit: 'ms' },
    { what: `${what}, ${round}, 4× slower CPU`, value: pick(at4), unit: 'ms', limit: limit4 },
  ];
  return [
    ...(fiftyK ? [] : [{ what: `bytes on the wire, page load + sign-in + each list's first page, ${round}`, value: at4.wireBytes / 1e6, unit: 'MB', limit: 1.2 }]),
    ...both('sign-in → dashboard drawn', (f) => f.signInToDashboard, fiftyK ? 2500 : 800),
    ...both('longest main-thread task until each list\'s first page is in', (f) => f.longestTask, fiftyK ? 200 : undefined),
    ...both('Jobs tab opened', (f) => f.jobsTab),
    ...both('Documents tab opened', (f) => f.docsTab, 100),
    { what: `DOM nodes before → after opening Documents, ${round}`, value: at4.nodesAfterDocs, unit: `nodes (from ${at4.nodesBeforeDocs})` },
    ...both('Estimates → Invoices chip', (f) => f.chipSwitch, 50),
  ];
}

export const scaleCase = {
  name: 'scale',
  async run({ browser }: { browser: () => Promise<Browser> }): Promise<Line[]> {
    const lines: Line[] = [];
    const server = await launch([SERVER]);
    try {
      // Both owners live in the same database, so the 5,000 round is also measured with the larger
      // owner's rows in the tables.
      const five = await seedOwner(server.url, server.dataDir, 'five', FIVE_K);
      const fifty = await seedOwner(server.url, server.dataDir, 'fifty', FIFTY_K);
      const b = await browser();
      // One run left uncounted first: the browser's caches (compiled scripts, fonts) are then as warm as on
      // a phone that opened the app before, as they are for every later run.
      await browserRun(b, server.url, five, FIVE_K, 1);
      for (const [round, owner, counts] of [['5,000 per list', five, FIVE_K], ['50,000 jobs', fifty, FIFTY_K]] as const) {
        const at1 = await browserRun(b, server.url, owner, counts, 1);
        const at4 = await browserRun(b, server.url, owner, counts, 4);
        // Compares object identity, so the rounds must pass the constant itself and not a copy
        // with equal numbers.
        lines.push(...browserLines(round, at1, at4, counts === FIFTY_K));
      }
      // Has to come before the server stops, because `stop` deletes the database these queries
      // read.
      lines.push(...(await apiRatios(server.dataDir, five)));
    } finally {
      await server.stop();
    }
    // Waits until the large server is gone, so it takes no CPU or memory from the launches being
    // timed.
    lines.push(...(await coldStart()));
    return lines;
  },
};
