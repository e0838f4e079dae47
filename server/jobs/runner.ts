// Scheduled work (reminders, follow-ups, backups): recurring jobs that survive restarts and run once per
// period across every instance. On PostgreSQL the job engine is pg-boss; on the embedded database the job
// table of this process, claimed row by row. Handlers get the server's clock and catch up on whatever fell
// due while the server was off; they must be idempotent themselves (a send records its key with it).
import type { FastifyBaseLogger } from 'fastify';
import type { Database, Dialect } from '../db/db';
import * as jobsRepo from '../db/repos/scheduled-jobs';
import { lazy } from '../lazy';

export type JobHandler = (now: Date) => Promise<void>;

export interface JobRunner {
  /** Registers a job run every `minutes` (from 1 to 1440); call before start(). */
  every(name: string, minutes: number, handler: JobHandler): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Runs each registered job that is due at `now` and not held by another runner; the names run. */
  runDue(now?: Date): Promise<string[]>;
}

interface Job {
  name: string;
  minutes: number;
  handler: JobHandler;
}

export interface RunnerOptions {
  db: Database;
  dialect: Dialect;
  databaseUrl: string | null;
  timeZone: string;
  now: () => Date;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
  /** How often the embedded runner looks for due jobs. */
  tickMs?: number;
}

/** A run that takes longer than this is taken to have died with its process; another runner may take it. */
const LEASE_MS = 15 * 60 * 1000;

function check(minutes: number): void {
  if (!Number.isInteger(minutes) || minutes < 1 || minutes > 1440) throw new Error('a job runs every 1 to 1440 minutes');
}

async function runOne(job: Job, now: Date, log: RunnerOptions['log']): Promise<string | null> {
  try {
    await job.handler(now);
    return null;
  } catch (err) {
    log.error({ err, job: job.name }, 'scheduled job failed');
    return String((err as Error)?.message ?? err).slice(0, 500);
  }
}

/** The embedded database's runner: the job table, looked at every tick by this one process. */
export function tableRunner(o: RunnerOptions): JobRunner {
  const jobs: Job[] = [];
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> = Promise.resolve();
  const runDue = async (now = o.now()): Promise<string[]> => {
    const ran: string[] = [];
    for (const job of jobs) {
      const at = now.toISOString();
      await jobsRepo.ensure(o.db, job.name, at);
      if (!(await jobsRepo.claim(o.db, job.name, at, new Date(now.getTime() + LEASE_MS).toISOString()))) continue;
      const error = await runOne(job, now, o.log);
      await jobsRepo.finish(o.db, job.name, at, new Date(now.getTime() + job.minutes * 60000).toISOString(), error);
      ran.push(job.name);
    }
    return ran;
  };
  return {
    every(name, minutes, handler) {
      check(minutes);
      jobs.push({ name, minutes, handler });
    },
    async start() {
      const tick = () => {
        running = runDue().catch((err) => o.log.warn({ err }, 'scheduled jobs could not run'));
      };
      tick();
      timer = setInterval(tick, o.tickMs ?? 30000);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      timer = null;
      await running;
    },
    runDue,
  };
}

const loadBoss = lazy(async () => (await import('pg-boss')).default);

/** A cron line for "every N minutes" (N dividing an hour or a day, else the nearest coarser one that does). */
export function cronEvery(minutes: number): string {
  check(minutes);
  if (minutes < 60) return `*/${minutes} * * * *`;
  const hours = Math.max(1, Math.round(minutes / 60));
  return hours >= 24 ? '0 0 * * *' : `0 */${hours} * * *`;
}

/** PostgreSQL's runner: pg-boss schedules each job once per period, whichever instance takes it. */
export function bossRunner(o: RunnerOptions & { databaseUrl: string }): JobRunner {
  const jobs: Job[] = [];
  let boss: import('pg-boss') | null = null;
  return {
    every(name, minutes, handler) {
      check(minutes);
      jobs.push({ name, minutes, handler });
    },
    async start() {
      const PgBoss = await loadBoss();
      boss = new PgBoss({ connectionString: o.databaseUrl, schema: 'pgboss', max: 2, application_name: 'zelvora-jobs' });
      // A lost connection is the pool's to recover from; unheard, the event would end the process. While the
      // database is away every poll fails: one line a minute says so, not one a poll.
      let logged = -Infinity;
      boss.on('error', (err) => {
        const at = Date.now();
        if (at - logged < 60000) return;
        logged = at;
        o.log.warn({ err }, 'job engine error (others within a minute are not logged)');
      });
      await boss.start();
      for (const job of jobs) {
        await boss.createQueue(job.name, { name: job.name, policy: 'singleton' });
        await boss.schedule(job.name, cronEvery(job.minutes), {}, { tz: o.timeZone });
        await boss.work(job.name, async () => {
          const error = await runOne(job, o.now(), o.log);
          if (error) throw new Error(error);
        });
      }
    },
    async stop() {
      await boss?.stop({ graceful: true, wait: true, timeout: 10000 });
      boss = null;
    },
    // Drives the handlers directly, for tests and for a catch-up at start.
    async runDue(now = o.now()) {
      for (const job of jobs) await runOne(job, now, o.log);
      return jobs.map((j) => j.name);
    },
  };
}

export function openJobRunner(o: RunnerOptions): JobRunner {
  return o.dialect === 'postgres' && o.databaseUrl ? bossRunner({ ...o, databaseUrl: o.databaseUrl }) : tableRunner(o);
}
