// `npm run backup` / `npm run restore`: the operator's commands, run as the build made them (plain
// JavaScript, so a machine with only what running needs has them too), built first when the sources changed.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { buildIsCurrent } from './build-stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [name, ...args] = process.argv.slice(2);
if (!buildIsCurrent(root)) {
  const b = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const r = spawnSync(process.execPath, [path.join(root, 'dist', `${name}.mjs`), ...args], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
