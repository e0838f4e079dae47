// @vitest-environment happy-dom
// The job form, saving a job, and the Jobs tab's list with its filter.
import { describe, it, expect, beforeEach } from 'vitest';
import { STATE } from '../core/state';
import { doLogout } from '../core/session';
import { $, flush, isOpen, toastText } from '../testing/page';
import { job, jobForm as form, jobsPage, JOB_FORM_DEFAULTS as DEFAULTS } from '../testing/jobs';
import { loadClients, renderClientsDropdowns, showClientsOverlay } from './clients';
import { filterJobs, loadJobs, openJobOverlay, renderJobs, saveJob } from './jobs';
import { JOB_LISTS } from './joblists';
import { aClient, aJob } from '../testing/records';

/**
 * Shared by all the tests here: its backend records the requests sent and answers them as each
 * test arranges, and the form tests count on client c1 being offered in its lists.
 */
const page = jobsPage();
/** The calls sent, as method, path and body. */
const sentBodies = () => page.backend.calls.map(({ method, path, body }) => ({ method, path, body }));
/**
 * Read from the drawn rows, in document order, so a comparison checks the order of the list as
 * well as its members.
 */
const rowIds = () => Array.from(document.querySelectorAll<HTMLElement>('#jobsList [data-id]')).map((r) => r.dataset.id);

describe('the job form', () => {
  it('opens a new job at every default right after editing another job', () => {
    // Nearly every field differs from its default, so one that the reset misses shows up in the
    // next form. The start date carries a time, of which the form must keep only 2026-03-04.
    STATE.jobs = [job('j1', { client_id: 'c1', address: 'Calle 1', job_type: 'roofing', status: 'paid', start_date: '2026-03-04T00:00:00.000Z', end_date: '2026-03-09', notes: 'n' })];
    openJobOverlay('j1');
    expect(form()).toEqual({ jobEditId: 'j1', jobTitle: 'Job j1', jobClient: 'c1', jobAddr: 'Calle 1', jobType: 'roofing', jobStatus: 'paid', jobStart: '2026-03-04', jobEnd: '2026-03-09', jobNotes: 'n' });
    expect($('jobOverlayTitle').textContent).toBe('Editar Trabajo');

    $('btnNewJob').click();
    expect(form()).toEqual(DEFAULTS);
    expect($('jobOverlayTitle').textContent).toBe('Nuevo Trabajo');
    expect(isOpen('jobOverlay')).toBe(true);
    // An id that no held job has leaves openJobOverlay without a record, so it stops after the
    // reset and the form is one for a new job.
    openJobOverlay('not-held');
    expect(form()).toEqual(DEFAULTS);
  });

  it('shows a job lacking client, type, status and dates as no client, general, active and empty dates', () => {
    STATE.jobs = [aJob({ id: 'j1', title: 'Bare' })];
    openJobOverlay('j1');
    expect(form()).toEqual({ ...DEFAULTS, jobEditId: 'j1', jobTitle: 'Bare' });
    // An empty value alone would not tell "no client" from nothing selected, since a select with
    // no selection also reads as ''. The selected option's text does.
    expect($<HTMLSelectElement>('jobClient').selectedOptions[0].textContent).toBe('-- Sin cliente --');
  });

  it('keeps the client of a job whose client was deleted, offering it for that job alone', async () => {
    // No client list offers "gone", so chooseClient has to append an option for it, named from the
    // job's own client_name and marked data-gone.
    STATE.jobs = [job('j1', { client_id: 'gone', client_name: 'Old Client' })];
    openJobOverlay('j1');
    expect($<HTMLSelectElement>('jobClient').selectedOptions[0].textContent).toBe('Old Client');
    page.backend.always(job('j1', { client_id: 'gone', client_name: 'Old Client' }));
    await saveJob();
    expect(page.backend.calls[0].body).toMatchObject({ client_id: 'gone' });
    // Opening any form resets it first, which removes the options marked data-gone. Without that,
    // the deleted client could be chosen for a new job.
    openJobOverlay();
    expect(Array.from($<HTMLSelectElement>('jobClient').options).map((o) => o.value)).toEqual(['', 'c1']);
  });

  it('keeps that deleted client chosen while the client lists are rebuilt behind the open form', async () => {
    STATE.jobs = [job('j1', { client_id: 'gone', client_name: 'Old Client' }), job('j2', { client_id: 'late', client_name: 'Late' })];
    openJobOverlay('j1');
    // A client saved or deleted in the clients panel meanwhile rebuilds the three client lists.
    STATE.clients = [aClient({ id: 'c1', name: 'Ana' }), aClient({ id: 'c2', name: 'Beto' })];
    // The rebuild has to carry over both the extra option and its selection. If it dropped them,
    // the save below would send client_id null and detach the job from its client.
    renderClientsDropdowns();
    expect($('jobClient').value).toBe('gone');
    page.backend.always(job('j1', { client_id: 'gone', client_name: 'Old Client' }));
    await saveJob();
    expect(page.backend.calls[0].body).toMatchObject({ client_id: 'gone' });

    // A client that arrives after the form was opened is an ordinary choice from then on.
    openJobOverlay('j2');
    // Until now "late" was offered only through the option added for j2. Once the client is held,
    // the rebuilt list must offer it unmarked, or the next reset would remove it along with the
    // data-gone options.
    STATE.clients = [...STATE.clients, aClient({ id: 'late', name: 'Late' })];
    renderClientsDropdowns();
    openJobOverlay();
    expect(Array.from($<HTMLSelectElement>('jobClient').options).map((o) => o.value)).toEqual(['', 'c1', 'c2', 'late']);
  });
});

describe('saving a job', () => {
  // The title is trimmed before the check, so three blanks count as empty just as '' does.
  it.each(['', '   '])('refuses the title %j with a toast and sends nothing', async (title) => {
    openJobOverlay();
    $('jobTitle').value = title;
    expect(await saveJob()).toBe(false);
    expect(toastText()).toBe('Título requerido');
    expect(page.backend.calls).toEqual([]);
    expect(isOpen('jobOverlay')).toBe(true);
  });

  it('puts a new job first in the list and in the five job lists, then closes the form', async () => {
    STATE.jobs = [job('old')];
    openJobOverlay();
    $('jobTitle').value = 'Pintura sala';
    $('jobClient').value = 'c1';
    $('jobStart').value = '2026-05-01';
    page.backend.always(job('new', { title: 'Pintura sala', client_id: 'c1', client_name: 'Ana', start_date: '2026-05-01' }));
    expect(await saveJob()).toBe(true);
    // Empty dates go out as null while an empty address or notes stay ''. There is no crew_ids
    // key, because jobBody adds it only while the crew field is visible.
    expect(sentBodies()).toEqual([{ method: 'POST', path: '/jobs', body: {
      title: 'Pintura sala', client_id: 'c1', address: '', job_type: 'general', status: 'active', start_date: '2026-05-01', end_date: null, notes: '',
    } }]);
    expect(STATE.jobs.map((j) => j.id)).toEqual(['new', 'old']);
    expect(rowIds()).toEqual(['new', 'old']);
    // The second argument of expect names the drop-down in a failure message, as one loop checks
    // all five.
    for (const id of JOB_LISTS) expect(Array.from($<HTMLSelectElement>(id).options).map((o) => o.textContent), id).toEqual(['-- Sin trabajo --', 'Pintura sala', 'Job old']);
    expect(isOpen('jobOverlay')).toBe(false);
  });

  it('puts nothing in the lists when the answer arrives after a sign-out', async () => {
    openJobOverlay();
    $('jobTitle').value = 'Late';
    // Holding the answer puts the sign-out exactly between sending and answering: the test waits
    // until the request has arrived, signs out, and only then releases the job.
    const saving = page.backend.hold('POST /jobs');
    const done = saveJob();
    await saving.arrived;
    doLogout();
    saving.release(job('late', { title: 'Late' }));
    expect(await done).toBe(false);
    expect([STATE.jobs, rowIds()]).toEqual([[], []]);
  });

  it('lays the answer over the held job, keeping a field the answer lacks', async () => {
    STATE.jobs = [job('j1', { notes: 'keep me', address: 'Old St' })];
    openJobOverlay('j1');
    $('jobTitle').value = 'Renamed';
    // The form still sends "Old St", so finding "New St" afterwards proves that the held job takes
    // the server's answer and not the typed values. The answer has no notes, which must survive
    // from the held job.
    page.backend.always({ id: 'j1', title: 'Renamed', address: 'New St' });
    expect(await saveJob()).toBe(true);
    expect([page.backend.calls[0].method, page.backend.calls[0].path]).toEqual(['PUT', '/jobs/j1']);
    expect(STATE.jobs).toEqual([job('j1', { title: 'Renamed', address: 'New St', notes: 'keep me' })]);
  });

  it.each([
    ['an answer with error', () => page.backend.always({ error: 'bad_request' })],
    ['a network failure', () => page.backend.always(new TypeError('Failed to fetch'))],
  ])('changes nothing and keeps the form open on %s', async (_what, arrange) => {
    STATE.jobs = [job('j1')];
    openJobOverlay('j1');
    $('jobTitle').value = 'Changed';
    arrange();
    expect(await saveJob()).toBe(false);
    expect(STATE.jobs).toEqual([job('j1')]);
    expect(isOpen('jobOverlay')).toBe(true);
    expect($('jobTitle').value).toBe('Changed');
    // The button is busy during the request, so its usual label must be back for the owner to try
    // again.
    expect($('btnSaveJob').textContent).toBe('Guardar Trabajo');
  });
});

describe('the jobs list and its filter', () => {
  // The loaded pages hold the first four; the server also holds an old paid job.
  const OLD = job('old', { status: 'paid', created_at: '2020-01-01T00:00:00.000Z' });
  // The order matters, as the tests compare whole lists of ids. The markup in p's title is there
  // for the test of record text further down.
  beforeEach(() => {
    STATE.jobs = [job('a', { status: 'active' }), job('p', { status: 'paid', title: '<img src=x>' }), job('c', { status: 'completed' }), job('p2', { status: 'paid' })];
  });

  it('lists the server\'s jobs of the chosen status, keeps the chip through every redraw, and shows the loaded pages again', async () => {
    // A copy, so jobs saved later in the test never reach the server's answer; they can only enter
    // the filtered list through STATE.jobs.
    const server = [...STATE.jobs, OLD];
    page.backend.on('GET /jobs', (c) => {
      const status = new URLSearchParams(c.path.split('?')[1]).get('status');
      return { items: server.filter((j) => j.status === status), next_cursor: null };
    });
    $('tab-jobs').hidden = false;
    renderJobs();
    expect(rowIds()).toEqual(['a', 'p', 'c', 'p2']);
    $('jfPaid').click();
    // The loaded pages' at once, the server's when they come.
    expect(rowIds()).toEqual(['p', 'p2']);
    await flush();
    expect(page.backend.sent('GET /jobs')).toEqual(['GET /jobs?status=paid&limit=100']);
    // The old paid job is in none of the loaded pages, so its row can only come from the server's
    // answer.
    expect(rowIds()).toEqual(['p', 'p2', 'old']);
    expect(['jfAll', 'jfActive', 'jfDone', 'jfPaid'].map((id) => $(id).getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true']);
    // Showing the tab again and saving jobs draw through the highlighted chip: a new paid job comes first.
    renderJobs();
    expect(rowIds()).toEqual(['p', 'p2', 'old']);
    // The id's length gives the seconds: n is created at 00:00:01 and n2 at 00:00:02, both in 2027
    // and so later than the first job shown. That makes filtered() put them in front, where the
    // status check then drops the active n and keeps n2.
    for (const [id, status] of [['n', 'active'], ['n2', 'paid']] as const) {
      openJobOverlay();
      $('jobTitle').value = 'New ' + id;
      page.backend.on('POST /jobs', job(id, { status, created_at: '2027-01-01T00:00:0' + id.length + '.000Z' }));
      await saveJob();
    }
    expect(rowIds()).toEqual(['n2', 'p', 'p2', 'old']);
    // The old job is held as the loaded ones are: an edit of it shows in the list.
    openJobOverlay('old');
    $('jobStatus').value = 'completed';
    page.backend.on('PUT /jobs/old', { ...OLD, status: 'completed' });
    await saveJob();
    // The edited job no longer has the chip's status, so it leaves the list although the server
    // had returned it as a match.
    expect(rowIds()).toEqual(['n2', 'p', 'p2']);
    $('jfAll').click();
    // Under "all" only the loaded pages and the new jobs show. Had the edit of the old job not
    // found it held, saveJob would have put it first here.
    expect(rowIds()).toEqual(['n2', 'n', 'a', 'p', 'c', 'p2']);
    // Neither the redraws, the saves nor the return to "all" asked the server again.
    expect(page.backend.sent('GET /jobs')).toHaveLength(1);
  });

  it('draws the jobs and clients that arrive while their tab or panel is shown', async () => {
    STATE.jobs = [];
    $('tab-jobs').hidden = false;
    renderJobs();
    showClientsOverlay();
    expect($('jobsList').textContent).toContain('Sin trabajos');
    // One handler serves both loads, which run at the same time, and tells them apart by path. The
    // answers are plain arrays here, not pages with items and a cursor.
    page.backend.reply((c) => (c.path.startsWith('/jobs?') ? [job('a')] : [{ id: 'c2', name: 'Beto' }]));
    await Promise.all([loadJobs(), loadClients()]);
    expect(rowIds()).toEqual(['a']);
    expect($('clientsList2').textContent).toContain('Beto');
  });

  it('keeps the newer list when an older request for it answers last', async () => {
    // The first request is held back until the second has been answered, so the answers arrive in
    // the reverse order of asking.
    const older = page.backend.hold('GET /jobs');
    const first = loadJobs();
    await older.arrived;
    page.backend.on('GET /jobs', [job('new')]);
    await loadJobs();
    older.release([job('old')]);
    // The overtaken load reports false and leaves the newer jobs in place.
    expect(await first).toBe(false);
    expect(STATE.jobs.map((j) => j.id)).toEqual(['new']);
  });

  it('shows record text as text, and the empty text when nothing matches', async () => {
    renderJobs();
    // A title put in as markup would create an img element; escaped, it appears as the literal
    // text checked next.
    expect(document.querySelector('#jobsList img')).toBeNull();
    expect($('jobsList').textContent).toContain('<img src=x>');
    // Neither the loaded jobs nor the server has an active one, so the list is empty both before
    // and after the answer.
    STATE.jobs = [job('a', { status: 'cancelled' })];
    page.backend.on('GET /jobs', { items: [], next_cursor: null });
    await filterJobs('active');
    // Exactly one request: an empty filtered list asks for a next page only when there is one.
    expect(page.backend.sent('GET /jobs')).toEqual(['GET /jobs?status=active&limit=100']);
    // With nothing typed in the search box, the empty row says there are no jobs and not that
    // nothing matched.
    expect($('jobsList').textContent).toContain('Sin trabajos');
  });
});
