// Photos as files in one folder (DATA_DIR/photos), named only by the store (128-bit random hex).
import { mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ImageType } from './sniff';
import { preparePhoto, type PrepareOptions } from './prepare';
import { copyName, namesOf, parsePhotoName, type PhotoStore, type PutResult, type StoredObject } from './store';
import { sweepTemporaryFiles, writeFileAtomic } from '../../files';

export class FilePhotoStore implements PhotoStore {
  constructor(
    public readonly dir: string,
    private readonly opts: PrepareOptions = {},
  ) {}

  async put(bytes: Buffer, contentType: ImageType): Promise<PutResult> {
    const prepared = await preparePhoto(bytes, contentType, this.opts);
    await mkdir(this.dir, { recursive: true });
    const written: string[] = [];
    try {
      for (const f of prepared.files) {
        const file = path.join(this.dir, f.name);
        // A name is never reused, so never overwrite; whole or not at all.
        await writeFileAtomic(file, f.bytes, { exclusive: true });
        written.push(file);
      }
    } catch (err) {
      await Promise.all(written.map((f) => rm(f, { force: true })));
      throw err;
    }
    return prepared.result;
  }

  async get(name: string): Promise<StoredObject | null> {
    const parsed = parsePhotoName(name);
    if (!parsed) return null;
    let handle;
    try {
      handle = await open(path.join(this.dir, name), 'r');
    } catch (err) {
      // A well-formed name with no file gives the same null as a malformed one; other errors, such
      // as denied access, reach the caller.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    try {
      const { size } = await handle.stat();
      // Size and stream come from the same open handle. The stream now owns it, so the caller must
      // read it to the end or destroy it.
      return { stream: handle.createReadStream({ autoClose: true }), size, contentType: parsed.contentType };
    } catch (err) {
      await handle.close();
      throw err;
    }
  }

  async putCopy(name: string, bytes: Buffer): Promise<void> {
    if (!copyName(name)) throw new Error(`Not a copy's name: ${name}`);
    await mkdir(this.dir, { recursive: true });
    // Two requests may make the same copy at once: the last one written stands, whole.
    await writeFileAtomic(path.join(this.dir, name), bytes);
  }

  /** Removes what writes cut short by a crash left behind (at start). */
  sweep(): Promise<number> {
    return sweepTemporaryFiles(this.dir);
  }

  async delete(name: string): Promise<void> {
    const parsed = parsePhotoName(name);
    if (!parsed) return;
    await Promise.all(namesOf(parsed.key).map((n) => rm(path.join(this.dir, n), { force: true })));
  }
}

/** The store of the data directory. */
export const createFilePhotoStore = (dataDir: string, opts: PrepareOptions = {}): PhotoStore =>
  new FilePhotoStore(path.join(dataDir, 'photos'), opts);
