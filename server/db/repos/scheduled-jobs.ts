// The embedded job table: a recurring job's row, and the claim that lets one runner take a due run.
import type { Database } from '../db';

export async function ensure(db: Database, name: string, firstRunAt: string): Promise<void> {
  await db.insertInto('scheduled_jobs').values({ name, next_run_at: firstRunAt, locked_until: null, last_run_at: null, last_error: null }).onConflict((oc) => oc.column('name').doNothing()).execute();
}

/** Takes the run of `name` due at or before `now`, unless another runner holds it; true when taken. */
export async function claim(db: Database, name: string, now: string, leaseUntil: string): Promise<boolean> {
  const r = await db
    .updateTable('scheduled_jobs')
    .set({ locked_until: leaseUntil })
    .where('name', '=', name)
    .where('next_run_at', '<=', now)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function finish(db: Database, name: string, ranAt: string, nextRunAt: string, error: string | null): Promise<void> {
  await db.updateTable('scheduled_jobs').set({ locked_until: null, last_run_at: ranAt, next_run_at: nextRunAt, last_error: error }).where('name', '=', name).execute();
}

export const find = (db: Database, name: string) => db.selectFrom('scheduled_jobs').selectAll().where('name', '=', name).executeTakeFirst();
