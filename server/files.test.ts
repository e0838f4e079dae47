/*
 * Exercises whole-file writes and the sweep of their leftovers on real folders under the system's
 * temporary directory. The first test calls the writer directly and checks contents, error codes
 * and the folder listing. The second plants leftovers before starting an app, then looks at what
 * the start removed.
 */
import { describe, it, expect } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sweepTemporaryFiles, writeFileAtomic } from './files';
import { makeTestApp } from './test/harness';

const STRAY = '.0123456789abcdef0123456789abcdef.jpg.a1b2c3d4e5f6.tmp';

describe('files written whole', () => {
  it('replaces a file whole, refuses to replace one when told to, and leaves no temporary file either way', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zv-files-'));
    const file = path.join(dir, 'a.txt');
    await writeFileAtomic(file, 'first');
    await writeFileAtomic(file, 'second');
    expect(readFileSync(file, 'utf8')).toBe('second');
    await expect(writeFileAtomic(file, 'third', { exclusive: true })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(file, 'utf8')).toBe('second');
    // A folder that isn't there: nothing is left behind.
    await expect(writeFileAtomic(path.join(dir, 'missing', 'b.txt'), 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    // The refused exclusive write had already written its temporary file, so this also proves the
    // cleanup after a failed link.
    expect(readdirSync(dir)).toEqual(['a.txt']);
  });

  it('removes the temporary files a crash left at start, and nothing else', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-start-'));
    const photos = path.join(dataDir, 'photos');
    mkdirSync(photos);
    // Near misses of the temporary pattern: `.hidden` lacks the ending, `notes.tmp` the leading
    // dot and the 12 hex digits.
    const kept = ['0123456789abcdef0123456789abcdef.jpg', '.hidden', 'notes.tmp'];
    for (const n of [...kept, STRAY]) writeFileSync(path.join(photos, n), 'x');
    // A second leftover, in the data folder itself: the start has to sweep both levels.
    writeFileSync(path.join(dataDir, '.secret.0a1b2c3d4e5f.tmp'), 'half a secret');
    const t = await makeTestApp({ DATA_DIR: dataDir });
    try {
      expect(readdirSync(photos).sort()).toEqual(kept.sort());
      expect(readdirSync(dataDir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    } finally {
      await t.close();
    }
    expect(await sweepTemporaryFiles(path.join(dataDir, 'nowhere'))).toBe(0);
  });
});
