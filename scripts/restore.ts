// `npm run restore -- <backup folder>`: restores a backup into DATA_DIR (read like `npm start` reads it),
// which must be empty or not exist yet. Settings are not loaded first: that would write into DATA_DIR.
import path from 'node:path';
import { restoreBackup } from '../server/services/backups/restore';

const from = process.argv[2];
if (!from) {
  console.error('Usage: npm run restore -- <backup folder>');
  process.exit(2);
}
if (process.env.DATABASE_URL) {
  console.error('DATABASE_URL names PostgreSQL: restore it with its own tools (pg_restore), see README.md.');
  process.exit(2);
}
const dataDir = path.resolve(process.env.DATA_DIR || './data');
try {
  const r = await restoreBackup(path.resolve(from), dataDir);
  console.log(`Restored ${path.resolve(from)} into ${dataDir} (${r.photos} photo files). Start the server with npm start.`);
} catch (e) {
  console.error(`Restore refused: ${(e as Error).message}`);
  process.exit(1);
}
