// Summaries read only their period: the week's clock entries (those crossing its start included), and on
// SQLite, the plan of every summary's query searches an index range bounded by the period.
import { describe, it, expect } from 'vitest';
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { signupOwner, type TestApp } from '../test/harness';
import { eachTestApp } from '../test/each-app';
import { makeCrew } from '../test/crew';
import { newId } from '../ids';
import type { Database } from './db';
import { overlapping } from './repos/time-entries';
import { homeFigures } from './repos/summary';
import * as yearFigures from './repos/year-figures';
import { monthBounds } from '../services/summary';
import { yearSpan } from '../services/finances';
import { weekStart } from '../services/crew-week';

let t: TestApp;
/**
 * Filled in by the setup callback. The plan table further down is built while tests are collected,
 * before any signup, so its entries read this inside arrow functions and get the value only when
 * run.
 */
let ownerId: string;
let token: string;
eachTestApp(async (app) => {
  t = app;
  const owner = await signupOwner(t);
  ownerId = owner.user.id;
  token = owner.token;
});

describe('the week reads its own entries', () => {
  it('counts the entries in it or crossing its start, and no older one', async () => {
    const crew = await makeCrew(t, ownerId);
    const job = (await t.call('POST', '/api/jobs', { title: 'Roof' }, token)).json();
    // Midnight in Chicago at the start of the current week, as a UTC instant. The range under test
    // runs from there to the app clock's present moment.
    const from = weekStart(t.clock.now, 'America/Chicago').toISOString();
    const to = t.clock.now.toISOString();
    const day = 86_400_000;
    // An instant offset from the start of the week; negative values fall before it.
    const iso = (ms: number) => new Date(Date.parse(from) + ms).toISOString();
    // The last column says whether the entry should be read. The final case fixes the boundary: a
    // shift whose clock_out equals the week's start shares no time with the week, so the
    // comparison has to be strict.
    const cases: [what: string, clockIn: string, clockOut: string | null, read: boolean][] = [
      ['inside the week', iso(2 * 3600_000), iso(5 * 3600_000), true],
      ['begun before the week, ended in it', iso(-2 * 3600_000), iso(3600_000), true],
      ['begun before the week, still open', iso(-3 * day), null, true],
      ['ended before the week', iso(-day), iso(-day + 3600_000), false],
      ['far in the past', '2023-01-02T14:00:00.000Z', '2023-01-02T22:00:00.000Z', false],
      ['ended just as the week began', iso(-3600_000), from, false],
    ];
    for (const [what, clock_in, clock_out] of cases) {
      // One member per entry: a member has at most one open entry.
      const member = what.includes('open') ? crew.crewMemberId : (await makeCrew(t, ownerId)).crewMemberId;
      // Written straight to the table, so each case can have whatever past times it needs. The
      // case text doubles as the row id.
      await t.app.db.insertInto('time_entries').values({ id: what, owner_id: ownerId, crew_member_id: member, job_id: job.id, clock_in, clock_out, created_at: clock_in }).execute();
    }
    const read = await overlapping(t.app.db, ownerId, from, to);
    // Each case has its own clock_in, so that value identifies it. Both sides are sorted because
    // the order of the rows is not what is tested.
    expect(read.map((r) => r.clock_in).sort()).toEqual(cases.filter((c) => c[3]).map((c) => c[1]).sort());
  });
});

/** The SQL of each query `run` makes, with its parameters. */
async function queriesOf(db: Database, run: (db: Database) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = [];
  // Records each query's operation tree and hands the same tree back, so the query still runs
  // unchanged and its result passes through untouched.
  const capture: KyselyPlugin = { transformQuery: (a) => (nodes.push(a.node), a.node), transformResult: async (a) => a.result };
  // withPlugin returns a separate instance, so only queries made through it are recorded and the
  // shared db stays as it was.
  await run(db.withPlugin(capture));
  return nodes.map((n) => db.getExecutor().compileQuery(n, { queryId: newId() } as never));
}

// EXPLAIN QUERY PLAN and the wording matched below belong to SQLite, so these cases are skipped
// when a test database URL is set.
describe.skipIf(!!process.env.DATABASE_URL_TEST)('every summary reads through an index bounded by its period', () => {
  const zone = 'America/Chicago';
  // Each row holds a name, the read to run and the patterns its plans must contain. SQLite prints
  // >= as > and IS NULL as =?, so 'clock_out=?' stands for the search for open entries. The week
  // needs three patterns: a range on clock_in, a range on clock_out and the open entries, for
  // which either of two indexes will do.
  it.each([
    ['the week', (db: Database) => overlapping(db, ownerId, '2026-06-15T05:00:00.000Z', '2026-06-15T15:00:00.000Z'), [/time_entries.*clock_in>\? AND clock_in<\?/, /time_entries.*clock_out>\?/, /time_entries USING (COVERING )?INDEX time_entries_owner_out \(owner_id=\? AND clock_out=\?\)|time_entries USING INDEX time_entries_one_open/]],
    // What came in is the payments dated in the period.
    ['Home', (db: Database) => homeFigures(db, ownerId, monthBounds(zone, new Date('2026-06-15T15:00:00Z'))), [/payments USING .*INDEX payments_owner_date \(owner_id=\? AND date>\? AND date<\?\)/]],
    ['the year', (db: Database) => yearFigures.rows(db, ownerId, yearSpan(2026, zone)), [/payments USING .*\(owner_id=\? AND date>\? AND date<\?\)/, /expenses USING .*\(owner_id=\? AND date>\? AND date<\?\)/]],
  ] as const)('%s', async (_what, run, wanted) => {
    const plans: string[] = [];
    for (const q of await queriesOf(t.app.db, run)) {
      // Asks for the plan with the same SQL and parameters the summary used. Each detail is one
      // step, beginning with SEARCH for a bounded read or SCAN for a full one; a scan of a whole
      // index begins with SCAN too, so the check below rejects it as well.
      const rows = (await t.app.db.executeQuery(CompiledQuery.raw('EXPLAIN QUERY PLAN ' + q.sql, [...q.parameters]))).rows as { detail: string }[];
      plans.push(...rows.map((r) => r.detail));
    }
    // No table read whole: only the constant row a query without a table selects from.
    expect(plans.filter((d) => /^SCAN /.test(d) && d !== 'SCAN CONSTANT ROW')).toEqual([]);
    // One matching step among all the queries is enough for a pattern. The message lists every
    // step, so a failure shows which index was chosen instead.
    for (const w of wanted) expect(plans.some((d) => w.test(d)), `${w} in\n${plans.join('\n')}`).toBe(true);
  });
});
