// Reads settings, opens and migrates the database, listens, and shuts down gracefully.
import { loadSettings, SettingsError } from './settings';
import { openDatabase, migrate } from './db/db';
import { buildApp } from './app';
import { openJobRunner } from './jobs/runner';
import { scheduleJobs } from './jobs/schedule';
import { scheduleBackups } from './jobs/backups';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Invalid setting: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const place = { dataDir: settings.dataDir, databaseUrl: settings.databaseUrl };
  const { pgConnectMs, pgQueryMs, pgStatementMs } = settings.timeouts;
  // A migration may rightly take longer than any request's statement: it runs on connections of its own.
  const migrating = await openDatabase({ ...place, timeouts: { pgConnectMs, pgQueryMs: 0, pgStatementMs: 0 } });
  try {
    await migrate(migrating.db, { timeZone: settings.timeZone });
  } finally {
    await migrating.db.destroy();
  }
  const { db, dialect } = await openDatabase({ ...place, timeouts: { pgConnectMs, pgQueryMs, pgStatementMs } });
  const app = await buildApp({ settings, db, dialect });
  // Whatever nobody expected leaves the process in a state nobody knows: it is logged and the process
  // exits, for its supervisor to start a fresh one, rather than limp on or hang.
  const fatal = (kind: string) => (err: unknown) => {
    app.log.fatal({ err }, kind);
    process.exit(1);
  };
  process.on('uncaughtException', fatal('uncaught exception'));
  process.on('unhandledRejection', fatal('unhandled rejection'));
  const backups = scheduleBackups(settings, app.log);
  let closing = false;
  let stopJobs = async () => {};
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10000);
    force.unref();
    await stopJobs();
    await backups?.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  // Scheduled work starts once the server answers; it catches up at once on what fell due while it was off.
  const jobs = openJobRunner({ db, dialect, databaseUrl: settings.databaseUrl, timeZone: settings.timeZone, now: settings.now, log: app.log });
  scheduleJobs(jobs, app);
  stopJobs = () => jobs.stop();
  await jobs.start();
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  console.log(`Zelvora is running at http://${shown}:${port}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
