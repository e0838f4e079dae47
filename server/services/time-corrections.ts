// The owner's side of the time clock: any week's hours with its entries, the correction of an entry's
// clock-in or clock-out (kept with who, when and the old times; the overlap rule holds), and the entries
// left open so long that a clock-out was surely forgotten.
import type { Database } from '../db/db';
import type { Caller } from '../auth/guard';
import * as entries from '../db/repos/time-entries';
import { periodSummary, weekStart, type WeekRow } from './crew-week';
import { hoursBetween, langOfUser, AHEAD_MS } from './time-clock';
import { HttpError, badRequest, notFound } from '../http-errors';
import { newId } from '../ids';
import type { Lang } from './messages';

const DAY = 24 * 3600 * 1000;
/** An entry open longer than this is flagged to the owner. */
export const FORGOTTEN_MS = 16 * 3600 * 1000;
/** How many weeks back the hours panel reaches (ten years). */
export const WEEKS_BACK_MAX = 520;

export interface EntryChange {
  changed_by_name: string;
  changed_at: string;
  old_clock_in: string;
  old_clock_out: string | null;
  new_clock_in: string;
  new_clock_out: string | null;
}

export interface OwnerEntry {
  id: string;
  crew_member_id: string;
  crew_name: string;
  removed: boolean;
  job_title: string;
  clock_in: string;
  clock_out: string | null;
  hours_worked: number | null;
  changes: EntryChange[];
}

export interface WeekView {
  /** Monday 00:00 of the week in the business's zone. */
  start: string;
  /** The week's end, or now for the week under way. */
  end: string;
  weeks_back: number;
  rows: WeekRow[];
  entries: OwnerEntry[];
}

type EntryWithNames = NonNullable<Awaited<ReturnType<typeof entries.findOfOwner>>>;

function ownerEntry(r: EntryWithNames, changes: EntryChange[]): OwnerEntry {
  return {
    id: r.id, crew_member_id: r.crew_member_id, crew_name: r.crew_name, removed: Number(r.deleted) !== 0, job_title: r.job_title,
    clock_in: r.clock_in, clock_out: r.clock_out, hours_worked: r.clock_out ? hoursBetween(r.clock_in, r.clock_out) : null, changes,
  };
}

async function withChanges(db: Database, ownerId: string, rows: EntryWithNames[]): Promise<OwnerEntry[]> {
  const changes = await entries.changesOf(db, ownerId, rows.map((r) => r.id));
  const by = new Map<string, EntryChange[]>();
  for (const { entry_id, ...c } of changes) by.set(entry_id, [...(by.get(entry_id) ?? []), c]);
  return rows.map((r) => ownerEntry(r, by.get(r.id) ?? []));
}

/** The week `weeksBack` weeks before this one: its sums per worker and its entries. */
export async function weekView(db: Database, ownerId: string, now: Date, timeZone: string, weeksBack: number): Promise<WeekView> {
  // Seven days back from a moment of this week, then that week's Monday: right across summer time too.
  const thisWeek = weekStart(now, timeZone).getTime();
  const start = weeksBack ? weekStart(new Date(thisWeek - weeksBack * 7 * DAY + DAY), timeZone).getTime() : thisWeek;
  const next = weeksBack ? weekStart(new Date(start + 8 * DAY), timeZone).getTime() : now.getTime();
  const end = Math.min(next, now.getTime());
  const [rows, list] = await Promise.all([
    periodSummary(db, ownerId, start, end, timeZone),
    entries.ofPeriod(db, ownerId, new Date(start).toISOString(), new Date(end).toISOString()),
  ]);
  return { start: new Date(start).toISOString(), end: new Date(end).toISOString(), weeks_back: weeksBack, rows, entries: await withChanges(db, ownerId, list) };
}

const OVERLAP: Record<Lang, string> = {
  es: 'Ese horario se cruza con otro registro de horas de este trabajador.',
  en: 'Those times overlap another time entry of this worker.',
};

/**
 * The owner sets an entry's clock-in and/or clock-out (an open entry is closed by giving its clock-out;
 * a closed one is never reopened). Times lie in the past; the change is kept beside the entry.
 */
export async function correctEntry(db: Database, c: Caller, id: string, patch: { clock_in?: string; clock_out?: string }, now: Date): Promise<OwnerEntry> {
  const cur = await entries.findOfOwner(db, c.ownerId, id);
  if (!cur) throw notFound('Time entry not found');
  const clockIn = patch.clock_in ?? cur.clock_in;
  const clockOut = patch.clock_out ?? cur.clock_out;
  const latest = now.getTime() + AHEAD_MS;
  if (Date.parse(clockIn) > latest || (clockOut && Date.parse(clockOut) > latest)) throw badRequest('A time lies in the future', 'invalid_time');
  if (clockOut && clockOut < clockIn) throw badRequest('The clock-out is before the clock-in', 'clock_out_before_clock_in');
  if (clockIn === cur.clock_in && clockOut === cur.clock_out) return (await withChanges(db, c.ownerId, [cur]))[0];
  let overlaps = false;
  await db.transaction().execute(async (tx) => {
    await entries.lockMember(tx, cur.crew_member_id);
    if (await entries.overlapOf(tx, cur.crew_member_id, clockIn, clockOut, [cur.id])) {
      overlaps = true;
      return;
    }
    await entries.setTimes(tx, cur.id, clockIn, clockOut);
    await entries.insertChange(tx, {
      id: newId(), owner_id: c.ownerId, entry_id: cur.id, changed_by: c.userId, changed_at: now.toISOString(),
      old_clock_in: cur.clock_in, old_clock_out: cur.clock_out, new_clock_in: clockIn, new_clock_out: clockOut,
    });
  });
  if (overlaps) throw new HttpError(409, 'time_overlap', OVERLAP[await langOfUser(db, c.userId)]);
  const after = await entries.findOfOwner(db, c.ownerId, id);
  return (await withChanges(db, c.ownerId, [after!]))[0];
}

/** The owner's entries open for more than 16 hours: a clock-out forgotten. */
export const forgottenEntries = (db: Database, ownerId: string, now: Date) =>
  entries.openBefore(db, ownerId, new Date(now.getTime() - FORGOTTEN_MS).toISOString());
