/*
 * Checks the crew's time clock, the rule against overlapping hours, and the owner's week figures
 * and corrections, over HTTP against a test app. The tests share `t` and the owner `a`, both set
 * anew through eachTestApp. Times are either offsets from the test clock or fixed UTC moments
 * chosen around Monday 00:00 in Chicago. Where the API would refuse a state, such as old or
 * overlapping entries, rows go straight into the table. Tests that move the clock take a new owner
 * token afterwards.
 */
import { describe, it, expect } from 'vitest';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew, type TestCrew } from '../test/crew';
import { newId } from '../ids';
import { ownerTokenNow } from '../test/doc-fixtures';

const MIN = 60 * 1000;
const HOUR = 60 * MIN;

let t: TestApp;
let a: Awaited<ReturnType<typeof signupOwner>>;
eachTestApp(async (app) => {
  t = app;
  a = await signupOwner(t);
});

/**
 * Uses the token from the owner's sign-up, so it suits tests that have not moved the clock; the
 * week tests that have moved it post their jobs with owner() instead.
 */
const addJob = async (title: string) => (await t.call('POST', '/api/jobs', { title }, a.token)).json();
/**
 * Reads the clock at the moment of the call, so the same offset gives another time once the clock
 * has moved.
 */
const at = (offsetMs: number) => new Date(t.clock.now.getTime() + offsetMs).toISOString();
const mine = async (crew: TestCrew) => (await t.call('GET', '/api/time-entries/mine', undefined, crew.token)).json();

describe('the time clock', () => {
  it('follows its rules step by step', async () => {
    const crew = await makeCrew(t, a.user.id);
    const [roof, yard] = [await addJob('Roof'), await addJob('Yard')];
    // Every time is measured from three hours ago, so all of them lie in the past of the server's clock.
    const base = t.clock.now.getTime() - 3 * HOUR;
    // Offsets count from the base: iso(0) is three hours ago, iso(3 * HOUR) is now and iso(4 *
    // HOUR) is an hour ahead.
    const iso = (ms: number) => new Date(base + ms).toISOString();
    type Step = [what: string, body: Record<string, unknown>, status: number, error?: string];
    // The order matters, as each step meets the state left by those before it. The clock-in on the
    // yard at 90 minutes closes the roof entry at that same minute, giving 1.5 h, and the yard
    // then runs to 120 minutes, giving 0.5 h. Refused steps must leave nothing behind, so the list
    // at the end holds just these two. iso(-70 * HOUR) is 73 hours before now, one past the three
    // days, and slice(0, 19) cuts off the milliseconds and the Z.
    const steps: Step[] = [
      ['out with nothing open', { job_id: roof.id, clock_out: iso(0) }, 409, 'not_clocked_in'],
      ['in on the roof', { job_id: roof.id, clock_in: iso(0) }, 201],
      ['out of the yard, which is not open', { job_id: yard.id, clock_out: iso(10 * MIN) }, 409, 'not_clocked_in'],
      ['out before the clock-in', { job_id: roof.id, clock_out: iso(-1 * MIN) }, 400, 'clock_out_before_clock_in'],
      ['in again on another job: closes the roof', { job_id: yard.id, clock_in: iso(90 * MIN) }, 201],
      ['in before the open entry began', { job_id: roof.id, clock_in: iso(30 * MIN) }, 400, 'clock_in_before_open'],
      ['out of the yard', { job_id: yard.id, clock_out: iso(2 * HOUR) }, 200],
      ['out again', { job_id: yard.id, clock_out: iso(3 * HOUR) }, 409, 'not_clocked_in'],
      ['both fields', { job_id: roof.id, clock_in: iso(3 * HOUR), clock_out: iso(3 * HOUR) }, 400, 'clock_field'],
      ['neither field', { job_id: roof.id }, 400, 'clock_field'],
      ['a time that is no moment', { job_id: roof.id, clock_in: 'tomorrow' }, 400, 'invalid_time'],
      ['a time without its zone', { job_id: roof.id, clock_in: iso(3 * HOUR).slice(0, 19) }, 400, 'invalid_time'],
      ['a time an hour ahead of the server', { job_id: roof.id, clock_in: iso(4 * HOUR) }, 400, 'invalid_time'],
      ['a time more than three days ago', { job_id: roof.id, clock_in: iso(-70 * HOUR) }, 400, 'invalid_time'],
      ['an unknown job', { job_id: 'nope', clock_in: iso(3 * HOUR) }, 404, 'not_found'],
    ];
    // Run one at a time, not in parallel, because of that order. The label and the response body
    // go into the failure message to show which step broke.
    for (const [what, body, status, error] of steps) {
      const res = await t.call('POST', '/api/time-entries', body, crew.token);
      expect(res.statusCode, `${what}: ${res.body}`).toBe(status);
      if (error) expect(res.json().error, what).toBe(error);
    }
    // Newest first, with titles and hours.
    expect(await mine(crew)).toEqual([
      { id: expect.any(String), job_id: yard.id, job_title: 'Yard', clock_in: iso(90 * MIN), clock_out: iso(2 * HOUR), hours_worked: 0.5 },
      { id: expect.any(String), job_id: roof.id, job_title: 'Roof', clock_in: iso(0), clock_out: iso(90 * MIN), hours_worked: 1.5 },
    ]);
  });

  it('answers an open entry without an end or hours, and keeps one open entry per worker', async () => {
    const crew = await makeCrew(t, a.user.id);
    const job = await addJob('Roof');
    // Sent with half a second and a numeric offset; the answer must come back in the one stored
    // form, UTC with three decimals and Z.
    const first = await t.call('POST', '/api/time-entries', { job_id: job.id, clock_in: '2026-06-15T14:59:30.5+00:00' }, crew.token);
    expect(first.json()).toEqual({ id: expect.any(String), job_id: job.id, job_title: 'Roof', clock_in: '2026-06-15T14:59:30.500Z', clock_out: null, hours_worked: null });
    // The same job again restarts the entry.
    await t.call('POST', '/api/time-entries', { job_id: job.id, clock_in: at(0) }, crew.token);
    const list = await mine(crew);
    // The restart closes the first entry at the new clock-in and opens another. The closed one
    // lasted under a minute: to two decimals, 18 to 54 seconds come out as 0.01 h.
    expect(list.map((e: any) => [e.clock_out, e.hours_worked])).toEqual([[null, null], [at(0), 0.01]]);
    // Looks at the table itself, so an open row that the list left out would be found too.
    const open = await t.app.db.selectFrom('time_entries').select('id').where('clock_out', 'is', null).execute();
    expect(open).toHaveLength(1);
  });

  it('clocks a worker in only on jobs they may see, and keeps entries to their worker', async () => {
    const [ana, beto] = [await makeCrew(t, a.user.id), await makeCrew(t, a.user.id)];
    // crew_ids limits the job to the first worker; the second works for the same owner but must
    // not see it.
    const theirs = (await t.call('POST', '/api/jobs', { title: 'Ana only', crew_ids: [ana.crewMemberId] }, a.token)).json();
    const b = await signupOwner(t);
    const foreign = (await t.call('POST', '/api/jobs', { title: 'Other owner' }, b.token)).json();
    const done = (await t.call('POST', '/api/jobs', { title: 'Done', status: 'completed' }, a.token)).json();
    // Three reasons for a refusal, one answer: a job given to someone else, another owner's job
    // and a completed one all read as 404, as if they did not exist.
    for (const id of [theirs.id, foreign.id, done.id]) {
      expect((await t.call('POST', '/api/time-entries', { job_id: id, clock_in: at(0) }, beto.token)).statusCode).toBe(404);
    }
    expect((await t.call('POST', '/api/time-entries', { job_id: theirs.id, clock_in: at(0) }, ana.token)).statusCode).toBe(201);
    // Beto can't close Ana's entry, and sees none of it.
    expect((await t.call('POST', '/api/time-entries', { job_id: theirs.id, clock_out: at(0) }, beto.token)).statusCode).toBe(409);
    expect(await mine(beto)).toEqual([]);
    expect(await mine(ana)).toHaveLength(1);
    // The owner has no clock.
    expect((await t.call('POST', '/api/time-entries', { job_id: theirs.id, clock_in: at(0) }, a.token)).statusCode).toBe(403);
  });
});

describe('hours that would overlap', () => {
  const post = (crew: TestCrew, body: Record<string, unknown>) => t.call('POST', '/api/time-entries', body, crew.token);
  // Reads the rows by clock_in, which lets the race test compare each row with just the one before
  // it.
  const rowsOf = (memberId: string) =>
    t.app.db.selectFrom('time_entries').select(['clock_in', 'clock_out']).where('crew_member_id', '=', memberId).orderBy('clock_in').execute();

  it('refuses a clock-in or clock-out that would share a moment with another entry, in the worker\'s language', async () => {
    const crew = await makeCrew(t, a.user.id);
    const job = await addJob('Roof');
    // The reported abuse: in 23.9 h back, out now, again and again.
    expect((await post(crew, { job_id: job.id, clock_in: at(-23.9 * HOUR) })).statusCode).toBe(201);
    expect((await post(crew, { job_id: job.id, clock_out: at(0) })).statusCode).toBe(200);
    // Each round tries the same 23.9 hours again. The clock-in meets the closed entry and is
    // refused, so nothing is open and the clock-out fails as not_clocked_in. One row must remain
    // after four rounds.
    for (let i = 0; i < 4; i++) {
      const again = await post(crew, { job_id: job.id, clock_in: at(-23.9 * HOUR) });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: 'time_overlap', message: 'Esa hora se cruza con otro registro de horas tuyo. Revisa la hora de entrada o de salida.' });
      expect((await post(crew, { job_id: job.id, clock_out: at(0) })).json().error).toBe('not_clocked_in');
    }
    expect(await rowsOf(crew.crewMemberId)).toHaveLength(1);
    // A clock-in right at the end of the last entry touches it without sharing a moment.
    expect((await post(crew, { job_id: job.id, clock_in: at(0) })).statusCode).toBe(201);

    // An English-speaking worker is told in English; a clock-out over an older entry (kept from before
    // the rule) is refused too, and the open entry stays open.
    const en = await makeCrew(t, a.user.id);
    // The request carries no language, so the message has to follow the one kept on the worker's
    // user row.
    await t.app.db.updateTable('users').set({ lang: 'en' }).where('id', '=', en.userId).execute();
    // The columns both rows share; the second insert replaces the id, which must differ.
    const old = { id: newId(), owner_id: a.user.id, crew_member_id: en.crewMemberId, job_id: job.id, created_at: at(0) };
    await t.app.db.insertInto('time_entries').values({ ...old, clock_in: at(-2 * HOUR), clock_out: at(-1 * HOUR) }).execute();
    // Open since three hours ago, around the closed entry from two hours to one hour ago. Clocking
    // out now would make it span that whole hour, hence the 409.
    await t.app.db.insertInto('time_entries').values({ ...old, id: newId(), clock_in: at(-3 * HOUR), clock_out: null }).execute();
    const out = await post(en, { job_id: job.id, clock_out: at(0) });
    expect(out.statusCode).toBe(409);
    expect(out.json().message).toBe('That time overlaps another of your time entries. Check the clock-in or clock-out time.');
    expect((await rowsOf(en.crewMemberId)).filter((r) => r.clock_out === null)).toHaveLength(1);
  });

  it('never makes overlapping entries when the same worker\'s clock actions race', async () => {
    const crew = await makeCrew(t, a.user.id);
    const job = await addJob('Roof');
    // The ten requests start as the array is built, before any is awaited, so they are in flight
    // together. Every clock-in and every clock-out names the same moment, which makes any second
    // entry that slips through an overlap.
    const tries = Array.from({ length: 5 }, () => [
      post(crew, { job_id: job.id, clock_in: at(-23.9 * HOUR) }),
      post(crew, { job_id: job.id, clock_out: at(0) }),
    ]).flat();
    const codes = (await Promise.all(tries)).map((r) => r.statusCode);
    // Which call wins is open. A clock-in may answer 201, a clock-out 200, and either may be
    // refused with 409; a server error would fail the test.
    expect(codes.every((c) => [200, 201, 409].includes(c)), codes.join()).toBe(true);
    const rows = await rowsOf(crew.crewMemberId);
    // Comparing as text works because the times share one UTC format. An open entry counts as
    // ending at '9999', which sorts after any of these times, so a row following an open one fails
    // the check.
    for (let i = 1; i < rows.length; i++) expect(rows[i].clock_in >= (rows[i - 1].clock_out ?? '9999')).toBe(true);
  });
});

describe('the week summary', () => {
  // The clock moves here, so the owner's token is made anew on it.
  const owner = () => ownerTokenNow(t, a.user.id);
  async function member(name: string, pay_rate: number, pay_type: string) {
    const m = (await t.call('POST', '/api/crew', { name, pay_rate, pay_type }, await owner())).json();
    t.clock.advance(1000); // one order for the list: newest first
    return m;
  }
  // Writes the row directly, past the checks of the clock routes, so a test can place old,
  // overlapping or still open entries. A null clock_out leaves the entry open.
  async function entry(memberId: string, jobId: string, clock_in: string, clock_out: string | null) {
    await t.app.db.insertInto('time_entries').values({ id: newId(), owner_id: a.user.id, crew_member_id: memberId, job_id: jobId, clock_in, clock_out, created_at: clock_in }).execute();
  }

  it('sums the week from Monday 00:00 in TIME_ZONE until now, with pay by the hour and by the day', async () => {
    // Now: Wednesday 2026-06-17 10:00 in Chicago (15:00Z); the week began Monday 2026-06-15 05:00Z.
    t.clock.now = new Date('2026-06-17T14:59:57.000Z');
    const job = (await t.call('POST', '/api/jobs', { title: 'Obra' }, await owner())).json();
    const hourly = await member('Horas', 20, 'hourly');
    const daily = await member('Días', 150.5, 'daily');
    await member('Nadie', 18, 'hourly');
    // The clock was set three seconds early because each of the three member calls moves it on by
    // one. The sums below need exactly 15:00Z, as the open entry is counted up to now.
    expect(t.clock.now.toISOString()).toBe('2026-06-17T15:00:00.000Z');
    // Hourly: Sunday 23:00 to Monday 01:00 Chicago counts its Monday hour; a Sunday entry counts nothing;
    // 7.25 h on Tuesday; an entry open since 08:30 today counts 1.5 h.
    await entry(hourly.id, job.id, '2026-06-15T04:00:00.000Z', '2026-06-15T06:00:00.000Z');
    await entry(hourly.id, job.id, '2026-06-14T15:00:00.000Z', '2026-06-14T20:00:00.000Z');
    await entry(hourly.id, job.id, '2026-06-16T13:00:00.000Z', '2026-06-16T20:15:00.000Z');
    await entry(hourly.id, job.id, '2026-06-17T13:30:00.000Z', null);
    // Daily: two entries on Monday and one on Tuesday evening that runs past midnight UTC make two days.
    await entry(daily.id, job.id, '2026-06-15T13:00:00.000Z', '2026-06-15T17:00:00.000Z');
    await entry(daily.id, job.id, '2026-06-15T18:00:00.000Z', '2026-06-15T22:00:00.000Z');
    // In Chicago this is Tuesday 17:00 to 21:00, one working day. Counting days in UTC would split
    // it and pay three days instead of two.
    await entry(daily.id, job.id, '2026-06-16T22:00:00.000Z', '2026-06-17T02:00:00.000Z');
    // Last week's entry of the daily worker counts for nothing.
    await entry(daily.id, job.id, '2026-06-12T13:00:00.000Z', '2026-06-12T17:00:00.000Z');

    const res = await t.call('GET', '/api/time-entries/summary', undefined, await owner());
    expect(res.statusCode).toBe(200);
    // Hourly: 1 + 7.25 + 1.5 = 9.75 h, times 20 is 195. Daily: three entries of 4 h make 12 h, but
    // the pay is 2 days times 150.5, so 301. A worker without entries still gets a row of zeros.
    expect(res.json()).toEqual([
      { crew_member_id: expect.any(String), removed: false, crew_name: 'Nadie', total_hours: 0, estimated_pay: 0, pay_rate: 18, pay_type: 'hourly' },
      { crew_member_id: expect.any(String), removed: false, crew_name: 'Días', total_hours: 12, estimated_pay: 301, pay_rate: 150.5, pay_type: 'daily' },
      { crew_member_id: expect.any(String), removed: false, crew_name: 'Horas', total_hours: 9.75, estimated_pay: 195, pay_rate: 20, pay_type: 'hourly' },
    ]);
  });

  it('counts a moment shared by older overlapping entries once', async () => {
    t.clock.now = new Date('2026-06-17T15:00:00.000Z');
    const job = (await t.call('POST', '/api/jobs', { title: 'Obra' }, await owner())).json();
    const w = await member('W', 25, 'hourly');
    // Set again because adding the member moved the clock on by a second, which would lengthen the
    // open entry.
    t.clock.now = new Date('2026-06-17T15:00:00.000Z');
    // From 15:06 to 15:00 the next day is 23 h 54 min, or 23.9 h, five times over. The open entry
    // from 14:00 until now lies wholly inside it.
    for (let i = 0; i < 5; i++) await entry(w.id, job.id, '2026-06-16T15:06:00.000Z', '2026-06-17T15:00:00.000Z');
    await entry(w.id, job.id, '2026-06-17T14:00:00.000Z', null);
    const [row] = (await t.call('GET', '/api/time-entries/summary', undefined, await owner())).json();
    // The shared time counts once: 23.9 h times 25 is 597.5. Added up entry by entry it would be 5
    // times 23.9 plus 1, or 120.5 h.
    expect([row.total_hours, row.estimated_pay]).toEqual([23.9, 597.5]);
  });

  it('starts a new week at Monday 00:00 in the zone, not in UTC', async () => {
    // The clock has not been moved yet, so addJob can still use the owner's first token.
    const job = await addJob('Obra');
    const w = await member('W', 10, 'hourly');
    // Sunday 2026-06-21 22:00 to 23:30 in Chicago is Monday 03:00-04:30 in UTC.
    await entry(w.id, job.id, '2026-06-22T03:00:00.000Z', '2026-06-22T04:30:00.000Z');
    // Sets the clock before asking, and owner() makes a token for that moment. Row [0] is the only
    // worker there is.
    const hours = async (now: string) => {
      t.clock.now = new Date(now);
      return (await t.call('GET', '/api/time-entries/summary', undefined, await owner())).json()[0].total_hours;
    };
    expect(await hours('2026-06-22T04:59:59.000Z')).toBe(1.5); // still Sunday in Chicago
    // This is the check that tells the zones apart: a week cut at Monday 00:00 UTC would still
    // hold the entry and answer 1.5.
    expect(await hours('2026-06-22T05:00:00.000Z')).toBe(0); // Monday 00:00 in Chicago
  });

  it('shows a past week with its entries, and the owner corrects an entry with the change kept and the overlap rule holding', async () => {
    t.clock.now = new Date('2026-06-17T15:00:00.000Z'); // a Wednesday
    const job = (await t.call('POST', '/api/jobs', { title: 'Obra' }, await owner())).json();
    const w = await member('Luis', 20, 'hourly');
    // One token serves the rest of the test, since the clock stays put from here on.
    const tok = await owner();
    // Last week: Tuesday 8 h and a shift left open since Friday.
    await entry(w.id, job.id, '2026-06-09T08:00:00.000Z', '2026-06-09T16:00:00.000Z');
    await entry(w.id, job.id, '2026-06-12T08:00:00.000Z', null);
    const week = async (back: number) => (await t.call('GET', `/api/time-entries/week?weeks_back=${back}`, undefined, tok)).json();
    const last = await week(1);
    expect(last.error).toBeUndefined();
    // Seven days, from Monday 00:00 in Chicago to the next, which in June is 05:00Z; the end is
    // the start of the current week.
    expect([last.start, last.end]).toEqual(['2026-06-08T05:00:00.000Z', '2026-06-15T05:00:00.000Z']);
    // Oldest first: entries[0] is the Tuesday shift and entries[1] the open one from Friday. The
    // cases below pick them by these places.
    expect(last.entries.map((e: any) => [e.crew_name, e.job_title, e.clock_out])).toEqual([['Luis', 'Obra', '2026-06-09T16:00:00.000Z'], ['Luis', 'Obra', null]]);
    // The forgotten shift runs on into this week and is flagged.
    const forgotten = (await t.call('GET', '/api/time-entries/forgotten', undefined, tok)).json();
    expect(forgotten).toEqual([{ id: last.entries[1].id, crew_name: 'Luis', job_title: 'Obra', clock_in: '2026-06-12T08:00:00.000Z' }]);

    const put = (id: string, body: Record<string, string>) => t.call('PUT', `/api/time-entries/${id}`, body, tok);
    type Case = [what: string, id: string, body: Record<string, string>, status: number, error?: string];
    // The refused cases come first and must change nothing. 15:00 to 17:00 on Tuesday shares an
    // hour with 08:00 to 16:00. A clock-out alone is held against the stored clock-in, so 07:00
    // falls before 08:00, and 18 June is past the clock's 17 June. The last two go through,
    // leaving Friday 08:00 to 16:30 and Tuesday 09:00 to 16:00.
    const cases: Case[] = [
      ['a clock-out over the Tuesday entry', last.entries[1].id, { clock_in: '2026-06-09T15:00:00.000Z', clock_out: '2026-06-09T17:00:00.000Z' }, 409, 'time_overlap'],
      ['a clock-out before its clock-in', last.entries[1].id, { clock_out: '2026-06-12T07:00:00.000Z' }, 400, 'clock_out_before_clock_in'],
      ['a time in the future', last.entries[1].id, { clock_out: '2026-06-18T07:00:00.000Z' }, 400, 'invalid_time'],
      ['no moment', last.entries[1].id, { clock_out: 'Friday' }, 400, 'invalid_time'],
      ['an unknown entry', 'nope', { clock_out: '2026-06-12T16:00:00.000Z' }, 404, 'not_found'],
      ['the forgotten clock-out', last.entries[1].id, { clock_out: '2026-06-12T16:30:00.000Z' }, 200],
      ['the Tuesday clock-in an hour later', last.entries[0].id, { clock_in: '2026-06-09T09:00:00.000Z' }, 200],
    ];
    for (const [what, id, body, status, error] of cases) {
      const res = await put(id, body);
      expect(res.statusCode, `${what}: ${res.body}`).toBe(status);
      if (error) expect(res.json().error, what).toBe(error);
    }
    // Moving only the clock-in would stretch the Friday shift back over Tuesday's last hour. The
    // owner's message speaks of this worker's entries, where the worker's own says "tuyo".
    expect((await put(last.entries[1].id, { clock_in: '2026-06-09T15:00:00.000Z' })).json().message).toBe('Ese horario se cruza con otro registro de horas de este trabajador.');
    const fixed = await week(1);
    // Friday's 8.5 h and Tuesday's 7 h make 15.5 h, times 20 is 310.
    expect(fixed.rows[0]).toMatchObject({ crew_name: 'Luis', total_hours: 15.5, estimated_pay: 310 });
    // One change, although several were tried: refused corrections leave no record. Both old and
    // new times are kept in full, even for the clock-in that stayed the same.
    expect(fixed.entries[1].changes).toEqual([
      { changed_by_name: a.user.name, changed_at: t.clock.now.toISOString(), old_clock_in: '2026-06-12T08:00:00.000Z', old_clock_out: null, new_clock_in: '2026-06-12T08:00:00.000Z', new_clock_out: '2026-06-12T16:30:00.000Z' },
    ]);
    // With its clock-out filled in, the shift is no longer open and drops off the list.
    expect((await t.call('GET', '/api/time-entries/forgotten', undefined, tok)).json()).toEqual([]);
    // This week has none of it; another owner can't touch the entry; a crew member can't correct.
    expect((await week(0)).rows[0].total_hours).toBe(0);
    const b = await signupOwner(t);
    // Another owner gets 404, as for an id that doesn't exist; the crew member below is stopped by
    // role with 403.
    expect((await t.call('PUT', `/api/time-entries/${last.entries[0].id}`, { clock_in: '2026-06-09T10:00:00.000Z' }, b.token)).statusCode).toBe(404);
    const crew = await makeCrew(t, a.user.id);
    expect((await t.call('PUT', `/api/time-entries/${last.entries[0].id}`, { clock_in: '2026-06-09T10:00:00.000Z' }, crew.token)).statusCode).toBe(403);
    // The minus sign fails the digits-only pattern of the query, so this is refused before the
    // handler runs.
    expect((await t.call('GET', '/api/time-entries/week?weeks_back=-1', undefined, tok)).statusCode).toBe(400);
  });

  it('is for the owner alone', async () => {
    const crew = await makeCrew(t, a.user.id);
    expect((await t.call('GET', '/api/time-entries/summary', undefined, crew.token)).statusCode).toBe(403);
    expect((await t.call('GET', '/api/time-entries/mine', undefined, a.token)).statusCode).toBe(403);
    const b = await signupOwner(t);
    // The first owner has a crew member by now, so an empty list shows that the summary keeps to
    // the caller's own crew.
    expect((await t.call('GET', '/api/time-entries/summary', undefined, b.token)).json()).toEqual([]);
  });
});
