// Server tests that need the real thing: `server/main.ts` in a process of its own, on a free port,
// which a test may kill and start again over the same data directory and database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export interface ServerProcess {
  url: string;
  proc: ChildProcess;
  log(): string;
  /** Kills it without a chance to clean up. */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerPlace {
  dataDir: string;
  /** PostgreSQL, or '' for SQLite in dataDir. */
  databaseUrl: string;
}

export const newPlace = (databaseUrl = ''): ServerPlace => ({ dataDir: mkdtempSync(path.join(tmpdir(), 'zv-proc-')), databaseUrl });

const SECRET = 'process-test-secret-process-test-secret-0123';
const exited = (proc: ChildProcess) => (proc.exitCode !== null || proc.signalCode !== null ? Promise.resolve() : new Promise<void>((r) => proc.once('exit', () => r())));

/** Starts the server over `place` and answers once it takes requests. */
export async function startServerProcess(place: ServerPlace, env: Record<string, string> = {}): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // tsx as a loader, not its command line (which runs the server in a child): a kill must reach the server.
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: place.dataDir,
      DATABASE_URL: place.databaseUrl,
      PUBLIC_URL: url,
      SECRET,
      SCRYPT_COST: '1024',
      ARGON2_MEMORY_KIB: '256',
      ARGON2_TIME_COST: '1',
      SIGNUP_RATE_LIMIT: '1000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  proc.stdout!.on('data', (d) => (log += d));
  proc.stderr!.on('data', (d) => (log += d));
  // Generous: on a loaded machine the first start compiles every server file.
  const deadline = Date.now() + 60000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error('server exited:\n' + log);
    try {
      if ((await fetch(url + '/api/auth/me')).status === 401) break;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) {
      proc.kill('SIGKILL');
      throw new Error('server did not start:\n' + log);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    proc,
    log: () => log,
    async kill() {
      proc.kill('SIGKILL');
      await exited(proc);
    },
    async stop() {
      proc.kill('SIGTERM');
      await exited(proc);
    },
  };
}

/** A JSON call to a running server. */
export async function api(url: string, method: string, body?: unknown, token?: string): Promise<{ status: number; json: any }> {
  const res = await fetch(url, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, json };
}
