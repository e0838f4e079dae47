/*
 * Drives the table runner against a test app's own SQLite database, handing `runDue` made-up
 * moments, so whole days pass without waiting and `start()` and its interval stay out of it.
 * Runners made within one test share nothing but the job table, which is how they stand in for
 * separate processes. The cron cases at the end are plain calls and open no app.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { makeTestApp, type TestApp } from '../test/harness';
import { cronEvery, tableRunner, type RunnerOptions } from './runner';

const quiet = { info() {}, warn() {}, error() {} };
/**
 * Held outside the tests so the hook can close the app even after a failed assertion; the cron
 * cases leave it undefined.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function runnerOver(): Promise<{ t: TestApp; make: () => ReturnType<typeof tableRunner>; opts: RunnerOptions }> {
  t = await makeTestApp();
  const opts: RunnerOptions = { db: t.app.db, dialect: 'sqlite', databaseUrl: null, timeZone: 'America/Chicago', now: () => t!.clock.now, log: quiet };
  return { t, make: () => tableRunner(opts), opts };
}

const at = (iso: string) => new Date(iso);

describe('the job table', () => {
  it('runs a job when due, once per period, and once after downtime however long', async () => {
    const { make } = await runnerOver();
    const runs: string[] = [];
    const r = make();
    r.every('reminders', 60, async (now) => void runs.push(now.toISOString()));
    expect(await r.runDue(at('2027-01-02T10:00:00Z'))).toEqual(['reminders']);
    expect(await r.runDue(at('2027-01-02T10:30:00Z'))).toEqual([]);
    expect(await r.runDue(at('2027-01-02T11:00:00Z'))).toEqual(['reminders']);
    // Off for two days: one run when back, not one per missed hour.
    expect(await r.runDue(at('2027-01-04T11:05:00Z'))).toEqual(['reminders']);
    // The next run counts from the run's own moment: 11:05 plus 60 minutes is 12:05, so 11:06 is
    // too early.
    expect(await r.runDue(at('2027-01-04T11:06:00Z'))).toEqual([]);
    expect(runs).toEqual(['2027-01-02T10:00:00.000Z', '2027-01-02T11:00:00.000Z', '2027-01-04T11:05:00.000Z']);
  });

  it('lets one of two runners on one database take a run, and another take it over from one that died', async () => {
    const { make } = await runnerOver();
    let runs = 0;
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const a = make();
    const b = make();
    a.every('follow-ups', 5, async () => {
      runs++;
      await slow;
    });
    b.every('follow-ups', 5, async () => void runs++);
    const first = a.runDue(at('2027-01-02T10:00:00Z'));
    // Real time, not the job's clock: it lets a's claim reach the table before b looks.
    await new Promise((r) => setTimeout(r, 20));
    // While a's run goes on, b finds it held.
    expect(await b.runDue(at('2027-01-02T10:00:01Z'))).toEqual([]);
    release();
    expect(await first).toEqual(['follow-ups']);
    expect(runs).toBe(1);

    // A run whose process died keeps its lease only so long.
    const dead = make();
    // A promise that never settles stands for the dead process: `finish` is never reached, so the
    // row stays claimed. Awaiting this run would hang the test.
    dead.every('follow-ups', 5, () => new Promise<void>(() => {}));
    void dead.runDue(at('2027-01-02T10:05:00Z'));
    await new Promise((r) => setTimeout(r, 20));
    expect(await b.runDue(at('2027-01-02T10:06:00Z'))).toEqual([]);
    // The claim made at 10:05 holds for 15 minutes, until 10:20: 10:06 falls inside it, 10:25
    // after it.
    expect(await b.runDue(at('2027-01-02T10:25:00Z'))).toEqual(['follow-ups']);
  });

  it('keeps a failed run\'s reason and runs the job again next period', async () => {
    const { make, t } = await runnerOver();
    let fail = true;
    const r = make();
    r.every('backup', 60, async () => {
      if (fail) throw new Error('disk full');
    });
    // A failed run still counts as run: `runOne` turns the throw into the text stored below, and
    // the next try waits the full hour.
    expect(await r.runDue(at('2027-01-02T10:00:00Z'))).toEqual(['backup']);
    const row = await t.app.db.selectFrom('scheduled_jobs').selectAll().where('name', '=', 'backup').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ last_error: 'disk full', next_run_at: '2027-01-02T11:00:00.000Z', locked_until: null });
    fail = false;
    expect(await r.runDue(at('2027-01-02T11:00:00Z'))).toEqual(['backup']);
    expect((await t.app.db.selectFrom('scheduled_jobs').select('last_error').executeTakeFirstOrThrow()).last_error).toBeNull();
  });

  it.each([
    [1, '*/1 * * * *'], [15, '*/15 * * * *'], [60, '0 */1 * * *'], [360, '0 */6 * * *'], [1440, '0 0 * * *'],
  ])('runs every %s minutes on pg-boss as "%s"', (minutes, cron) => {
    expect(cronEvery(minutes)).toBe(cron);
  });
  it('refuses a period it cannot keep', () => {
    // Both fall outside 1 to 1440.
    expect(() => cronEvery(0)).toThrow();
    expect(() => cronEvery(2000)).toThrow();
  });
});
