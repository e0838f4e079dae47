// Photos kept in memory, for tests of the routes that use a store.
import { Readable } from 'node:stream';
import type { ImageType } from './sniff';
import { preparePhoto } from './prepare';
import { copyName, namesOf, parsePhotoName, type PhotoStore, type PutResult, type StoredObject } from './store';

/**
 * The map holds one entry per file, the original and its copies alike, keyed by the full name.
 */
export class MemoryPhotoStore implements PhotoStore {
  readonly files = new Map<string, { bytes: Buffer; contentType: string }>();

  /**
   * Nothing enters the map until preparePhoto has finished, so a photo it rejects leaves the store
   * as it was.
   */
  async put(bytes: Buffer, contentType: ImageType): Promise<PutResult> {
    const prepared = await preparePhoto(bytes, contentType);
    for (const f of prepared.files) this.files.set(f.name, { bytes: f.bytes, contentType: f.contentType });
    return prepared.result;
  }

  async get(name: string): Promise<StoredObject | null> {
    const f = parsePhotoName(name) ? this.files.get(name) : undefined;
    // A fresh stream for every call over the one kept buffer, so a photo can be read any number of
    // times.
    return f ? { stream: Readable.from([f.bytes]), size: f.bytes.length, contentType: f.contentType } : null;
  }

  async putCopy(name: string, bytes: Buffer): Promise<void> {
    if (!copyName(name)) throw new Error(`Not a copy's name: ${name}`);
    this.files.set(name, { bytes, contentType: 'image/jpeg' });
  }

  async delete(name: string): Promise<void> {
    const parsed = parsePhotoName(name);
    // Deletes all the names this key can have; Map.delete ignores those never stored.
    if (parsed) for (const n of namesOf(parsed.key)) this.files.delete(n);
  }
}
