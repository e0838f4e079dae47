// The SQLite driver comes prebuilt (libsql and its platform package, from the npm registry). Where it has
// no binary for this platform, or optional packages were left out, better-sqlite3 is built from source
// instead: the server takes whichever loads (server/db/sqlite.ts).
import { spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const loads = (root, name) => spawnSync(process.execPath, ['-e', `require(${JSON.stringify(name)})`], { cwd: root, stdio: 'ignore' }).status === 0;

/** Checks after an install that a driver loads; builds better-sqlite3 when none does. False if that failed too. */
export function ensureSqliteDriver(root, { omitDev }) {
  if (loads(root, 'libsql') || loads(root, 'better-sqlite3')) return true;
  console.log('No prebuilt SQLite driver for this platform: building better-sqlite3 from source (a minute or so)...');
  const args = ['install', '--no-save', '--no-audit', '--no-fund', '--loglevel=error', ...(omitDev ? ['--omit=dev'] : []), 'better-sqlite3@12'];
  return spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status === 0 && loads(root, 'better-sqlite3');
}
