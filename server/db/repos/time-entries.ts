// Time entries of the crew: the clock's open entry, a worker's own list, and the entries of a period.
import type { Database } from '../db';
import type { TimeEntriesTable, TimeEntryChangesTable } from '../tables/time-expenses-reports';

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
 * Another entry of the member that shares a moment with [from, to); `to` null is an entry still open,
 * which runs on without end. `exceptIds` are the entries the change itself replaces.
 */
export const overlapOf = (db: Database, memberId: string, from: string, to: string | null, exceptIds: string[] = []): Promise<EntryRow | undefined> => {
  let q = db
    .selectFrom('time_entries')
    .select(['id', 'job_id', 'clock_in', 'clock_out'])
    .where('crew_member_id', '=', memberId)
    .where((eb) => eb.or([eb('clock_out', 'is', null), eb('clock_out', '>', from)]));
  if (to !== null) q = q.where('clock_in', '<', to);
  if (exceptIds.length) q = q.where('id', 'not in', exceptIds);
  return q.orderBy('clock_in').limit(1).executeTakeFirst();
};

/** Takes the member's row for the rest of the transaction, so two clock changes of one worker run one after the other. */
export async function lockMember(db: Database, memberId: string): Promise<void> {
  await db.updateTable('crew_members').set((eb) => ({ deleted: eb.ref('deleted') })).where('id', '=', memberId).execute();
}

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

/** The owner's entries (as `t`) with their worker's and job's names. */
const named = (db: Database, ownerId: string) =>
  db
    .selectFrom('time_entries as t')
    .innerJoin('jobs as j', 'j.id', 't.job_id')
    .innerJoin('crew_members as m', 'm.id', 't.crew_member_id')
    .select(['t.id', 't.crew_member_id', 'm.name as crew_name', 'm.deleted', 't.job_id', 'j.title as job_title', 't.clock_in', 't.clock_out'])
    .where('t.owner_id', '=', ownerId);

/** The owner's entry, with its worker's and job's names. */
export const findOfOwner = (db: Database, ownerId: string, id: string) =>
  named(db, ownerId)
    .where('t.id', '=', id)
    .executeTakeFirst();

/** The owner's entries that overlap [from, to), with names, oldest first. */
export const ofPeriod = (db: Database, ownerId: string, from: string, to: string) =>
  named(db, ownerId)
    .where('t.clock_in', '<', to)
    .where((eb) => eb.or([eb('t.clock_out', 'is', null), eb('t.clock_out', '>', from)]))
    .orderBy('t.clock_in')
    .orderBy('t.id')
    .limit(2000)
    .execute();

/** The owner's entries still open that began before `before`, oldest first. */
export const openBefore = (db: Database, ownerId: string, before: string) =>
  db
    .selectFrom('time_entries as t')
    .innerJoin('jobs as j', 'j.id', 't.job_id')
    .innerJoin('crew_members as m', 'm.id', 't.crew_member_id')
    .select(['t.id', 'm.name as crew_name', 'j.title as job_title', 't.clock_in'])
    .where('t.owner_id', '=', ownerId)
    .where('t.clock_out', 'is', null)
    .where('t.clock_in', '<', before)
    .orderBy('t.clock_in')
    .limit(50)
    .execute();

/** Sets both times of an entry. */
export async function setTimes(db: Database, id: string, clockIn: string, clockOut: string | null): Promise<void> {
  await db.updateTable('time_entries').set({ clock_in: clockIn, clock_out: clockOut }).where('id', '=', id).execute();
}

export async function insertChange(db: Database, row: TimeEntryChangesTable): Promise<void> {
  await db.insertInto('time_entry_changes').values(row).execute();
}

/** The changes of the entries, oldest first, with the name of who made each. */
export async function changesOf(db: Database, ownerId: string, entryIds: string[]) {
  if (!entryIds.length) return [];
  return db
    .selectFrom('time_entry_changes as c')
    .innerJoin('users as u', 'u.id', 'c.changed_by')
    .select(['c.entry_id', 'u.name as changed_by_name', 'c.changed_at', 'c.old_clock_in', 'c.old_clock_out', 'c.new_clock_in', 'c.new_clock_out'])
    .where('c.owner_id', '=', ownerId)
    .where('c.entry_id', 'in', entryIds)
    .orderBy('c.changed_at')
    .orderBy('c.id')
    .execute();
}
