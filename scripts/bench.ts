// `npm run bench`: measurements of what users feel, printed in one run. Each case is one entry of CASES.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE } from '../e2e/harness';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Line {
  what: string;
  value: number;
  unit: string;
  /** The most the value may be. */
  limit?: number;
}

interface BenchCase {
  name: string;
  run(ctx: { browser: () => Promise<Browser> }): Promise<Line[]>;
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
      const r = await page.evaluate(([j, c]) => (window as any).benchLists(j, c, 15), [JOBS, CLIENTS]);
      await page.close();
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

const CASES: BenchCase[] = [ownerLists];

let shared: Browser | null = null;
const browser = async () => (shared ??= await launchBrowser());

let over = 0;
try {
  for (const c of CASES) {
    for (const l of await c.run({ browser })) {
      const flag = l.limit !== undefined && l.value > l.limit ? `  OVER the ${l.limit} ${l.unit} budget` : '';
      if (flag) over++;
      console.log(`${c.name}: ${l.what}: ${l.value.toFixed(1)} ${l.unit}${l.limit !== undefined ? ` (budget ${l.limit})` : ''}${flag}`);
    }
  }
} finally {
  await (shared as Browser | null)?.close();
}
if (over) console.log(`${over} measurement(s) over budget`);
