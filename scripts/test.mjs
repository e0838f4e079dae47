// `npm test`: install what is missing, type check, the dependency rules, unit/DOM/server tests, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureSqliteDriver } from './sqlite-driver.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const step = (name, cmd, args) => {
  console.log(`\n== ${name}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
};
const bin = (p) => path.join(root, 'node_modules', p);

// A clone set up by `npm start` has only what running needs: the test tools come with a full install.
if (!existsSync(bin('.package-lock.json')) || !existsSync(bin('vitest/package.json'))) step('install', npm, ['ci', '--no-audit', '--no-fund']);
// The server tests run on SQLite: a platform without libsql's binary builds better-sqlite3 first.
if (!ensureSqliteDriver(root, { omitDev: false })) {
  console.error('\nNo SQLite driver could be installed');
  process.exit(1);
}
step('type check', process.execPath, [bin('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.json']);
if (readdirSync(path.join(root, 'app/offline')).some((f) => f.endsWith('.ts'))) {
  step('type check (worker)', process.execPath, [bin('typescript/bin/tsc'), '--noEmit', '-p', 'app/offline/tsconfig.json']);
}
// The direction of the house (.dependency-cruiser.cjs): no import cycle, no layer crossed the wrong way.
step('dependency rules', process.execPath, [bin('dependency-cruiser/bin/dependency-cruise.mjs'), '--progress', 'none', 'common', 'app', 'server']);
step('build', process.execPath, [path.join(root, 'scripts', 'build.mjs')]);
step('unit, DOM and server tests', process.execPath, [bin('vitest/vitest.mjs'), 'run']);
step('browser tests', process.execPath, [bin('vitest/vitest.mjs'), 'run', '--config', 'e2e/vitest.config.ts']);
