// Reads settings, opens and migrates the database, listens, and shuts down gracefully.
import { loadSettings, SettingsError } from './settings';
import { openDatabase, migrate } from './db/db';
import { buildApp } from './app';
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
  const { db, dialect } = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  await migrate(db);
  const app = await buildApp({ settings, db, dialect });
  const backups = scheduleBackups(settings, app.log);
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    const force = setTimeout(() => process.exit(1), 10000);
    force.unref();
    await backups?.stop();
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  console.log(`Zelvora is running at http://${shown}:${port}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
