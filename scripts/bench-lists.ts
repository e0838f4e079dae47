// Browser side of the list benchmark: puts thousands of records into STATE and times drawing the lists.
import { STATE } from '../app/core/state';
import type { ClientT, JobT } from '../common/records';
import { renderJobs, populateJobDropdowns, filterJobs } from '../app/records/jobs';
import { renderClientsDropdowns } from '../app/records/clients';

const STATUSES = ['active', 'completed', 'invoiced', 'paid', 'cancelled'];
const TYPES = ['plumbing', 'electrical', 'roofing', 'painting', 'general'];

/**
 * Client i % clients owns job i, so `clients` must be at least 1 whenever `jobs` is not 0:
 * otherwise `c` is undefined and reading c.id throws.
 */
function seed(jobs: number, clients: number): void {
  const cl: ClientT[] = [];
  for (let i = 0; i < clients; i++) cl.push({ id: 'c' + i, name: `Cliente ${i} Pérez & <Hijos>`, phone: '555-01' + i, email: `c${i}@example.com`, address: `Calle ${i}`, lang: 'es' });
  const jb: JobT[] = [];
  for (let i = 0; i < jobs; i++) {
    const c = cl[i % clients];
    // Status and type both cycle through five entries, so they move in step: jobs 0, 5 and 10 are
    // all active plumbing. Days stop at 28 to be valid in any month; job 13 starts on 2026-02-14.
    jb.push({
      id: 'j' + i, title: `Trabajo ${i}: pintura de sala y comedor`, client_id: c.id, client_name: c.name,
      address: `${100 + i} Main St`, job_type: TYPES[i % TYPES.length], status: STATUSES[i % STATUSES.length],
      start_date: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`, end_date: null, notes: '',
      description: null, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z', crew_ids: [],
    });
  }
  // Both arrays are replaced, so records added by an earlier call's after-save runs do not carry
  // over.
  STATE.clients = cl;
  STATE.jobs = jb;
}

/** Median milliseconds of `fn` and the layout it causes; `setup` runs untimed before each run. */
function time(fn: () => void, runs: number, setup: () => void = () => {}): number {
  const ms: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    setup();
    // Reading offsetHeight forces the layout left pending by `setup`, which would otherwise be
    // charged to `fn`.
    void document.body.offsetHeight;
    const t0 = performance.now();
    fn();
    void document.body.offsetHeight;
    const t = performance.now() - t0;
    if (i >= 2) ms.push(t); // two warm-up runs
  }
  ms.sort((a, b) => a - b);
  return ms[Math.floor(ms.length / 2)];
}

const JOB_SELECTS = ['estJob', 'invJob', 'expJob', 'srJob', 'drJob'];
const CLIENT_SELECTS = ['jobClient', 'estClient', 'invClient'];
const empty = (ids: string[]) => () => ids.forEach((id) => (document.getElementById(id)!.innerHTML = '<option value="">-</option>'));

/**
 * Kept across runs and calls, so no two added records share an id.
 */
let n = 0;
(window as unknown as { benchLists: unknown }).benchLists = (jobs: number, clients: number, runs: number) => {
  seed(jobs, clients);
  filterJobs('all');
  // Evaluated in order: the after-save cases start from the dropdowns that the at-entry cases left
  // filled.
  return {
    jobsList: time(() => renderJobs(), runs),
    // At entry: every list filled from empty.
    clientsAtEntry: time(() => renderClientsDropdowns(), runs, empty(CLIENT_SELECTS)),
    jobsAtEntry: time(() => populateJobDropdowns(), runs, empty(JOB_SELECTS)),
    // After a save: one more record among thousands.
    clientsAfterSave: time(() => renderClientsDropdowns(), runs, () => {
      // splice drops the fraction of an odd half: 5 clients insert at index 2. Warm-ups insert
      // too, so 5 runs add 7 clients.
      STATE.clients.splice(clients / 2, 0, { ...STATE.clients[0], id: 'new-c' + n++, name: 'Nuevo cliente' });
    }),
    jobsAfterSave: time(() => populateJobDropdowns(), runs, () => {
      STATE.jobs.unshift({ ...STATE.jobs[0], id: 'new-j' + n++, title: 'Nuevo trabajo', status: 'active' });
    }),
  };
};
