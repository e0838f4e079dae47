// Backups that restore: `npm run backup` against a running server while it takes writes, `npm run restore`
// into a new folder (and never into one holding anything), a server started there finding every record and
// photo acknowledged before the backup began. And the schedule that makes backups on its own.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { api, newPlace, startServerProcess } from '../../test/server-process';
import { repeat, type Clock } from '../../jobs/scheduler';
import { scheduleBackups } from '../../jobs/backups';
import { loadSettings } from '../../settings';
import { listBackups, makeBackup } from './backup';
import { openSqlite } from '../../db/sqlite';
import { startFakeS3 } from '../../test/fake-s3';

/**
 * Three folders up from this one is the package root, where `scripts/` is found and where the
 * child processes run.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

/** Runs one of the package's scripts as npm would, with DATA_DIR set. */
function script(name: 'backup' | 'restore', dataDir: string, args: string[] = []): Promise<{ code: number; out: string }> {
  // Settles with the exit code and never rejects on a failed script, so tests can check refusals
  // as well as successes.
  return new Promise((resolve) => {
    // Uses the same Node binary as the test run, with tsx to load TypeScript. DATA_DIR,
    // DATABASE_URL and S3_URL are set after the spread, so they replace whatever the machine's own
    // environment holds.
    const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, `scripts/${name}.ts`), ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', S3_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams go into one string, so a test can look for a message without knowing
    // which stream it was written to.
    let out = '';
    proc.stdout.on('data', (d) => (out += d));
    proc.stderr.on('data', (d) => (out += d));
    // A process ended by a signal has no exit code; counting it as 1 keeps it from passing for
    // success.
    proc.on('exit', (code) => resolve({ code: code ?? 1, out }));
  });
}

// Skipped when the run is pointed at a test database by URL, because these cases work on the
// SQLite file in the data folder.
describe.skipIf(!!process.env.DATABASE_URL_TEST)('backup and restore', () => {
  it('backs up a running server under writes; the restored copy holds every acknowledged record and photo', async () => {
    const place = newPlace();
    const server = await startServerProcess(place);
    // Holds only what the server answered with 201. A write that got no such answer may or may not
    // be in the backup, so nothing is claimed about it.
    const acked: { id: string; at: number; name: string }[] = [];
    const photos: { url: string; at: number; bytes: Buffer }[] = [];
    try {
      const signup = await api(`${server.url}/api/auth/signup`, 'POST', { name: 'Dueña Núñez', email: 'duena@example.com', password: 'correct horse', gdpr_consent: true });
      expect(signup.status).toBe(201);
      const token = signup.json.token as string;
      const job = await api(`${server.url}/api/jobs`, 'POST', { title: 'Cocina Hernández' }, token);
      let writing = true;
      let n = 0;
      // Started but not awaited: the loop goes on sending requests, one after another, while the
      // test moves on to the backup. It ends when `writing` turns false.
      const writer = (async () => {
        while (writing) {
          const name = `Cliente ${++n} Peña`;
          const r = await api(`${server.url}/api/clients`, 'POST', { name }, token);
          if (r.status === 201) acked.push({ id: r.json.id, at: Date.now(), name });
          if (n % 10 === 0) {
            // The red channel follows `n`, so consecutive photos differ in content and a mix-up
            // between files would show in the byte comparison.
            const bytes = await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: n % 255, g: 80, b: 160 } } }).png().toBuffer();
            const p = await api(`${server.url}/api/jobs/${job.json.id}/photos`, 'POST', { photo_url: `data:image/png;base64,${bytes.toString('base64')}` }, token);
            if (p.status === 201) photos.push({ url: p.json.photo_url, at: Date.now(), bytes });
          }
        }
      })();
      // Enough of both before the backup begins (an upload the busy machine turns away is simply not counted).
      while (acked.length < 30 || photos.length < 2) await new Promise((r) => setTimeout(r, 20));
      // Used only to show that writes continued after this moment; what must be restored is
      // decided by the counts below.
      const began = Date.now();
      // What was acknowledged before the backup was started: by count, not by clock (a millisecond holds several).
      const ackedBefore = acked.length;
      const photosBefore = photos.length;
      // The backup runs in a process of its own, so it reads the data while the server is still
      // writing to it.
      const backup = await script('backup', place.dataDir);
      expect(backup.code, backup.out).toBe(0);
      writing = false;
      // Waits for the request in flight, so neither list grows any more while it is checked.
      await writer;
      expect(acked.filter((a) => a.at > began).length, 'writes went on during the backup').toBeGreaterThan(0);

      const [name] = await listBackups(path.join(place.dataDir, 'backups'));
      // The `data` folder inside the new temporary folder does not exist yet, so the restore has
      // to create it.
      const target = path.join(mkdtempSync(path.join(tmpdir(), 'zv-restore-')), 'data');
      const restored = await script('restore', target, [path.join(place.dataDir, 'backups', name)]);
      expect(restored.code, restored.out).toBe(0);
      // The same restore again: the target now holds the first one's files, so it must be refused
      // and not overwritten.
      const again = await script('restore', target, [path.join(place.dataDir, 'backups', name)]);
      expect(again.code).toBe(1);
      expect(again.out).toContain('not empty');

      // The original server is still running; the copy is started on the restored folder alone.
      const copy = await startServerProcess({ dataDir: target, databaseUrl: '' });
      try {
        // Logging in with the password from the signup shows that the account itself was restored,
        // and gives a token issued by the copy.
        const login = await api(`${copy.url}/api/auth/login`, 'POST', { email: 'duena@example.com', password: 'correct horse' });
        expect(login.status).toBe(200);
        const clients = await api(`${copy.url}/api/clients`, 'GET', undefined, login.json.token);
        const have = new Map((clients.json as { id: string; name: string }[]).map((c) => [c.id, c.name]));
        // Writes are acknowledged in order, so the first `ackedBefore` entries are the ones that
        // must be there. Later ones may be in the copy or not, and are not checked.
        const before = acked.slice(0, ackedBefore);
        expect(before.length).toBeGreaterThanOrEqual(30);
        for (const a of before) expect(have.get(a.id), a.name).toBe(a.name);
        const shots = photos.slice(0, photosBefore);
        expect(shots.length).toBeGreaterThan(0);
        for (const p of shots) {
          const res = await fetch(copy.url + p.url, { headers: { authorization: `Bearer ${login.json.token}` } });
          expect(res.status, p.url).toBe(200);
          // Compares the bytes, not just the status, so a cut-off or swapped photo fails too.
          expect(Buffer.from(await res.arrayBuffer())).toEqual(p.bytes);
        }
      } finally {
        // The copy is stopped in its own `finally`, so a failed expectation does not leave its
        // process running; the outer one then stops the original.
        await copy.stop();
      }
    } finally {
      await server.stop();
    }
  }, 120_000);

  it('copies the photos as they are: one still being written is left out, one deleted meanwhile stops nothing', async () => {
    const place = newPlace();
    const server = await startServerProcess(place);
    // The server is started and stopped only to leave a data folder with a real database, with
    // nothing else writing to it.
    await server.stop();
    const photos = path.join(place.dataDir, 'photos', 'jobs');
    mkdirSync(photos, { recursive: true });
    writeFileSync(path.join(photos, 'a.jpg'), 'photo');
    // The leading dot and the `.tmp` ending mark a photo whose writing has not finished; it must
    // not appear in the copy.
    writeFileSync(path.join(photos, '.b.jpg.0123456789ab.tmp'), 'half a photo');
    // Listed, but gone by the time it is read: what a photo deleted during the copy looks like.
    symlinkSync(path.join(photos, 'deleted.jpg'), path.join(photos, 'c.jpg'));
    // A fixed `now` makes the result independent of the real date. The call must not throw on the
    // dangling link.
    const r = await makeBackup({ dataDir: place.dataDir, keep: 2, now: new Date(Date.UTC(2026, 0, 1)) });
    expect(readdirSync(path.join(r.where, 'photos', 'jobs'))).toEqual(['a.jpg']);
  }, 60_000);

  it('keeps the last BACKUP_KEEP backups, and refuses a folder that is not a backup', async () => {
    const place = newPlace();
    const server = await startServerProcess(place);
    await server.stop();
    // Months count from zero, so these are 1 to 4 January 2026. With `keep: 2`, the backups of the
    // 3rd and 4th remain.
    for (let i = 0; i < 4; i++) await makeBackup({ dataDir: place.dataDir, keep: 2, now: new Date(Date.UTC(2026, 0, 1 + i)) });
    expect(await listBackups(path.join(place.dataDir, 'backups'))).toEqual(['20260103T000000000Z', '20260104T000000000Z']);
    // This folder has a file with the database's name but nothing else of a backup, so the name
    // alone must not be enough.
    const notBackup = mkdtempSync(path.join(tmpdir(), 'zv-nob-'));
    writeFileSync(path.join(notBackup, 'zelvora.db'), 'x');
    const r = await script('restore', path.join(notBackup, 'into'), [notBackup]);
    expect(r.code).toBe(1);
    expect(r.out).toContain('not a backup');
    // The refusal must come before anything is written: the target `into` would have shown up in
    // this listing.
    expect(readdirSync(notBackup)).toEqual(['zelvora.db']);
  }, 60_000);
});

describe.skipIf(!!process.env.DATABASE_URL_TEST)('backups to S3_URL', () => {
  it('puts the database, the secret and the manifest under backups/<timestamp>/, keeping the last N', async () => {
    const place = newPlace();
    const server = await startServerProcess(place);
    await server.stop();
    const s3 = await startFakeS3();
    try {
      // Three backups with two to keep: the one of 1 January must be gone from the bucket, so
      // pruning works there as it does on disk.
      for (let i = 0; i < 3; i++) await makeBackup({ dataDir: place.dataDir, keep: 2, now: new Date(Date.UTC(2026, 0, 1 + i)), s3Url: s3.url });
      const keys = [...s3.objects.keys()].sort();
      expect(keys.filter((k) => k.endsWith('/backup.json'))).toEqual(['backups/20260102T000000000Z/backup.json', 'backups/20260103T000000000Z/backup.json']);
      const db = s3.objects.get('backups/20260103T000000000Z/zelvora.db')!.body;
      // Every SQLite database file begins with this text, so the stored object is a database file
      // and not something wrapped around it.
      expect(db.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
      // With S3 as the destination, no backup is left in the local folder.
      expect(await listBackups(path.join(place.dataDir, 'backups'))).toEqual([]);
    } finally {
      await s3.close();
    }
  }, 60_000);
});

/** Timers that fire only when the test moves the clock. */
function manualClock(start: number): Clock & { advance(ms: number): Promise<void>; pending(): number } {
  let now = start;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let seq = 0;
  // A real zero-length timeout, which lets pending promise callbacks run, so code waiting on a
  // promise can set its next timer before the clock looks again.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    now: () => new Date(now),
    // The comma expression stores the timer and then returns `seq`, which is the id that
    // `clearTimer` takes.
    setTimer: (fn, ms) => (timers.push({ at: now + ms, fn, id: ++seq }), seq),
    clearTimer: (id) => void (timers = timers.filter((t) => t.id !== id)),
    pending: () => timers.length,
    async advance(ms) {
      const end = now + ms;
      // Fires due timers one at a time, earliest first, and searches again after each, so a timer
      // set by a callback still fires in the same `advance` if it falls within it.
      for (;;) {
        await settle();
        // The bound is inclusive, so `advance(0)` fires whatever is due right now.
        const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        // Taken off the list before it is called, or the next round would find and fire it again.
        timers = timers.filter((t) => t !== next);
        // The clock stands at the timer's own time while it runs, not at the end of the advance,
        // so the times the task records are exact.
        now = next.at;
        next.fn();
        await settle();
      }
      now = end;
      await settle();
    },
  };
}

describe('the backup schedule', () => {
  it('runs when the last backup is older than the interval, then every interval; a failed run waits its turn', async () => {
    const H = 3_600_000;
    const clock = manualClock(Date.UTC(2026, 5, 1, 12));
    // 03:00 against a start at 12:00 makes the last backup 9 hours old, past the 6-hour interval,
    // so the first run is due at once.
    let last: Date | null = new Date(Date.UTC(2026, 5, 1, 3));
    const runs: number[] = [];
    let fail = false;
    const r = repeat({
      everyMs: 6 * H,
      last: async () => last,
      task: async () => {
        // Recorded as hours since the start, so the expected list reads as a timetable.
        runs.push((clock.now().getTime() - Date.UTC(2026, 5, 1, 12)) / H);
        // Thrown before `last` is updated, so the schedule still sees the backup of hour 6 as the
        // last good one.
        if (fail) throw new Error('disk full');
        last = clock.now();
      },
      clock,
      onError: () => {},
    });
    await clock.advance(0);
    expect(runs).toEqual([0]); // 9 hours since the last: at once
    await clock.advance(5 * H);
    expect(runs).toEqual([0]);
    await clock.advance(1 * H);
    expect(runs).toEqual([0, 6]);
    fail = true;
    await clock.advance(6 * H);
    expect(runs).toEqual([0, 6, 12]);
    // Five hours after the failed run at hour 12 nothing may have happened: although the last good
    // backup is old by now, the retry waits for the full interval and comes at hour 18.
    await clock.advance(5 * H);
    expect(runs).toEqual([0, 6, 12]);
    await clock.advance(1 * H);
    expect(runs).toEqual([0, 6, 12, 18]);
    await r.stop();
    // A whole day after `stop` adds no run; the count stays at the four from before.
    await clock.advance(24 * H);
    expect(runs).toHaveLength(4);
  });
});

describe('BACKUP_EVERY_HOURS', () => {
  it('makes the server back itself up on the schedule, into DATA_DIR/backups, on SQLite only', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zv-sched-'));
    // The backup needs a database file to copy. One small table is enough, as no server is started
    // here.
    const file = openSqlite(path.join(dataDir, 'zelvora.db'));
    file.exec('create table t (x)');
    file.close();
    const clock = manualClock(Date.UTC(2026, 5, 1, 12));
    const log = { info: () => {}, error: () => {} } as any;
    const settings = loadSettings({ DATA_DIR: dataDir, BACKUP_EVERY_HOURS: '12', BACKUP_KEEP: '2' }, { secret: 'x'.repeat(40), now: clock.now });
    // Null means nothing was scheduled. This call has an interval but a Postgres URL; the next one
    // has SQLite but no interval.
    expect(scheduleBackups({ ...settings, databaseUrl: 'postgres://db/zv' }, log, clock)).toBeNull();
    expect(scheduleBackups(loadSettings({ DATA_DIR: dataDir }, { secret: 'x'.repeat(40) }), log, clock)).toBeNull();
    const job = scheduleBackups(settings, log, clock)!;
    const made = async () => listBackups(path.join(dataDir, 'backups'));
    // The file copies run on the real event loop: give each backup a moment to finish.
    // Until the backup is in the folder and the next one is planned.
    const until = async (name: string) => {
      // Waits for both signs that a run is over: its folder is listed and exactly one timer is
      // pending. Moving the clock earlier would find no timer to fire. It gives up after 3000
      // waits of 10 ms without throwing, and leaves the failure to the expectation that follows.
      for (let i = 0; i < 3000 && (!(await made()).includes(name) || clock.pending() !== 1); i++) await new Promise((r) => setTimeout(r, 10));
    };
    // The first run is planned once the folder has been read: only then is there a timer to move the clock to.
    for (let i = 0; i < 3000 && clock.pending() === 0; i++) await new Promise((r) => setTimeout(r, 10));
    // No backup exists yet, so the first run is due at the current time and moving the clock by
    // nothing sets it off.
    await clock.advance(0);
    await until('20260601T120000000Z');
    expect(await made()).toEqual(['20260601T120000000Z']);
    // From 12:00 on 1 June, 12 hours lead to midnight, hence the name dated 2 June.
    await clock.advance(12 * 3600_000);
    await until('20260602T000000000Z');
    await clock.advance(12 * 3600_000);
    await until('20260602T120000000Z');
    // The third backup pushes out the first, as BACKUP_KEEP is 2; the scheduled run prunes as well
    // as copies.
    expect(await made()).toEqual(['20260602T000000000Z', '20260602T120000000Z']);
    await job.stop();
  }, 60_000);
});

