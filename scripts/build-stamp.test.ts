/*
 * Runs the stamp functions against a tiny project in a temporary directory, whose files are mere
 * text, so nothing is really built. One tree is carried from unbuilt to stamped to changed, and
 * each step relies on the stamp left by the step before.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildIsCurrent, sourcesStamp, writeStamp } from './build-stamp.mjs';

describe('the build stamp', () => {
  it('skips a build of the same sources and asks for one when a source or an output changed', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'zv-stamp-'));
    const put = (f: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      writeFileSync(path.join(root, f), text);
    };
    try {
      put('app/main.ts', 'start()');
      put('public/index.html', '<html>');
      put('package-lock.json', '{}');
      // With all the outputs in place, the first check can fail only for want of a stamp.
      for (const f of ['dist/server.mjs', 'public/app.js', 'public/sw.js', 'public/index.html.br']) put(f, 'built');
      expect(buildIsCurrent(root)).toBe(false); // never built
      writeStamp(root, sourcesStamp(root));
      expect(buildIsCurrent(root)).toBe(true);

      // What the build writes, and tests beside the code, don't count as sources.
      put('public/app.js', 'built again');
      put('public/icon-72.png', 'png');
      put('app/main.test.ts', 'it()');
      expect(buildIsCurrent(root)).toBe(true);

      // Changes pile up, and stamping again after each one ties the next false to that file alone.
      for (const [file, text] of [['app/main.ts', 'start(1)'], ['public/index.html', '<html lang>'], ['app/new.ts', 'x'], ['package-lock.json', '{"v":2}']]) {
        put(file, text);
        expect(buildIsCurrent(root), file).toBe(false);
        writeStamp(root, sourcesStamp(root));
        expect(buildIsCurrent(root), file).toBe(true);
      }
      // The stamp still matches here, so the missing output alone decides.
      rmSync(path.join(root, 'dist/server.mjs'));
      expect(buildIsCurrent(root)).toBe(false);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
