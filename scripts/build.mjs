// Builds into public/: the bundles of the main page, the two client pages and the styles; the icons and
// the logo; the offline worker, stamped with its release and the list of files it caches; and the
// compressed copies of the text files. Then the server bundle, dist/server.mjs.
import { build } from 'esbuild';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { precompress } from './precompress.mjs';
import { buildServer } from './build-server.mjs';
import { sourcesStamp, writeStamp } from './build-stamp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const r = (p) => path.join(root, p);
// Taken before anything is read, so a source changed during the build makes the next start build again.
const stamp = sourcesStamp(root);

const entries = [
  { in: 'app/main.ts', out: 'app' },
  { in: 'app/publicpages/estimate-approval.ts', out: 'estimate-approval' },
  { in: 'app/publicpages/invoice-view.ts', out: 'invoice-view' },
  { in: 'app/styles.css', out: 'styles' },
  { in: 'app/publicpages/public.css', out: 'public-pages' },
].filter((e) => existsSync(r(e.in)));

const common = {
  bundle: true,
  minify: true,
  // No source maps: what the site serves is what runs, and nothing more of the source.
  sourcemap: false,
  target: ['es2020', 'chrome90', 'safari14'],
  outdir: r('public'),
  logLevel: 'warning',
  legalComments: 'none',
};

// Source maps of earlier builds go.
for (const f of readdirSync(r('public'))) if (f.endsWith('.map')) rmSync(r(path.join('public', f)));

await build({ ...common, entryPoints: entries.map((e) => ({ in: r(e.in), out: e.out })), format: 'iife' });

// The app's icons and the logo, drawn from one SVG. The plain icons get rounded corners; the maskable
// ones (and the 180 px one, which iOS rounds itself) stay full-bleed squares.
const ICONS = [72, 96, 144, 152, 180, 192, 512];
const FULL_BLEED = new Set([180, 192, 512]);
const svg = readFileSync(r('assets/zelvora-logo.svg'));
async function drawPng(size, rounded, file) {
  let img = sharp(svg, { density: (72 * size) / 512 }).resize(size, size);
  if (rounded) {
    const radius = Math.round(size * 0.22);
    const mask = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${radius}" ry="${radius}"/></svg>`);
    img = sharp(await img.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  await img.png({ compressionLevel: 9 }).toFile(r(path.join('public', file)));
}
await Promise.all([
  ...ICONS.map((size) => drawPng(size, !FULL_BLEED.has(size), `icon-${size}.png`)),
  drawPng(256, true, 'zelvora-logo.png'),
]);

// The worker caches "/" and every local file the main page loads (scripts, styles, manifest, logo, the
// manifest's icons, legal-docs.json once it exists), so the sign-in screen works offline. Its release
// number is a hash of all of them and of the worker itself: a change to any of them makes a new worker,
// whose install replaces the old cache.
if (existsSync(r('app/offline/sw.ts'))) {
  const page = readFileSync(r('public/index.html'), 'utf8');
  const local = (u) => !/^[a-z]+:|^\/\/|^#/i.test(u);
  const refs = [...page.matchAll(/<(?:script|link|img)\b[^>]*?\s(?:src|href)="([^"]+)"/gi)].map((m) => m[1]).filter(local);
  const manifestFile = r('public/manifest.json');
  const icons = existsSync(manifestFile) ? JSON.parse(readFileSync(manifestFile, 'utf8')).icons.map((i) => i.src) : [];
  const optional = ['legal-docs.json'].filter((f) => existsSync(r(path.join('public', f))));
  const files = [...new Set([...refs, ...icons, ...optional].map((u) => '/' + u.replace(/^\.?\//, '').split(/[?#]/)[0]))];
  const precache = ['/', ...files.filter((f) => f !== '/').sort()];
  const missing = precache.slice(1).filter((f) => !existsSync(r(path.join('public', f))));
  if (missing.length) throw new Error(`the main page needs files the build did not make: ${missing.join(', ')}`);
  const worker = (release) =>
    build({
      ...common,
      entryPoints: [{ in: r('app/offline/sw.ts'), out: 'sw' }],
      format: 'iife',
      write: release !== undefined,
      define: { ZV_RELEASE: JSON.stringify(release ?? ''), ZV_PRECACHE: JSON.stringify(precache) },
    });
  const hash = createHash('sha256');
  hash.update((await worker()).outputFiles[0].contents);
  for (const f of precache) hash.update(f + '\0').update(readFileSync(r(path.join('public', f === '/' ? 'index.html' : f))));
  // A decimal number, so the cache is named "zelvora-v" followed by digits.
  await worker(String(parseInt(hash.digest('hex').slice(0, 12), 16)));
}

// Once every file of public/ is written: their compressed copies.
precompress(r('public'));

// The server, bundled for `npm start`.
await buildServer(root);
writeStamp(root, stamp);
