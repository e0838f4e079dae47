// Builds the browser bundles into public/: the main page, the two client pages, the worker and the styles.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const r = (p) => path.join(root, p);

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
  sourcemap: true,
  target: ['es2020', 'chrome90', 'safari14'],
  outdir: r('public'),
  logLevel: 'warning',
  legalComments: 'none',
};

await build({ ...common, entryPoints: entries.map((e) => ({ in: r(e.in), out: e.out })), format: 'iife' });

if (existsSync(r('app/offline/sw.ts'))) {
  await build({ ...common, entryPoints: [{ in: r('app/offline/sw.ts'), out: 'sw' }], format: 'iife', sourcemap: false });
}
