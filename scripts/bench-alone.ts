// A browser benchmark case run on its own (`npx tsx scripts/bench-<case>.ts`): its lines printed, the exit code
// set when one is over its budget.
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import type { Line } from './bench-lines';

/** Runs `bench` when `moduleUrl` is the script node was started with. */
export async function runWhenMain(moduleUrl: string, bench: { run(ctx: { browser: () => Promise<Browser> }): Promise<Line[]> }): Promise<void> {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  let browser: Browser | undefined;
  try {
    let over = false;
    for (const l of await bench.run({ browser: async () => (browser ??= await launchBrowser()) })) {
      const bad = l.limit !== undefined && l.value > l.limit;
      over ||= bad;
      console.log(`${l.what}: ${l.value.toFixed(l.unit === 'x' ? 3 : 1)} ${l.unit}${l.limit !== undefined ? ` (limit ${l.limit}) ${bad ? 'OVER' : 'ok'}` : ''}`);
    }
    if (over) process.exitCode = 1;
  } finally {
    await browser?.close();
  }
}
