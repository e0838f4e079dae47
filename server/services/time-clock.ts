// The time clock's rules. A clock-in closes the worker's open entry, on whatever job, at that moment and
// opens a new one; a clock-out closes the open entry of its job. Times come from the phone, up to three
// days old (a clock action queued offline keeps its own moment) and never ahead of the server's clock by
// more than a few minutes, so a wrong phone clock can't book hours far from the truth. No two entries of
// one worker share a moment (an open entry runs on without end): a clock time that would make them is
// refused with 409, so no hour is paid twice.
import type { Database } from '../db/db';
import type { Caller } from '../auth/guard';
import * as entries from '../db/repos/time-entries';
import * as crew from '../db/repos/crew';
import * as users from '../db/repos/users';
import { langOf, type Lang } from './messages';
import { readableJob } from './jobs';
import { HttpError, badRequest, forbidden } from '../http-errors';
import { newId } from '../ids';

const HOUR = 3600 * 1000;
/** How far a phone's clock may run ahead of the server's. */
export const AHEAD_MS = 5 * 60 * 1000;
/** How long ago a clock time may be: a phone may have kept it queued without signal that long. */
const BEHIND_MS = 72 * HOUR;
/** The most entries a worker's list answers. */
export const MINE_MAX = 500;

export interface TimeEntryRecord {
  id: string;
  job_id: string;
  job_title: string;
  clock_in: string;
  /** Null while the entry is open. */
  clock_out: string | null;
  /** Null while the entry is open. */
  hours_worked: number | null;
}

/** Hours between two moments, to the hundredth. */
export const hoursBetween = (from: string, to: string): number => Math.round(((Date.parse(to) - Date.parse(from)) / HOUR) * 100) / 100;

export function entryRecord(r: { id: string; job_id: string; job_title: string; clock_in: string; clock_out: string | null }): TimeEntryRecord {
  return { ...r, hours_worked: r.clock_out ? hoursBetween(r.clock_in, r.clock_out) : null };
}

const ISO_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 moment with its zone, kept in one form (UTC with milliseconds). */
export function isoMoment(value: string, field: string): string {
  const ms = ISO_RE.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) throw badRequest(`${field} must be an ISO 8601 moment`, 'invalid_time');
  return new Date(ms).toISOString();
}

/** A clock time as sent: an ISO 8601 moment near now. */
export function clockTime(value: string, field: string, now: Date): string {
  const ms = Date.parse(isoMoment(value, field));
  if (ms > now.getTime() + AHEAD_MS || ms < now.getTime() - BEHIND_MS) throw badRequest(`${field} is too far from now`, 'invalid_time');
  return new Date(ms).toISOString();
}

const OVERLAP: Record<Lang, string> = {
  es: 'Esa hora se cruza con otro registro de horas tuyo. Revisa la hora de entrada o de salida.',
  en: 'That time overlaps another of your time entries. Check the clock-in or clock-out time.',
};

/** The worker's own language, for the sentences they are shown. */
export const langOfUser = async (db: Database, userId: string): Promise<Lang> => langOf((await users.nameAndLang(db, userId))?.lang);

const overlap = async (db: Database, c: Caller) => new HttpError(409, 'time_overlap', OVERLAP[await langOfUser(db, c.userId)]);
const busy = () => new HttpError(409, 'clock_busy', 'Another clock action is under way');
const notClockedIn = () => new HttpError(409, 'not_clocked_in', 'No open time entry on this job');
const beforeClockIn = () => badRequest('The clock-out is before the clock-in', 'clock_out_before_clock_in');

async function liveMember(db: Database, c: Caller): Promise<string> {
  if (c.role !== 'crew' || !c.crewMemberId || !(await crew.isLive(db, c.ownerId, c.crewMemberId))) throw forbidden();
  return c.crewMemberId;
}

export async function clockIn(db: Database, c: Caller, jobId: string, at: string): Promise<TimeEntryRecord> {
  const memberId = await liveMember(db, c);
  const job = await readableJob(db, c, jobId);
  const id = newId();
  let overlaps = false;
  try {
    await db.transaction().execute(async (tx) => {
      await entries.lockMember(tx, memberId);
      const open = await entries.openOf(tx, memberId);
      if (open && at < open.clock_in) throw badRequest('The clock-in is before the open entry began', 'clock_in_before_open');
      // The new entry runs from `at` on; the open one is cut at `at`, so only the others can be in its way.
      if (await entries.overlapOf(tx, memberId, at, null, open ? [open.id] : [])) {
        overlaps = true;
        return;
      }
      if (open && !(await entries.close(tx, open.id, at))) throw busy();
      await entries.insert(tx, { id, owner_id: c.ownerId, crew_member_id: memberId, job_id: job.id, clock_in: at, clock_out: null, created_at: at });
    });
  } catch (err) {
    // Another clock-in of the same worker got there first (one open entry per worker, by a unique index).
    if (!(err instanceof HttpError) && (await entries.openOf(db, memberId))) throw busy();
    throw err;
  }
  if (overlaps) throw await overlap(db, c);
  return entryRecord({ id, job_id: job.id, job_title: job.title, clock_in: at, clock_out: null });
}

export async function clockOut(db: Database, c: Caller, jobId: string, at: string): Promise<TimeEntryRecord> {
  const memberId = await liveMember(db, c);
  const outcome = await db.transaction().execute(async (tx) => {
    await entries.lockMember(tx, memberId);
    const open = await entries.openOf(tx, memberId);
    if (!open || open.job_id !== jobId) throw notClockedIn();
    if (at < open.clock_in) throw beforeClockIn();
    if (await entries.overlapOf(tx, memberId, open.clock_in, at, [open.id])) return 'overlap' as const;
    if (!(await entries.close(tx, open.id, at))) throw notClockedIn();
    return open.id;
  });
  if (outcome === 'overlap') throw await overlap(db, c);
  return entryRecord(await entries.findWithTitle(db, outcome));
}

export async function myEntries(db: Database, c: Caller): Promise<TimeEntryRecord[]> {
  const memberId = await liveMember(db, c);
  return (await entries.listOf(db, c.ownerId, memberId, MINE_MAX)).map(entryRecord);
}
