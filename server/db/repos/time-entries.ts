// Time entries of the crew: the clock's open entry, a worker's own list, and the entries of a period.
import type { Database } from '../db';
import type { TimeEntriesTable } from '../tables/second-half';

export type EntryRow = Pick<TimeEntriesTable, 'id' | 'job_id' | 'clock_in' | 'clock_out'>;

/** The member's open entry, on any job (there is at most one). */
export const openOf = (db: Database, memberId: string): Promise<EntryRow | undefined> =>
  db.selectFrom('time_entries').select(['id', 'job_id', 'clock_in', 'clock_out']).where('crew_member_id', '=', memberId).where('clock_out', 'is', null).executeTakeFirst();

export async function insert(db: Database, row: TimeEntriesTable): Promise<void> {
  await db.insertInto('time_entries').values(row).execute();
}

/** Closes an entry unless it was closed meanwhile; answers whether this call did. */
export async function close(db: Database, id: string, at: string): Promise<boolean> {
  const res = await db.updateTable('time_entries').set({ clock_out: at }).where('id', '=', id).where('clock_out', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The member's entries with their job's title, newest first. */
export const listOf = (db: Database, ownerId: string, memberId: string, limit: number) =>
  db
    .selectFrom('time_entries as t')
    .innerJoin('jobs as j', 'j.id', 't.job_id')
    .select(['t.id', 't.job_id', 'j.title as job_title', 't.clock_in', 't.clock_out'])
    .where('t.owner_id', '=', ownerId)
    .where('t.crew_member_id', '=', memberId)
    .orderBy('t.clock_in', 'desc')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();

export const findWithTitle = (db: Database, id: string) =>
  db
    .selectFrom('time_entries as t')
    .innerJoin('jobs as j', 'j.id', 't.job_id')
    .select(['t.id', 't.job_id', 'j.title as job_title', 't.clock_in', 't.clock_out'])
    .where('t.id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * The owner's entries that overlap [from, to): closed ones begun in it or crossing its start, and the open
 * ones (at most one per member). Each part is a bounded range of an index, so a period reads its own
 * entries, not all history.
 */
export async function overlapping(db: Database, ownerId: string, from: string, to: string) {
  const base = () => db.selectFrom('time_entries').select(['crew_member_id', 'clock_in', 'clock_out']).where('owner_id', '=', ownerId);
  const rows = await base()
    .where('clock_in', '>=', from)
    .where('clock_in', '<', to)
    .where('clock_out', 'is not', null)
    .unionAll(base().where('clock_out', '>', from).where('clock_in', '<', from))
    .unionAll(base().where('clock_out', 'is', null))
    .execute();
  return rows.filter((r) => r.clock_in < to);
}
