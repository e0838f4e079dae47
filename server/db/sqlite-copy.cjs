// The worker thread of copySqlite (sqlite.ts): one VACUUM INTO, away from the server's event loop.
const { workerData } = require('node:worker_threads');

const Driver = require(workerData.driver);
const db = new Driver(workerData.from);
try {
  db.exec('PRAGMA busy_timeout = 5000');
  db.prepare('VACUUM INTO ?').run([workerData.to]);
} finally {
  db.close();
}
