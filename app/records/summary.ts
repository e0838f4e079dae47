// Where the Home figures come from while the lists are still arriving a page at a time: the server's
// counts (GET /dashboard/summary), moved by every change made here since. The change is what the held
// records give now less what they gave as they arrived, so a job saved or an invoice marked paid moves
// the figures at once. Once jobs, invoices and crew are all in, the figures are the held lists' own,
// exactly as the dashboard has always computed them.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { toNumber } from '../i18n/format';
import { dashFigures, setFigureSource, type DashFigures } from './dashboard';
import type { InvoiceT, JobReadT } from '../../common/records';

type Counted = 'openJobs' | 'outstanding' | 'earned';
type Totals = Record<Counted, number>;
type Kind = 'jobs' | 'invoices' | 'crew';

interface ServerSummary extends Totals {
  crewCount: number;
}

let server: ServerSummary | null = null;
/** What the held records gave as they arrived (the figures the server counted for them). */
let arrived: Totals = { openJobs: 0, outstanding: 0, earned: 0 };
const complete: Record<Kind, boolean> = { jobs: false, invoices: false, crew: false };

const zero = (): Totals => ({ openJobs: 0, outstanding: 0, earned: 0 });

function totalsOf(jobs: readonly JobReadT[], invoices: readonly InvoiceT[]): Totals {
  const f = dashFigures(jobs, invoices, []);
  return { openJobs: f.openJobs, outstanding: f.outstanding, earned: f.earned };
}

/** A page of `kind` came in; the first page of a load starts its count again. */
export function pageArrived(kind: 'jobs' | 'invoices', page: readonly (JobReadT | InvoiceT)[], first: boolean, last: boolean): void {
  // A load starts its own part again; the other list's part stays.
  if (first) arrived = kind === 'jobs' ? { ...arrived, openJobs: 0 } : { ...arrived, outstanding: 0, earned: 0 };
  const t = totalsOf(kind === 'jobs' ? (page as JobReadT[]) : [], kind === 'invoices' ? (page as InvoiceT[]) : []);
  arrived = { openJobs: arrived.openJobs + t.openJobs, outstanding: arrived.outstanding + t.outstanding, earned: arrived.earned + t.earned };
  complete[kind] = last;
}

/** The crew list has settled (arrived or failed): the held crew counts from now on. */
export function crewSettled(): void {
  complete.crew = true;
}

/** The figures to show for the held lists' own figures `held`. */
export function homeFigures(held: DashFigures): DashFigures {
  if (!server) return held;
  const moved = (k: Counted, done: boolean) => (done ? held[k] : server![k] + held[k] - arrived[k]);
  return {
    ...held,
    openJobs: moved('openJobs', complete.jobs),
    outstanding: round2(moved('outstanding', complete.invoices)),
    earned: round2(moved('earned', complete.invoices)),
    crewCount: complete.crew ? held.crewCount : server.crewCount,
  };
}

const round2 = (n: number): number => Math.round(n * 100) / 100;

/** At entry: the server's counts, and the counts of the lists about to arrive start from nothing. */
export async function loadSummary(redraw: () => void): Promise<boolean> {
  server = null;
  arrived = zero();
  complete.jobs = complete.invoices = complete.crew = false;
  const r = await request('GET', '/dashboard/summary', undefined, { latest: 'summary' });
  if (!r?.ok || !r.data || typeof r.data !== 'object') return false;
  const d = r.data;
  server = { openJobs: toNumber(d.open_jobs), outstanding: toNumber(d.outstanding), earned: toNumber(d.earned), crewCount: toNumber(d.crew_count) };
  redraw();
  return true;
}

/**
 * A record the loaded pages do not hold changed (an old invoice found and marked paid): the server
 * counts again, and what the held records give now is what it counted of them.
 */
export async function refreshSummary(redraw: () => void): Promise<boolean> {
  if (!server) return false;
  const r = await request('GET', '/dashboard/summary', undefined, { latest: 'summary' });
  if (!r?.ok || !r.data || typeof r.data !== 'object') return false;
  const d = r.data;
  server = { openJobs: toNumber(d.open_jobs), outstanding: toNumber(d.outstanding), earned: toNumber(d.earned), crewCount: toNumber(d.crew_count) };
  arrived = totalsOf(STATE.jobs, STATE.invoices);
  redraw();
  return true;
}

/** Sign-out: nothing of the last owner's figures stays. */
export function clearSummary(): void {
  server = null;
  arrived = zero();
  complete.jobs = complete.invoices = complete.crew = false;
}

export function useServerFigures(): void {
  setFigureSource(homeFigures);
}
