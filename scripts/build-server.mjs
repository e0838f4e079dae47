// The server as one ES module, dist/server.mjs, so `npm start` runs plain JavaScript: no compiling at
// boot, and the pure-JavaScript packages read from one file instead of hundreds (resolving and reading
// a package's many small modules is most of a cold start). Native packages, packages that read files of
// their own at run time, and big ones loaded only when a feature is used stay in node_modules. Files the
// server opens beside its own modules (the HEIC worker) are copied next to the bundle.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

const EXTERNAL = [
  // native
  'libsql', 'better-sqlite3', 'sharp', '@node-rs/argon2', 'pg', 'pg-native',
  // read their own files (fonts, wasm, workers) at run time
  'pdfkit', 'heic-decode', 'pdf-parse',
  // big, and loaded only by the features that use them
  'openai', 'chrono-node', 'exifr', 'nodemailer', 'ioredis', '@aws-sdk/client-s3', 'pg-boss', 'libphonenumber-js',
];

/** Every `.cjs` file under `dir` (the server's workers), tests aside. */
function workers(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.cjs'))
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

export async function buildServer(root) {
  const out = path.join(root, 'dist');
  mkdirSync(out, { recursive: true });
  // The server, and the two commands an operator runs beside it (backup and restore), as plain JavaScript.
  await build({
    entryPoints: [
      { in: path.join(root, 'server', 'main.ts'), out: 'server' },
      { in: path.join(root, 'scripts', 'backup.ts'), out: 'backup' },
      { in: path.join(root, 'scripts', 'restore.ts'), out: 'restore' },
    ],
    outdir: out,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: EXTERNAL,
    // Bundled CommonJS packages call require() for Node's own modules.
    banner: { js: "import { createRequire as __zvRequire } from 'node:module'; const require = __zvRequire(import.meta.url);" },
    sourcemap: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  for (const f of workers(path.join(root, 'server'))) copyFileSync(f, path.join(out, path.basename(f)));
}
