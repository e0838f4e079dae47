// Reads settings, opens and migrates the database, listens, and shuts down gracefully.
import { loadSettings, SettingsError } from './settings';
import { openDatabase, migrate } from './db/db';
import { buildApp } from './app';
import { openJobRunner } from './jobs/runner';
import { scheduleJobs } from './jobs/schedule';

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
  const { db, dialect } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  await migrate(db, { timeZone: settings.timeZone });
  const app = await buildApp({ settings, db, dialect });
  let closing = false;
  let stopJobs = async () => {};
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10000);
    force.unref();
    await stopJobs();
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
