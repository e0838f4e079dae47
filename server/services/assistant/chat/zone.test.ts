/*
 * Checks how instants are turned into local days, and how weeks and months are cut from them. The
 * moment and the zone are passed in each time, so the machine's own clock and zone don't affect
 * the results.
 */
import { describe, it, expect } from 'vitest';
import { dayKey, namedMonth, period, startOfDay } from './zone';

describe('days and periods in a time zone', () => {
  it('finds local midnight on both sides of a change of offset', () => {
    expect(new Date(startOfDay('2025-03-09', 'America/New_York')).toISOString()).toBe('2025-03-09T05:00:00.000Z');
    expect(new Date(startOfDay('2025-03-10', 'America/New_York')).toISOString()).toBe('2025-03-10T04:00:00.000Z');
    expect(new Date(startOfDay('2025-11-02', 'America/New_York')).toISOString()).toBe('2025-11-02T04:00:00.000Z');
    expect(new Date(startOfDay('2025-03-30', 'Europe/Madrid')).toISOString()).toBe('2025-03-29T23:00:00.000Z');
  });

  it('keeps a date alone as its own day and reads a moment in the zone', () => {
    expect(dayKey('2025-03-01', 'America/Los_Angeles')).toBe('2025-03-01');
    // At UTC-8 this moment is 19:00 on 28 February; in Tokyo, at UTC+9, it is noon on 1 March.
    expect(dayKey('2025-03-01T03:00:00Z', 'America/Los_Angeles')).toBe('2025-02-28');
    expect(dayKey('2025-03-01T03:00:00Z', 'Asia/Tokyo')).toBe('2025-03-01');
    expect(dayKey('not a date', 'UTC')).toBeNull();
  });

  it('starts the week on Monday, also when today is Sunday', () => {
    // 14:00 on a Sunday in Mexico City. getUTCDay gives 0 for Sunday, which has to count as six
    // days after Monday and not as the start of a new week.
    const sunday = { now: new Date('2025-03-16T20:00:00Z'), timeZone: 'America/Mexico_City' };
    expect(period('week', sunday)).toMatchObject({ from: '2025-03-10', to: '2025-03-16' });
    // Monday 00:30 in Mexico City is still Sunday in UTC.
    const monday = { now: new Date('2025-03-17T06:30:00Z'), timeZone: 'America/Mexico_City' };
    expect(period('week', monday)).toMatchObject({ from: '2025-03-17', to: '2025-03-17' });
    expect(period('lastMonth', { now: new Date('2025-01-15T12:00:00Z'), timeZone: 'UTC' })).toMatchObject({ from: '2024-12-01', to: '2024-12-31' });
    // Months count from 0, so 10 is November, which has not come by March 2025 and is therefore
    // taken from 2024.
    expect(namedMonth(10, { now: new Date('2025-03-15T12:00:00Z'), timeZone: 'UTC' })).toMatchObject({ from: '2024-11-01', to: '2024-11-30' });
  });
});
