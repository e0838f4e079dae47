// `npm run bench`: measurements of what users feel, printed in one run. Each case is one entry of CASES.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/harness';
import { makeTestApp, signupOwner } from '../server/test/harness';
import { newId } from '../server/ids';
import { reportsBench } from './bench-reports';
import { voiceBench } from './bench-voice';
import { scaleCase } from './bench-scale';
import { yearsCase } from './bench-years';
import { crewPhotos } from './bench-crew';
import { offlineBench } from './bench-offline';
import { loginStormBench } from './bench-login-storm';
import { costingBench } from './bench-costing';
import { chatBench } from './bench-chat';
import { photoMemoryBench } from './bench-photo-memory';
import { queueBench } from './bench-queue';
import { loadBench } from './bench-load';
import type { Line } from './bench-lines';
import { nameKey } from '../common/name-key';

/**
 * The repository root is found from this module's own place, one level above scripts/, so the
 * bench works from whatever directory it is started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * `browser` is a function rather than a Browser, so a case that needs none never causes a launch.
 * A case hands back its lines and the loop at the end prints them and checks them against their
 * budgets.
 */
interface BenchCase {
  name: string;
  /** `flags`: the arguments of `npm run bench` that begin with "--". */
  run(ctx: { browser: () => Promise<Browser>; flags: string[] }): Promise<Line[]>;
}

/** The owner's lists at 5,000 jobs and 2,000 clients: the jobs list and the eight drop-downs, per list. */
const ownerLists: BenchCase = {
  name: 'owner lists',
  async run({ browser }) {
    const JOBS = 5000;
    const CLIENTS = 2000;
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-bench-'));
    try {
      await build({ entryPoints: [path.join(ROOT, 'scripts/bench-lists.ts')], bundle: true, format: 'iife', outfile: path.join(dir, 'bench.js'), logLevel: 'error' });
      const src = readFileSync(path.join(ROOT, 'public/index.html'), 'utf8');
      // Only the inside of the body is kept, and its scripts are cut out: the page's markup is
      // measured without its own code running, and bench.js is the one script the page loads.
      const body = (/<body[^>]*>([\s\S]*)<\/body>/i.exec(src)?.[1] ?? '').replace(/<script[\s\S]*?<\/script>/gi, '');
      // The drop-downs of forms not on the page yet stand in as bare lists in a closed panel, as theirs will be.
      const lists = ['jobClient', 'estClient', 'invClient', 'estJob', 'invJob', 'expJob', 'srJob', 'drJob'];
      const extra = lists.filter((id) => !src.includes(`id="${id}"`)).map((id) => `<select id="${id}"></select>`).join('');
      const closedPanel = `<div class="overlay" hidden>${extra}</div>`;
      const css = pathToFileURL(path.join(ROOT, 'public/styles.css')).href;
      writeFileSync(
        path.join(dir, 'index.html'),
        `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><link rel="stylesheet" href="${css}"></head><body>${body}${closedPanel}<script src="bench.js"></script></body></html>`,
      );
      const page = await (await browser()).newPage({ viewport: PHONE });
      await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
      // The Jobs tab on screen, as the owner sees it.
      await page.evaluate(() => {
        document.getElementById('app')!.hidden = false;
        document.getElementById('tab-jobs')!.hidden = false;
      });
      // `evaluate` passes a single argument to the page, so the two counts travel as one array.
      // `benchLists` is found on `window`, so the bundle must have put it there by the time `goto`
      // resolves.
      const r = await page.evaluate(([j, c]) => (window as any).benchLists(j, c, 15), [JOBS, CLIENTS]);
      await page.close();
      // The page reports one total for a group of lists, and the budget holds for one list: 120 ms
      // over 3 client lists gives 40 ms, within 50. The 3 and 5 passed below must match the client
      // and job ids in `lists`, or the averages are wrong.
      const per = (what: string, total: number, lists: number) => ({ what: `${what}, per list (${lists} lists)`, value: total / lists, unit: 'ms', limit: 50 });
      return [
        { what: `jobs list, ${JOBS} jobs`, value: r.jobsList, unit: 'ms', limit: 50 },
        per(`client drop-downs at entry, ${CLIENTS} clients`, r.clientsAtEntry, 3),
        per(`job drop-downs at entry, ${JOBS} jobs`, r.jobsAtEntry, 5),
        per(`client drop-downs after a save, ${CLIENTS} clients`, r.clientsAfterSave, 3),
        per(`job drop-downs after a save, ${JOBS} jobs`, r.jobsAfterSave, 5),
      ];
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
};

/** What a phone downloads for the main page: HTML, CSS and JS, gzipped. */
const pageWeight: BenchCase = {
  name: 'main page',
  async run() {
    const files = ['index.html', 'styles.css', 'app.js'];
    // Reads the built files, so app.js and styles.css must already be in public/; a missing one
    // throws and ends the run.
    const sizes = files.map((f) => gzipSync(readFileSync(path.join(ROOT, 'public', f)), { level: 9 }).length);
    const total = sizes.reduce((a, b) => a + b, 0);
    // The three files are listed for information, without a limit; only their sum can go over a
    // budget.
    return [
      ...files.map((f, i) => ({ what: `${f}, gzip`, value: sizes[i] / 1024, unit: 'KiB' })),
      { what: 'HTML+CSS+JS, gzip', value: total / 1024, unit: 'KiB', limit: 150 },
    ];
  },
};

/** The owner's list endpoints at 5,000 records, through the whole server stack (no network). */
const apiLists: BenchCase = {
  name: 'API lists',
  async run() {
    const RECORDS = 5000;
    const t = await makeTestApp();
    try {
      const owner = await signupOwner(t);
      const ownerId = owner.user.id as string;
      const at = t.settings.now().toISOString();
      const clients = Array.from({ length: 200 }, (_, i) => ({ id: newId(), owner_id: ownerId, name: `Cliente ${i}`, name_key: nameKey(`Cliente ${i}`), phone: '', email: `c${i}@example.com`, address: `Calle ${i}`, deleted: 0, created_at: at }));
      // Clients go in before the jobs that carry their ids. Rows are inserted in slices to bound
      // the size of one statement: 100 clients of 9 fields make 900 values.
      for (let i = 0; i < clients.length; i += 100) await t.app.db.insertInto('clients').values(clients.slice(i, i + 100)).execute();
      // The remainder spreads the jobs evenly: job 200 returns to client 0, and each of the 200
      // clients ends up with 25 of the 5,000 jobs.
      const jobs = Array.from({ length: RECORDS }, (_, i) => ({
        id: newId(), owner_id: ownerId, client_id: clients[i % clients.length].id, title: `Trabajo ${i}`, description: null, address: `Calle ${i}`,
        job_type: 'general', status: 'active', start_date: '2026-06-01', end_date: null, notes: '', created_at: at, updated_at: at,
      }));
      for (let i = 0; i < jobs.length; i += 200) await t.app.db.insertInto('jobs').values(jobs.slice(i, i + 200)).execute();
      const time = async (url: string) => {
        const runs: number[] = [];
        for (let i = 0; i < 15; i++) {
          const t0 = performance.now();
          const res = await t.call('GET', url, undefined, owner.token);
          runs.push(performance.now() - t0);
          // Checked after the clock is read, so the check costs the measurement nothing. An error
          // answer stops the bench, since a quick failure would otherwise pass for a good time.
          if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
        }
        // The number comparison matters, as a plain sort would put 10 before 9. With 15 runs the
        // index is 7, the eighth fastest, so a slow first request doesn't move the result.
        return runs.sort((a, b) => a - b)[Math.floor(runs.length / 2)];
      };
      return [
        { what: `GET /jobs, ${RECORDS} jobs, median`, value: await time('/api/jobs'), unit: 'ms', limit: 200 },
        { what: `GET /clients, ${clients.length} clients, median`, value: await time('/api/clients'), unit: 'ms', limit: 200 },
      ];
    } finally {
      await t.close();
    }
  },
};

const voice: BenchCase = { name: 'voice', run: voiceBench };
const loginStorm: BenchCase = { name: 'login storm', run: loginStormBench };
const chat: BenchCase = { name: 'chat', run: chatBench };

const CASES: BenchCase[] = [pageWeight, ownerLists, apiLists, reportsBench, voice, chat, loginStorm, crewPhotos, offlineBench, queueBench, scaleCase, costingBench, photoMemoryBench, yearsCase, loadBench];

let shared: Browser | null = null;
/**
 * Launched at the first request and kept in `shared` for the cases after it. Cases close their
 * pages, not the browser, which is closed once at the end.
 */
const browser = async () => (shared ??= await launchBrowser());

// `npm run bench -- scale voice` runs only the cases whose names hold one of the words; flags such as
// `--no-fresh-start` (the years case's slow first start of a fresh clone) go to the cases.
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
/**
 * A word matches any part of a name, with case counting: "lists" takes in both "owner lists" and
 * "API lists", while "api" misses the latter. The order stays that of CASES, whatever the order of
 * the words.
 */
const chosen = only.length ? CASES.filter((c) => only.some((w) => c.name.includes(w))) : CASES;

let over = 0;
try {
  // One case at a time, so that cases don't compete for the machine while they are being timed.
  for (const c of chosen) {
    for (const l of await c.run({ browser, flags })) {
      // The unrounded value is compared, and a value equal to its bound passes. So 50.04 ms
      // against a limit of 50 prints as 50.0 and is still marked OVER.
      const flag =
        l.limit !== undefined && l.value > l.limit ? `  OVER the ${l.limit} ${l.unit} budget` : l.atLeast !== undefined && l.value < l.atLeast ? `  UNDER the ${l.atLeast} ${l.unit} minimum` : '';
      if (flag) over++;
      const budget = l.limit !== undefined ? ` (budget ${l.limit})` : l.atLeast !== undefined ? ` (at least ${l.atLeast})` : '';
      console.log(`${c.name}: ${l.what}: ${l.value.toFixed(l.unit === 'x' ? 3 : l.unit === '×' ? 2 : 1)} ${l.unit}${budget}${flag}`);
    }
  }
} finally {
  // Runs after a failed case too. The cast is needed because TypeScript doesn't follow the
  // assignment inside `browser` and would take `shared` to be still null here.
  await (shared as Browser | null)?.close();
}
// Counts missed minimums as well as exceeded limits. It is only printed: the exit code doesn't
// depend on it.
if (over) console.log(`${over} measurement(s) outside their budget`);
