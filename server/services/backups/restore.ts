// Restores a backup folder into an empty data directory: the database (checked whole first), the photos
// and the signing secret. A data directory holding anything is refused: a restore never overwrites.
import { copyFile, cp, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { DB_FILE, MANIFEST } from './backup';
import { openSqlite, pragmaValue } from '../../db/sqlite';

/**
 * Marks a refusal to restore; file system errors from the copying pass through as they are.
 */
export class RestoreError extends Error {}

const exists = (p: string) => stat(p).then(() => true, () => false);

export async function restoreBackup(from: string, dataDir: string): Promise<{ photos: number }> {
  // makeBackup writes the manifest after the other files, so its presence shows the copying
  // reached its end. Its contents are not read here.
  if (!(await exists(path.join(from, MANIFEST))) || !(await exists(path.join(from, DB_FILE)))) {
    throw new RestoreError(`${from} is not a backup (no ${MANIFEST} and ${DB_FILE})`);
  }
  if ((await exists(dataDir)) && (await readdir(dataDir)).length > 0) {
    throw new RestoreError(`${dataDir} is not empty: restore only into an empty or new DATA_DIR`);
  }
  // Checked before anything is written, so a damaged backup leaves dataDir untouched.
  const check = openSqlite(path.join(from, DB_FILE), { mustExist: true });
  try {
    // Keeps the check from changing the backup's own data.
    check.exec('PRAGMA query_only = ON');
    const verdict = pragmaValue(check, 'integrity_check');
    if (verdict !== 'ok') throw new RestoreError(`the backup's database is damaged: ${verdict}`);
  } finally {
    check.close();
  }
  await mkdir(dataDir, { recursive: true });
  await copyFile(path.join(from, DB_FILE), path.join(dataDir, DB_FILE));
  let photos = 0;
  // A backup made with s3Url set holds no photos folder; the count then stays 0.
  if (await exists(path.join(from, 'photos'))) {
    await cp(path.join(from, 'photos'), path.join(dataDir, 'photos'), { recursive: true });
    // Counts top-level entries, a subfolder as one, as countFiles does for the manifest.
    photos = (await readdir(path.join(dataDir, 'photos'))).length;
  }
  if (await exists(path.join(from, 'secret'))) await copyFile(path.join(from, 'secret'), path.join(dataDir, 'secret'));
  return { photos };
}
