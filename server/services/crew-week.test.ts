import { describe, it, expect } from 'vitest';
import { payCents, weekStart } from './crew-week';

describe('the week in a time zone', () => {
  it.each([
    ['America/Chicago', '2026-06-15T15:00:00Z', '2026-06-15T05:00:00.000Z'], // Monday morning
    ['America/Chicago', '2026-06-15T04:59:59Z', '2026-06-08T05:00:00.000Z'], // still Sunday there
    ['America/Chicago', '2026-06-21T23:00:00Z', '2026-06-15T05:00:00.000Z'], // Sunday evening
    ['UTC', '2026-06-15T00:00:00Z', '2026-06-15T00:00:00.000Z'],
    ['Asia/Tokyo', '2026-06-14T15:00:00Z', '2026-06-14T15:00:00.000Z'], // Monday 00:00 in Tokyo
    ['Asia/Kolkata', '2026-06-17T12:00:00Z', '2026-06-14T18:30:00.000Z'], // a half-hour zone
    // Summer time begins on Sunday 8 March 2026 in Chicago: that week began on standard time, the next on summer time.
    ['America/Chicago', '2026-03-08T12:00:00Z', '2026-03-02T06:00:00.000Z'],
    ['America/Chicago', '2026-03-09T12:00:00Z', '2026-03-09T05:00:00.000Z'],
    // It ends on Sunday 1 November 2026.
    ['America/Chicago', '2026-11-01T12:00:00Z', '2026-10-26T05:00:00.000Z'],
    ['America/Chicago', '2026-11-02T12:00:00Z', '2026-11-02T06:00:00.000Z'],
    ['Europe/Madrid', '2026-03-30T08:00:00Z', '2026-03-29T22:00:00.000Z'],
  ])('in %s at %s the week began at %s', (zone, now, start) => {
    expect(weekStart(new Date(now), zone).toISOString()).toBe(start);
  });

  it('pays hours by the minute and days by the days on which work began', () => {
    const span = (from: string, to: string) => ({ from: Date.parse(from), to: Date.parse(to) });
    const spans = [span('2026-06-15T13:00:00Z', '2026-06-15T13:20:00Z'), span('2026-06-16T04:30:00Z', '2026-06-16T06:00:00Z')];
    // 1 h 50 min at $18.37 an hour: $33.678… to the cent.
    expect(payCents(spans, 1837, 'hourly', 'America/Chicago')).toBe(3368);
    // 04:30Z on the 16th is still the 15th in Chicago, but the 16th in UTC.
    expect(payCents(spans, 10000, 'daily', 'America/Chicago')).toBe(10000);
    expect(payCents(spans, 10000, 'daily', 'UTC')).toBe(20000);
    expect(payCents([], 10000, 'daily', 'UTC')).toBe(0);
  });
});
