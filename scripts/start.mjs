// `npm start` on a fresh clone: install what running needs, build the pages, then run the server
// (which migrates the database before it listens).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildIsCurrent } from './build-stamp.mjs';
import { ensureSqliteDriver } from './sqlite-driver.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

// Only what running needs; the test tools need a full `npm ci`.
if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the packages Zelvora needs to run (npm ci --omit=dev)...');
  run(npm, ['ci', '--omit=dev', '--no-audit', '--no-fund', '--loglevel=error']);
  // Not fatal: with DATABASE_URL no SQLite driver is needed.
  if (!ensureSqliteDriver(root, { omitDev: true })) console.error('No SQLite driver could be installed: set DATABASE_URL to use PostgreSQL.');
}
// A machine where Zelvora ran before has a build of these very sources: no need to make it again.
if (!buildIsCurrent(root)) run(process.execPath, [path.join(root, 'scripts', 'build.mjs')]);

const child = spawn(process.execPath, [path.join(root, 'dist', 'server.mjs')], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// A server ended by a signal it did not ask for (killed, crashed) is a failure for the supervisor too.
child.on('exit', (code) => process.exit(code ?? 1));
