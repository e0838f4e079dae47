// Browser test harness: a real server on a free port with a fresh data directory, and Debian's
// Chromium driven by playwright-core at a phone viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { freePort } from '../server/test/server-process';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const found = candidates.find((p) => existsSync(p));
  if (!found) throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
  return found;
}

export interface Server {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  /** The newest .eml file of the outbox, as text. */
  lastMail(): string;
  stop(): Promise<void>;
}

export async function startServer(env: Record<string, string> = {}): Promise<Server> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // The server as `npm start` runs it: the bundle the build made.
  const proc = spawn(process.execPath, [path.join(ROOT, 'dist/server.mjs')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_URL: url, SCRYPT_COST: '1024', ARGON2_MEMORY_KIB: '256', ARGON2_TIME_COST: '1', SIGNUP_RATE_LIMIT: '1000', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  proc.stdout!.on('data', (d) => (log += d));
  proc.stderr!.on('data', (d) => (log += d));
  const deadline = Date.now() + 30000;
  for (;;) {
    if (proc.exitCode !== null) throw new Error('server exited:\n' + log);
    try {
      const r = await fetch(url + '/api/auth/me');
      if (r.status === 401) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) throw new Error('server did not start:\n' + log);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    proc,
    lastMail() {
      const dir = path.join(dataDir, 'outbox');
      const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.eml')).sort() : [];
      if (!files.length) throw new Error('no e-mail in the outbox');
      return readFileSync(path.join(dir, files[files.length - 1]), 'utf8');
    },
    async stop() {
      if (proc.exitCode !== null) return;
      const done = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGTERM');
      await done;
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export const PHONE = { width: 390, height: 844 };

/** `serviceWorkers: 'allow'` lets the offline worker run; blocked otherwise, so routes and reloads stay the test's own. */
export async function newPhonePage(browser: Browser, opts: { locale?: string; timezoneId?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: opts.locale ?? 'es-MX', timezoneId: opts.timezoneId, serviceWorkers: opts.serviceWorkers ?? 'block' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text());
  });
  return { context, page, errors };
}

let seq = 0;
/** A unique e-mail per test run. */
export const uniqueEmail = (tag = 'user') => `${tag}${Date.now()}${++seq}@example.com`;

/** Decodes the quoted-printable text of an .eml file enough to read links and words. */
export function mailText(eml: string): string {
  // Quoted-printable bytes are UTF-8: collect them as bytes before decoding.
  const joined = eml.replace(/=\r?\n/g, '');
  const text = joined.replace(/(?:=[0-9A-F]{2})+/g, (m) =>
    Buffer.from(m.slice(1).split('=').map((h) => parseInt(h, 16))).toString('utf8'),
  );
  return text.replace(/&amp;/g, '&');
}
