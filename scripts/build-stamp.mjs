// The stamp of a build: one hash of every file the build reads. `npm start` builds only when the stamp
// written by the last build differs from the sources' (or an output is missing), so a start on a machine
// where it has run before goes straight to the server.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SOURCE_DIRS = ['app', 'server', 'common', 'assets', 'public', 'scripts'];
const SOURCE_FILES = ['package-lock.json', 'tsconfig.json'];
// What the build itself writes into public/ (the same list .gitignore keeps out of the repository).
const BUILT = /\.(js|css|map|br|gz)$|^icon-\d+\.png$|^zelvora-logo\.png$/;
/** Files whose change can't change what the build makes. */
const IGNORED = /\.test\.ts$|^(bench|bench-.*|test|camera-photo|make-invite)\.(ts|mjs)$/;
/** What a start needs the build to have made. */
const OUTPUTS = ['dist/server.mjs', 'public/app.js', 'public/sw.js', 'public/index.html.br'];

const STAMP = 'dist/build-stamp';

/** Every input file under root, in one stable order. */
function inputs(root) {
  const files = [];
  for (const dir of SOURCE_DIRS) {
    const abs = path.join(root, dir);
    if (!existsSync(abs)) continue;
    for (const e of readdirSync(abs, { withFileTypes: true, recursive: true })) {
      if (!e.isFile() || IGNORED.test(e.name)) continue;
      const parent = e.parentPath ?? e.path;
      if (dir === 'public' && parent === abs && BUILT.test(e.name)) continue;
      files.push(path.relative(root, path.join(parent, e.name)).split(path.sep).join('/'));
    }
  }
  for (const f of SOURCE_FILES) if (existsSync(path.join(root, f))) files.push(f);
  return files.sort();
}

/** The hash of every input's name and bytes. */
export function sourcesStamp(root) {
  const hash = createHash('sha256');
  for (const f of inputs(root)) hash.update(f + '\0').update(readFileSync(path.join(root, f))).update('\0');
  return hash.digest('hex');
}

/** True when the last build's stamp matches the sources and its outputs are all there. */
export function buildIsCurrent(root) {
  const stamp = path.join(root, STAMP);
  if (!existsSync(stamp) || OUTPUTS.some((f) => !existsSync(path.join(root, f)))) return false;
  return readFileSync(stamp, 'utf8').trim() === sourcesStamp(root);
}

/** Written by a build that finished, with the stamp of what it read when it started. */
export function writeStamp(root, stamp) {
  writeFileSync(path.join(root, STAMP), stamp + '\n');
}
