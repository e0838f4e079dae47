// `npm run backup`: one backup of DATA_DIR (read like `npm start` reads it) into DATA_DIR/backups/, or to
// S3_URL under backups/. Safe while the server runs. PostgreSQL is backed up with its own tools.
import { loadSettings, SettingsError } from '../server/settings';
import { makeBackup } from '../server/services/backups/backup';

try {
  const settings = loadSettings();
  if (settings.databaseUrl) {
    console.error('DATABASE_URL names PostgreSQL: back it up with its own tools (pg_dump), see README.md.');
    process.exit(2);
  }
  const r = await makeBackup({ dataDir: settings.dataDir, keep: settings.backupKeep, s3Url: settings.s3Url });
  console.log(`Backup written to ${r.where} (${r.photos} photo files).`);
} catch (e) {
  console.error(e instanceof SettingsError ? `Invalid setting: ${e.message}` : `Backup failed: ${(e as Error).message}`);
  process.exit(1);
}
