// The week's hours and estimated pay of each crew member: from Monday 00:00 in the business's time zone
// until now. Hourly pay is the hours times the rate; daily pay is the days worked (days on which an entry
// began, in that zone) times the rate. An entry still open counts up to now.
import type { Database } from '../db/db';
import * as crew from '../db/repos/crew';
import * as entries from '../db/repos/time-entries';
import { payTypeOf, type PayType } from './crew';
import { todayIn } from './dates';
import { fromCents } from '../../common/money';

const DAY = 24 * 3600 * 1000;
const HOUR = 3600 * 1000;

/** How far the zone's wall clock is ahead of UTC at that instant, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  }).formatToParts(new Date(instant));
  const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  const wall = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant at which a calendar day (year-month-day) begins in the zone. */
export function startOfDay(date: string, timeZone: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d);
  let t = wall - offsetAt(wall, timeZone);
  // The offset may differ on either side of a change of summer time: settle on the one at the result.
  t = wall - offsetAt(t, timeZone);
  return new Date(t);
}

/** Monday 00:00 of the week that holds `now`, in the zone. */
export function weekStart(now: Date, timeZone: string): Date {
  const today = todayIn(timeZone, now);
  const [y, m, d] = today.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay(); // 0 is Sunday
  const monday = new Date(Date.UTC(y, m - 1, d) - ((weekday + 6) % 7) * DAY).toISOString().slice(0, 10);
  return startOfDay(monday, timeZone);
}

export interface WeekRow {
  crew_member_id: string;
  crew_name: string;
  /** Taken off the crew: shown while the week holds hours of theirs. */
  removed: boolean;
  total_hours: number;
  estimated_pay: number;
  pay_rate: number;
  pay_type: PayType;
}

interface Span {
  from: number;
  to: number;
}

/** The spans with every shared moment counted once (entries made before overlaps were refused may overlap). */
export function mergeSpans(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const s of [...spans].sort((a, b) => a.from - b.from)) {
    const last = out[out.length - 1];
    if (last && s.from <= last.to) last.to = Math.max(last.to, s.to);
    else out.push({ ...s });
  }
  return out;
}

/** The pay in cents for the spans worked in the period. */
export function payCents(spans: Span[], rateCents: number, payType: PayType, timeZone: string): number {
  if (payType === 'daily') return new Set(spans.map((s) => todayIn(timeZone, new Date(s.from)))).size * rateCents;
  const ms = spans.reduce((sum, s) => sum + (s.to - s.from), 0);
  return Math.round((ms * rateCents) / HOUR);
}

/**
 * One row per member still on the crew, in the crew list's order, members without hours included; then
 * the members taken off the crew who worked in the week, so what they are owed stays in sight.
 */
export async function weekSummary(db: Database, ownerId: string, now: Date, timeZone: string): Promise<WeekRow[]> {
  const start = weekStart(now, timeZone).getTime();
  return periodSummary(db, ownerId, start, now.getTime(), timeZone);
}

export async function periodSummary(db: Database, ownerId: string, start: number, end: number, timeZone: string): Promise<WeekRow[]> {
  const [live, rows] = await Promise.all([
    crew.listLive(db, ownerId),
    entries.overlapping(db, ownerId, new Date(start).toISOString(), new Date(end).toISOString()),
  ]);
  const spans = new Map<string, Span[]>();
  for (const r of rows) {
    // Only the part inside the week counts.
    const from = Math.max(Date.parse(r.clock_in), start);
    const to = Math.min(r.clock_out ? Date.parse(r.clock_out) : end, end);
    if (to < from) continue;
    spans.set(r.crew_member_id, [...(spans.get(r.crew_member_id) ?? []), { from, to }]);
  }
  const liveIds = new Set(live.map((m) => m.id));
  const worked = [...spans].filter(([id, s]) => !liveIds.has(id) && s.some((x) => x.to > x.from)).map(([id]) => id);
  const removed = await crew.removedAmong(db, ownerId, worked);
  const members = [...live.map((m) => ({ ...m, removed: false })), ...removed.map((m) => ({ ...m, removed: true }))];
  return members.map((m) => {
    const worked = mergeSpans(spans.get(m.id) ?? []);
    const ms = worked.reduce((sum, s) => sum + (s.to - s.from), 0);
    const payType = payTypeOf(m.pay_type);
    return {
      crew_member_id: m.id,
      crew_name: m.name,
      removed: m.removed,
      total_hours: Math.round((ms / HOUR) * 100) / 100,
      estimated_pay: fromCents(payCents(worked, m.rate_cents, payType, timeZone)),
      pay_rate: fromCents(m.rate_cents),
      pay_type: payType,
    };
  });
}
