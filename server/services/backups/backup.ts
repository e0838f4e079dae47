// Backups of a SQLite data directory: the database through VACUUM INTO (a consistent copy while the server
// goes on writing), then the photos and the signing secret, into DATA_DIR/backups/<timestamp>/.
// The database is copied first: a photo is stored before its record is written, so every photo a copied
// record names is already on disk when the photos are copied. A backup is made under a temporary name and
// renamed when whole, so a half-made one is never taken for a backup. The last `keep` are kept.
// With S3_URL the copy goes to the bucket under backups/<timestamp>/ (the photos already live there).
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile, copyFile } from 'node:fs/promises';
import path from 'node:path';
import { lazyRequire } from '../../lazy';
import { parseS3Url } from '../photos/s3-store';
import { copySqlite } from '../../db/sqlite';
import { isTemporaryFile } from '../../files';

export const DB_FILE = 'zelvora.db';
export const MANIFEST = 'backup.json';
const NAME_RE = /^\d{8}T\d{6}(\d{3})?Z$/;

export interface BackupOptions {
  dataDir: string;
  keep: number;
  now?: Date;
  /** Set: the backup goes to this bucket under backups/. */
  s3Url?: string | null;
}

export interface BackupResult {
  /** The folder (or, with S3_URL, the key prefix) written. */
  where: string;
  name: string;
  photos: number;
}

/** 2027-01-02T17:20:56.123Z → 20270102T172056123Z: sorts as time does, and is a valid file name everywhere. */
export const backupName = (at: Date) => at.toISOString().replace(/[-:.]/g, '');

const exists = (p: string) => stat(p).then(() => true, () => false);

/**
 * The photos folder as it is while the server writes: a photo still being written (its temporary file) is
 * not one yet, and one deleted meanwhile is gone; neither stops the backup.
 */
async function copyPhotos(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const e of await readdir(from, { withFileTypes: true })) {
    if (isTemporaryFile(e.name)) continue;
    const [src, dst] = [path.join(from, e.name), path.join(to, e.name)];
    try {
      if (e.isDirectory()) await copyPhotos(src, dst);
      else await copyFile(src, dst);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

async function countFiles(dir: string): Promise<number> {
  if (!(await exists(dir))) return 0;
  return (await readdir(dir)).length;
}

/** Writes one backup of the data directory and drops the oldest beyond `keep`. */
export async function makeBackup(opts: BackupOptions): Promise<BackupResult> {
  const at = opts.now ?? new Date();
  const dbFile = path.join(opts.dataDir, DB_FILE);
  if (!(await exists(dbFile))) throw new Error(`no database at ${dbFile}`);
  const root = path.join(opts.dataDir, 'backups');
  const name = backupName(at);
  const partial = path.join(root, `.${name}.partial`);
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  try {
    await copySqlite(dbFile, path.join(partial, DB_FILE));
    const photos = path.join(opts.dataDir, 'photos');
    if (!opts.s3Url && (await exists(photos))) await copyPhotos(photos, path.join(partial, 'photos'));
    const secret = path.join(opts.dataDir, 'secret');
    if (await exists(secret)) await copyFile(secret, path.join(partial, 'secret'));
    const count = await countFiles(path.join(partial, 'photos'));
    await writeFile(path.join(partial, MANIFEST), JSON.stringify({ created_at: at.toISOString(), database: DB_FILE, photos: count }, null, 2) + '\n');
    if (opts.s3Url) {
      const prefix = await uploadBackup(opts.s3Url, partial, name, opts.keep);
      await rm(partial, { recursive: true, force: true });
      return { where: prefix, name, photos: count };
    }
    const done = path.join(root, name);
    await rename(partial, done);
    await prune(root, opts.keep);
    return { where: done, name, photos: count };
  } catch (err) {
    await rm(partial, { recursive: true, force: true });
    throw err;
  }
}

/** The backups in the folder, oldest first. */
export async function listBackups(root: string): Promise<string[]> {
  if (!(await exists(root))) return [];
  return (await readdir(root)).filter((n) => NAME_RE.test(n)).sort();
}

async function prune(root: string, keep: number): Promise<void> {
  const all = await listBackups(root);
  for (const old of all.slice(0, Math.max(0, all.length - keep))) await rm(path.join(root, old), { recursive: true, force: true });
}

type Sdk = typeof import('@aws-sdk/client-s3');
const loadSdk = lazyRequire<Sdk>('@aws-sdk/client-s3');

/** Puts the backup's files under backups/<name>/ in the bucket, and drops the oldest beyond `keep`. */
async function uploadBackup(s3Url: string, dir: string, name: string, keep: number): Promise<string> {
  const sdk = loadSdk();
  const place = parseS3Url(s3Url);
  const client = new sdk.S3Client({ endpoint: place.endpoint, region: place.region, credentials: place.credentials, forcePathStyle: true, requestChecksumCalculation: 'WHEN_REQUIRED', responseChecksumValidation: 'WHEN_REQUIRED' });
  try {
    const prefix = `backups/${name}/`;
    // The manifest last: a backup without one was cut short.
    const files = (await readdir(dir)).filter((f) => f !== MANIFEST).concat(MANIFEST);
    for (const f of files) {
      const file = path.join(dir, f);
      await client.send(new sdk.PutObjectCommand({ Bucket: place.bucket, Key: prefix + f, Body: createReadStream(file), ContentLength: (await stat(file)).size }));
    }
    const listed = await client.send(new sdk.ListObjectsV2Command({ Bucket: place.bucket, Prefix: 'backups/' }));
    const keys = (listed.Contents ?? []).map((o) => o.Key ?? '');
    const names = [...new Set(keys.map((k) => k.split('/')[1]).filter((n) => NAME_RE.test(n)))].sort();
    const old = new Set(names.slice(0, Math.max(0, names.length - keep)));
    for (const k of keys) if (old.has(k.split('/')[1])) await client.send(new sdk.DeleteObjectCommand({ Bucket: place.bucket, Key: k }));
    return prefix;
  } finally {
    client.destroy();
  }
}
