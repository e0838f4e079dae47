// The server's own backups (BACKUP_EVERY_HOURS), on SQLite only: PostgreSQL is backed up by its own tools.
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from '../settings';
import { listBackups, makeBackup } from '../services/backups/backup';
import { repeat, type Clock, type Repeating } from './scheduler';

/** "20270102T172056123Z" back to its moment. */
function momentOf(name: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})?Z$/.exec(name);
  return m ? new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${m[7] ?? '000'}Z`) : null;
}

export function scheduleBackups(settings: Settings, log: FastifyBaseLogger, clock?: Clock): Repeating | null {
  if (!settings.backupEveryHours || settings.databaseUrl) return null;
  const root = path.join(settings.dataDir, 'backups');
  return repeat({
    everyMs: settings.backupEveryHours * 3600 * 1000,
    // With S3_URL the backups are not in the folder; a restart then makes one at once.
    last: async () => {
      const all = await listBackups(root);
      return all.length ? momentOf(all[all.length - 1]) : null;
    },
    task: async () => {
      const r = await makeBackup({ dataDir: settings.dataDir, keep: settings.backupKeep, now: (clock?.now ?? settings.now)(), s3Url: settings.s3Url });
      log.info({ backup: r.where, photos: r.photos }, 'backup made');
    },
    clock,
    onError: (err) => log.error({ err: (err as Error)?.message }, 'backup failed'),
  });
}
