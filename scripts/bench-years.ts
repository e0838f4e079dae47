// A busy business at one year and at three (10 crew, 7,850 clock entries, 3,000 expenses, 2,000 reports,
// 5,000 invoices, 2,000 jobs at three) behind the bundled server: what a sign-in brings and how long until
// the app is idle, how long each form takes to open, the summaries' answers, and each list endpoint against
// a bare Fastify running the same SQL. Optionally (slow) the first `npm start` of a fresh copy.
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openSqlite } from '../server/db/sqlite';
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/harness';
import { loadSettings } from '../server/settings';
import { openDatabase } from '../server/db/db';
import { buildApp } from '../server/app';
import * as clients from '../server/db/repos/clients';
import * as jobs from '../server/db/repos/jobs';
import * as estimates from '../server/db/repos/estimates';
import * as invoices from '../server/db/repos/invoices';
import * as expenses from '../server/db/repos/expenses';
import * as reports from '../server/db/repos/field-reports';
import * as reportPhotos from '../server/db/repos/report-photos';
import { freePort } from '../server/test/server-process';
import { launch } from './bench-scale';
import { seedOwner, type SeededOwner } from './bench-scale-seed';
import { median, type Line } from './bench-lines';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = path.join(ROOT, 'dist', 'server.mjs');
const YEAR = 365.25 * 86_400_000;

/** Three years of the business; a year is a third of each. */
const THREE = { clients: 800, jobs: 2000, estimates: 2000, invoices: 5000, expenses: 3000, reports: 2000, entries: 7850, crew: 10 };
type Sizes = typeof THREE;
const share = (years: number): Sizes =>
  Object.fromEntries(Object.entries(THREE).map(([k, v]) => [k, k === 'crew' ? v : Math.round((v * years) / 3)])) as Sizes;

const id = () => randomBytes(12).toString('base64url');

/** The owner's records over the `years` up to now; clock entries on weekdays back from today, eight hours each. */
async function seedYears(url: string, dataDir: string, years: number): Promise<SeededOwner> {
  const n = share(years);
  const now = Date.now();
  const from = now - years * YEAR;
  const owner = await seedOwner(url, dataDir, `years${years}`, n, from, now - 86_400_000);
  const db = openSqlite(path.join(dataDir, 'zelvora.db'), { busyMs: 10000 });
  const at = (i: number, count: number) => new Date(from + Math.floor((i * (now - from)) / count)).toISOString();
  db.transaction(() => {
    const jobIds = (db.prepare('SELECT id FROM jobs WHERE owner_id = ? ORDER BY created_at').all(owner.id) as { id: string }[]).map((r) => r.id);
    const crew = db.prepare("INSERT INTO crew_members (id, owner_id, name, email, phone, trade, rate_cents, pay_type, active, user_id, deleted, created_at) VALUES (?, ?, ?, '', '', 'Pintura', 2200, 'hourly', 1, NULL, 0, ?)");
    const members = Array.from({ length: n.crew }, (_, i) => {
      const mid = id();
      crew.run(mid, owner.id, `Trabajador ${i}`, new Date(from).toISOString());
      return mid;
    });
    const entry = db.prepare('INSERT INTO time_entries (id, owner_id, crew_member_id, job_id, clock_in, clock_out, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const today = new Date(now);
    today.setUTCHours(14, 0, 0, 0);
    for (let k = 0; k < n.entries; k++) {
      // The k-th entry of its member falls on the (k / crew)-th weekday back from today.
      const weekday = Math.floor(k / n.crew);
      const back = Math.floor(weekday / 5) * 7 + (weekday % 5);
      const start = today.getTime() - back * 86_400_000;
      if (start > now) continue;
      const end = start + 8 * 3_600_000;
      const clockIn = new Date(start).toISOString();
      entry.run(id(), owner.id, members[k % n.crew], jobIds[jobIds.length - 1 - (weekday % 40)], clockIn, end > now ? null : new Date(end).toISOString(), clockIn);
    }
    const expense = db.prepare('INSERT INTO expenses (id, owner_id, job_id, amount_cents, category, description, date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < n.expenses; i++) {
      const when = at(i, n.expenses);
      expense.run(id(), owner.id, jobIds[Math.floor((i * jobIds.length) / n.expenses)], 1500 + (i % 90) * 137, ['materials', 'fuel', 'tools', 'other'][i % 4], `Material para la obra ${i}: pintura, brochas y cinta`, when.slice(0, 10), when, when);
    }
    const site = db.prepare("INSERT INTO site_reports (id, owner_id, job_id, date, status, report_type, notes, share_nonce, share_token_hash, created_at, updated_at) VALUES (?, ?, ?, ?, 'draft', 'progress', ?, NULL, NULL, ?, ?)");
    const damage = db.prepare("INSERT INTO damage_reports (id, owner_id, job_id, date, status, incident_type, description, insurance_company, policy_number, created_at, updated_at) VALUES (?, ?, ?, ?, 'draft', 'water', ?, 'Seguros del Norte', 'P-1234', ?, ?)");
    for (let i = 0; i < n.reports; i++) {
      const when = at(i, n.reports);
      const job = jobIds[Math.floor((i * jobIds.length) / n.reports)];
      if (i % 2) damage.run(id(), owner.id, job, when.slice(0, 10), `Filtración en el techo de la cocina, reporte ${i}`, when, when);
      else site.run(id(), owner.id, job, when.slice(0, 10), `Avance del día: primera mano terminada en sala y comedor, reporte ${i}`, when, when);
    }
    // A business closes its old work: jobs and invoices older than 90 days are finished and paid (the seed's
    // mix of statuses stays on the recent ones), so Home's open jobs and balances are those of now, as on a
    // real phone, not a third of every job ever made.
    const closedBefore = new Date(now - 90 * 86_400_000).toISOString();
    db.prepare("UPDATE jobs SET status = 'paid' WHERE owner_id = ? AND status = 'active' AND created_at < ?").run(owner.id, closedBefore);
    db.prepare(
      "UPDATE invoices SET status = 'paid', paid_cents = total_cents, paid_date = substr(created_at, 1, 10), payment_method = 'cash' WHERE owner_id = ? AND status IN ('sent', 'overdue', 'partial') AND created_at < ?",
    ).run(owner.id, closedBefore);
  })();
  db.close();
  return owner;
}

interface SignIn {
  /** Bytes received from the sign-in tap until the network is idle. */
  bytes: number;
  /** Sign-in tap until no request is in flight for half a second (that half second not counted). */
  idle: number;
  /** Milliseconds from each form's button to the frame after its panel shows. */
  forms: Record<string, number>;
}

/** Each form: the taps that show its button, the button, its panel. */
const FORMS: [name: string, reach: string[], button: string, panel: string][] = [
  ['job', ['#nav-jobs'], '#btnNewJob', '#jobOverlay'],
  ['estimate', ['#nav-docs', '#dtEst'], '#btnNewEst', '#estimateOverlay'],
  ['invoice', ['#nav-docs', '#dtInv'], '#btnNewInv', '#invoiceOverlay'],
  ['site report', ['#nav-docs', '#dtSite'], '#btnNewSite', '#siteReportOverlay'],
  ['damage report', ['#nav-docs', '#dtDmg'], '#btnNewDmg', '#damageOverlay'],
  ['expense', ['#nav-fin'], '#btnNewExp', '#expenseOverlay'],
];

async function signInRun(browser: Browser, url: string, owner: SeededOwner, cpuRate: number): Promise<SignIn> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'es-MX', serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let counting = false;
  let inFlight = 0;
  let lastDone = performance.now();
  cdp.on('Network.requestWillBeSent', () => void inFlight++);
  const done = (e: { encodedDataLength?: number }) => {
    inFlight = Math.max(0, inFlight - 1);
    lastDone = performance.now();
    if (counting) bytes += e.encodedDataLength ?? 0;
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', () => done({}));
  try {
    await page.goto(url + '/');
    await page.waitForSelector('#loginForm:not([hidden])');
    await page.fill('#loginEmail', owner.email);
    await page.fill('#loginPass', owner.password);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    counting = true;
    const t0 = performance.now();
    await page.click('#btnLogin');
    await page.waitForSelector('#app:not([hidden])');
    while (inFlight > 0 || performance.now() - lastDone < 500) await new Promise((r) => setTimeout(r, 20));
    const idle = lastDone - t0;
    counting = false;
    const forms: Record<string, number> = {};
    for (const [name, reach, button, panel] of FORMS) {
      for (const tap of reach) await page.click(tap);
      await page.waitForSelector(button + ':visible');
      forms[name] = await page.evaluate(
        async ({ button, panel }) => {
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          const t0 = performance.now();
          document.querySelector<HTMLElement>(button)!.click();
          while (!document.querySelector(panel + '.active')) await frame();
          await frame();
          await new Promise((r) => setTimeout(r, 0));
          return performance.now() - t0;
        },
        { button, panel },
      );
      await page.click(panel + ' [data-back]');
      await page.waitForSelector(panel + ':not(.active)', { state: 'attached' });
    }
    return { bytes, idle, forms };
  } finally {
    await context.close();
  }
}

/** Median milliseconds of `n` answers of `url` through the whole app, in process. */
async function timed(call: () => Promise<{ statusCode: number }>, n = 15): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < n + 2; i++) {
    const t = performance.now();
    const res = await call();
    runs.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
  }
  return median(runs.slice(2));
}

/** The summaries at one and three years, and each list at three against a bare Fastify running its SQL. */
async function inProcess(dataDir: string, one: SeededOwner, three: SeededOwner): Promise<Line[]> {
  const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  const { db, dialect } = await openDatabase({ dataDir, databaseUrl: null });
  const app = await buildApp({ settings, db, dialect, logger: false, serveStatic: false });
  const ownerId = three.id;
  const bare = Fastify();
  const floors: Record<string, () => Promise<unknown>> = {
    clients: () => clients.listLive(db, ownerId),
    jobs: () => Promise.all([jobs.list(db, ownerId), jobs.crewOfOwner(db, ownerId)]).then(([j]) => j),
    estimates: () => estimates.list(db, ownerId),
    invoices: () => invoices.list(db, ownerId),
    expenses: () => expenses.list(db, ownerId),
    'site-reports': () => Promise.all([reports.list(db, 'site_reports', ownerId), reportPhotos.listAll(db, ownerId, 'site')]).then(([r]) => r),
    'damage-reports': () => Promise.all([reports.list(db, 'damage_reports', ownerId), reportPhotos.listAll(db, ownerId, 'damage')]).then(([r]) => r),
  };
  for (const [name, q] of Object.entries(floors)) bare.get('/api/' + name, q);
  await Promise.all([app.ready(), bare.ready()]);
  const tokenOf = async (o: SeededOwner) => (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: o.email, password: o.password } })).json().token as string;
  const tokens = [await tokenOf(one), await tokenOf(three)];
  const get = (url: string, token: string) => () => app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const lines: Line[] = [];
  try {
    const summaries: [string, string][] = [
      ['crew week', '/api/time-entries/summary'],
      ['Home figures', '/api/dashboard/summary'],
      ['year figures', '/api/reports/income-expenses'],
    ];
    for (const [what, url] of summaries) {
      // Answers under a millisecond: many runs, taken in turns, or the machine's noise (and which size ran
      // first, on a colder engine) decides.
      const runs: [number[], number[]] = [[], []];
      for (let i = 0; i < 81; i++) {
        runs[0].push(await timed(get(url, tokens[0]), 1));
        runs[1].push(await timed(get(url, tokens[1]), 1));
      }
      const [at1, at3] = runs.map((r) => median(r.slice(10)));
      lines.push({ what: `${what} (${url}): ${at1.toFixed(2)} ms at 1 year, ${at3.toFixed(2)} ms at 3 years, ratio`, value: at3 / at1, unit: '×', limit: 1.1 });
    }
    for (const name of Object.keys(floors)) {
      const ours: number[] = [];
      const theirs: number[] = [];
      // Alternating, so both see the same machine; the first two of each warm up.
      for (let i = 0; i < 17; i++) {
        ours.push(await timed(get('/api/' + name, tokens[1]), 1));
        theirs.push(await timed(() => bare.inject({ method: 'GET', url: '/api/' + name }), 1));
      }
      const [o, b] = [median(ours.slice(2)), median(theirs.slice(2))];
      lines.push({ what: `GET /api/${name} at 3 years: ${o.toFixed(1)} ms, bare Fastify ${b.toFixed(1)} ms, ratio`, value: o / b, unit: '×', limit: 1.2 });
    }
  } finally {
    await Promise.all([app.close(), bare.close()]);
    await db.destroy();
  }
  return lines;
}

/** A fresh copy of the checkout (no node_modules, no build): `npm start` until its first answer. */
async function firstStart(): Promise<Line[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zv-fresh-'));
  const copy = path.join(dir, 'zelvora');
  try {
    // What a clone holds: the committed files.
    execFileSync('git', ['clone', '--quiet', '--no-hardlinks', ROOT, copy]);
    const port = await freePort();
    const t0 = performance.now();
    const proc = spawn(process.execPath, [path.join(copy, 'scripts', 'start.mjs')], {
      cwd: copy,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: path.join(dir, 'data'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      for (;;) {
        if (proc.exitCode !== null) throw new Error('npm start exited');
        if (performance.now() - t0 > 600_000) throw new Error('no answer in 10 minutes');
        try {
          await (await fetch(`http://127.0.0.1:${port}/api/auth/me`)).arrayBuffer();
          break;
        } catch {
          await new Promise((r) => setTimeout(r, 100));
        }
      }
      return [{ what: 'first npm start of a fresh clone (installs, builds, migrates) → first answer', value: (performance.now() - t0) / 1000, unit: 's', limit: 30 }];
    } finally {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await exited;
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const SIGN_INS = 5;

/** The median of each figure over the runs. */
function middleOf(runs: SignIn[]): SignIn {
  const forms: Record<string, number> = {};
  for (const [name] of FORMS) forms[name] = median(runs.map((r) => r.forms[name]));
  return { bytes: median(runs.map((r) => r.bytes)), idle: median(runs.map((r) => r.idle)), forms };
}

export const yearsCase = {
  name: 'years',
  async run({ browser, flags }: { browser: () => Promise<Browser>; flags: string[] }): Promise<Line[]> {
    const lines: Line[] = [];
    const server = await launch([SERVER]);
    try {
      const one = await seedYears(server.url, server.dataDir, 1);
      const three = await seedYears(server.url, server.dataDir, 3);
      const b = await browser();
      // One run uncounted: the browser's caches then are as warm as a phone's that opened the app before.
      await signInRun(b, server.url, one, 4);
      // Each figure is the median of a few sign-ins, taken in turns, so one busy moment of the machine moves none.
      const runs: [SignIn[], SignIn[]] = [[], []];
      for (let i = 0; i < SIGN_INS; i++) {
        runs[0].push(await signInRun(b, server.url, one, 4));
        runs[1].push(await signInRun(b, server.url, three, 4));
      }
      const [at1, at3] = runs.map(middleOf);
      lines.push(
        { what: `bytes from sign-in until idle: ${(at1.bytes / 1e6).toFixed(2)} MB at 1 year, ${(at3.bytes / 1e6).toFixed(2)} MB at 3 years, ratio`, value: at3.bytes / at1.bytes, unit: '×', limit: 1.1 },
        { what: `sign-in until idle, 4× slower CPU: ${at1.idle.toFixed(0)} ms at 1 year, ${at3.idle.toFixed(0)} ms at 3 years, ratio`, value: at3.idle / at1.idle, unit: '×', limit: 1.1 },
      );
      for (const [name] of FORMS) lines.push({ what: `${name} form opened, 4× slower CPU (${at1.forms[name].toFixed(1)} ms at 1 year), 3 years`, value: at3.forms[name], unit: 'ms', limit: 50 });
      lines.push(...(await inProcess(server.dataDir, one, three)));
    } finally {
      await server.stop();
    }
    if (flags.includes('--no-fresh-start')) lines.push({ what: 'first npm start of a fresh clone: skipped (--no-fresh-start)', value: 0, unit: 's' });
    else lines.push(...(await firstStart()));
    return lines;
  },
};
