// @vitest-environment node
// A device west of UTC: set before anything below reads the clock or the calendar.
const previousTz = process.env.TZ;
process.env.TZ = 'America/Los_Angeles';

import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { fmtDate, fmtDateTime, localYear, sameLocalMonth, toDateField, todayLocal, nowIso } from './format';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that wasn't set before is deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});
afterEach(() => vi.useRealTimers());

// The calendar date of a UTC day, written in the device's default locale format.
const asCalendarDate = (y: number, m: number, d: number) =>
  new Intl.DateTimeFormat(undefined, { timeZone: 'UTC' }).format(Date.UTC(y, m - 1, d));

describe('dates on a device west of UTC', () => {
  it('really runs west of UTC', () => {
    // Midnight UTC on 1 March is 16:00 on 29 February in Los Angeles. If the zone setting had no
    // effect, the tests below would prove nothing.
    expect(new Date(Date.UTC(2024, 2, 1)).getDate()).toBe(29);
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Los_Angeles');
  });

  it('shows a date-only value as its own calendar date, not the day before', () => {
    // JavaScript reads a date-only text as midnight UTC, which would show here as 29 February.
    expect(fmtDate('2024-03-01')).toBe(asCalendarDate(2024, 3, 1));
    expect(fmtDate('2024-01-01')).toBe(asCalendarDate(2024, 1, 1));
    expect(toDateField('2024-03-01')).toBe('2024-03-01');
  });

  it('shows a moment on the device calendar and clock', () => {
    // 06:00 UTC is 22:00 the evening before, and 2024 is a leap year, hence 29 February.
    expect(fmtDate('2024-03-01T06:00:00Z')).toBe(asCalendarDate(2024, 2, 29));
    // The expected text is built from the local clock time, 21:30 on 9 March, and formatted as UTC
    // so that no conversion touches it.
    expect(fmtDateTime('2024-03-10T05:30:00Z')).toBe(
      new Date(Date.UTC(2024, 2, 9, 21, 30)).toLocaleString(undefined, { timeZone: 'UTC' }),
    );
  });

  it('takes today from the local calendar in the evening, while moments stay in UTC', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-10T05:30:00.000Z')); // 21:30 on 9 March locally
    expect(todayLocal()).toBe('2024-03-09');
    expect(nowIso()).toBe('2024-03-10T05:30:00.000Z');
  });

  it('compares months and years on the local calendar', () => {
    const now = new Date('2024-03-10T05:30:00.000Z'); // 9 March locally
    expect(sameLocalMonth('2024-03-01', now)).toBe(true);
    expect(sameLocalMonth('2024-03-01T03:00:00Z', now)).toBe(false); // 29 February locally
    expect(sameLocalMonth('2024-02-29', now)).toBe(false);
    // Same month and day but another year, so the month number alone isn't enough.
    expect(sameLocalMonth('2023-03-09', now)).toBe(false);
    // 05:00 UTC on New Year's Day is still 21:00 on 31 December 2023 here, whereas the date-only
    // value below keeps its own year.
    expect(localYear('2024-01-01T05:00:00Z')).toBe(2023);
    expect(localYear('2024-01-01')).toBe(2024);
  });
});
