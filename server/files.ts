// Files written whole or not at all: the bytes go to a temporary name beside the target and are renamed
// over it, so a crash mid-write leaves a stray temporary file (swept at start) and never half a file.
import { randomBytes } from 'node:crypto';
import { link, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Temporary files are named `.<target>.<random>.tmp`: hidden, and never a name anything else uses. */
const TMP_RE = /^\..+\.[0-9a-f]{12}\.tmp$/;

/** Whether `name` is one of these temporary files (a write still under way, or one a crash left). */
export const isTemporaryFile = (name: string): boolean => TMP_RE.test(name);

const tmpName = (file: string) => path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);

export interface WriteOptions {
  mode?: number;
  /** Refuse (EEXIST) rather than replace a file already there. */
  exclusive?: boolean;
}

export async function writeFileAtomic(file: string, bytes: Buffer | string, opts: WriteOptions = {}): Promise<void> {
  const tmp = tmpName(file);
  try {
    await writeFile(tmp, bytes, { flag: 'wx', mode: opts.mode ?? 0o640 });
    if (opts.exclusive) {
      // link() fails when the target exists, where rename() would replace it.
      await link(tmp, file);
      await rm(tmp, { force: true });
    } else {
      await rename(tmp, file);
    }
  } catch (err) {
    await rm(tmp, { force: true });
    throw err;
  }
}

export function writeFileAtomicSync(file: string, bytes: Buffer | string, mode = 0o640): void {
  const tmp = tmpName(file);
  try {
    writeFileSync(tmp, bytes, { flag: 'wx', mode });
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

/** Removes the temporary files a crash left in `dir`; answers how many. A missing folder has none. */
export async function sweepTemporaryFiles(dir: string): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw err;
  }
  const stray = names.filter(isTemporaryFile);
  await Promise.all(stray.map((n) => rm(path.join(dir, n), { force: true })));
  return stray.length;
}
