// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

import { STATE, type Rec } from '../core/state';
import { doLogout } from '../core/session';
import { $, freshPage, isOpen, settle, toastText } from '../testing/page';
import type { FakeBackend } from '../testing/fake-backend';
import { loadClients, renderClientsDropdowns, showClientsOverlay } from './clients';
import { filterJobs, loadJobs, openJobDetail, openJobOverlay, renderJobs, saveJob, editCurrentJob } from './jobs';
import { JOB_LISTS } from './joblists';
import { addJobAction } from './index';

let backend: FakeBackend;
/** The calls sent, as method, path and body. */
const sentBodies = () => backend.calls.map(({ method, path, body }) => ({ method, path, body }));
const rowIds = () => Array.from(document.querySelectorAll<HTMLElement>('#jobsList [data-id]')).map((r) => r.dataset.id);

/** Fields as the form shows them, in one object. */
const form = () =>
  Object.fromEntries(['jobEditId', 'jobTitle', 'jobClient', 'jobAddr', 'jobType', 'jobStatus', 'jobStart', 'jobEnd', 'jobNotes'].map((id) => [id, $(id).value]));

const DEFAULTS = { jobEditId: '', jobTitle: '', jobClient: '', jobAddr: '', jobType: 'general', jobStatus: 'active', jobStart: '', jobEnd: '', jobNotes: '' };

function job(id: string, over: Partial<Rec> = {}): Rec {
  return { id, title: 'Job ' + id, client_id: null, client_name: '', address: '', job_type: 'general', status: 'active', start_date: null, end_date: null, notes: '', ...over };
}

beforeEach(() => {
  backend = freshPage();
  // The job lists of other screens' forms, which the page does not carry yet.
  for (const id of JOB_LISTS) if (!$(id)) document.body.insertAdjacentHTML('beforeend', `<select id="${id}"><option value="">-</option></select>`);
  STATE.clients = [{ id: 'c1', name: 'Ana' }];
  renderClientsDropdowns();
  filterJobs('all');
});
afterEach(() => vi.unstubAllGlobals());

describe('the job form', () => {
  it('opens a new job at every default right after editing another job', () => {
    STATE.jobs = [job('j1', { client_id: 'c1', address: 'Calle 1', job_type: 'roofing', status: 'paid', start_date: '2026-03-04T00:00:00.000Z', end_date: '2026-03-09', notes: 'n' })];
    openJobOverlay('j1');
    expect(form()).toEqual({ jobEditId: 'j1', jobTitle: 'Job j1', jobClient: 'c1', jobAddr: 'Calle 1', jobType: 'roofing', jobStatus: 'paid', jobStart: '2026-03-04', jobEnd: '2026-03-09', jobNotes: 'n' });
    expect($('jobOverlayTitle').textContent).toBe('Editar Trabajo');

    $('btnNewJob').click();
    expect(form()).toEqual(DEFAULTS);
    expect($('jobOverlayTitle').textContent).toBe('Nuevo Trabajo');
    expect(isOpen('jobOverlay')).toBe(true);
    openJobOverlay('not-held');
    expect(form()).toEqual(DEFAULTS);
  });

  it('shows a job lacking client, type, status and dates as no client, general, active and empty dates', () => {
    STATE.jobs = [{ id: 'j1', title: 'Bare' }];
    openJobOverlay('j1');
    expect(form()).toEqual({ ...DEFAULTS, jobEditId: 'j1', jobTitle: 'Bare' });
    expect($<HTMLSelectElement>('jobClient').selectedOptions[0].textContent).toBe('-- Sin cliente --');
  });

  it('keeps the client of a job whose client was deleted, offering it for that job alone', async () => {
    STATE.jobs = [job('j1', { client_id: 'gone', client_name: 'Old Client' })];
    openJobOverlay('j1');
    expect($<HTMLSelectElement>('jobClient').selectedOptions[0].textContent).toBe('Old Client');
    backend.always(job('j1', { client_id: 'gone', client_name: 'Old Client' }));
    await saveJob();
    expect(backend.calls[0].body).toMatchObject({ client_id: 'gone' });
    openJobOverlay();
    expect(Array.from($<HTMLSelectElement>('jobClient').options).map((o) => o.value)).toEqual(['', 'c1']);
  });

  it('keeps that deleted client chosen while the client lists are rebuilt behind the open form', async () => {
    STATE.jobs = [job('j1', { client_id: 'gone', client_name: 'Old Client' }), job('j2', { client_id: 'late', client_name: 'Late' })];
    openJobOverlay('j1');
    // A client saved or deleted in the clients panel meanwhile rebuilds the three client lists.
    STATE.clients = [{ id: 'c1', name: 'Ana' }, { id: 'c2', name: 'Beto' }];
    renderClientsDropdowns();
    expect($('jobClient').value).toBe('gone');
    backend.always(job('j1', { client_id: 'gone', client_name: 'Old Client' }));
    await saveJob();
    expect(backend.calls[0].body).toMatchObject({ client_id: 'gone' });

    // A client that arrives after the form was opened is an ordinary choice from then on.
    openJobOverlay('j2');
    STATE.clients = [...STATE.clients, { id: 'late', name: 'Late' }];
    renderClientsDropdowns();
    openJobOverlay();
    expect(Array.from($<HTMLSelectElement>('jobClient').options).map((o) => o.value)).toEqual(['', 'c1', 'c2', 'late']);
  });
});

describe('saving a job', () => {
  it.each(['', '   '])('refuses the title %j with a toast and sends nothing', async (title) => {
    openJobOverlay();
    $('jobTitle').value = title;
    expect(await saveJob()).toBe(false);
    expect(toastText()).toBe('Título requerido');
    expect(backend.calls).toEqual([]);
    expect(isOpen('jobOverlay')).toBe(true);
  });

  it('puts a new job first in the list and in the five job lists, then closes the form', async () => {
    STATE.jobs = [job('old')];
    openJobOverlay();
    $('jobTitle').value = 'Pintura sala';
    $('jobClient').value = 'c1';
    $('jobStart').value = '2026-05-01';
    backend.always(job('new', { title: 'Pintura sala', client_id: 'c1', client_name: 'Ana', start_date: '2026-05-01' }));
    expect(await saveJob()).toBe(true);
    expect(sentBodies()).toEqual([{ method: 'POST', path: '/jobs', body: {
      title: 'Pintura sala', client_id: 'c1', address: '', job_type: 'general', status: 'active', start_date: '2026-05-01', end_date: null, notes: '',
    } }]);
    expect(STATE.jobs.map((j) => j.id)).toEqual(['new', 'old']);
    expect(rowIds()).toEqual(['new', 'old']);
    for (const id of JOB_LISTS) expect(Array.from($<HTMLSelectElement>(id).options).map((o) => o.textContent), id).toEqual(['-- Sin trabajo --', 'Pintura sala', 'Job old']);
    expect(isOpen('jobOverlay')).toBe(false);
  });

  it('puts nothing in the lists when the answer arrives after a sign-out', async () => {
    openJobOverlay();
    $('jobTitle').value = 'Late';
    const saving = backend.hold('POST /jobs');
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
    backend.always({ id: 'j1', title: 'Renamed', address: 'New St' });
    expect(await saveJob()).toBe(true);
    expect([backend.calls[0].method, backend.calls[0].path]).toEqual(['PUT', '/jobs/j1']);
    expect(STATE.jobs).toEqual([job('j1', { title: 'Renamed', address: 'New St', notes: 'keep me' })]);
  });

  it.each([
    ['an answer with error', () => backend.always({ error: 'bad_request' })],
    ['a network failure', () => backend.always(new TypeError('Failed to fetch'))],
  ])('changes nothing and keeps the form open on %s', async (_what, arrange) => {
    STATE.jobs = [job('j1')];
    openJobOverlay('j1');
    $('jobTitle').value = 'Changed';
    arrange();
    expect(await saveJob()).toBe(false);
    expect(STATE.jobs).toEqual([job('j1')]);
    expect(isOpen('jobOverlay')).toBe(true);
    expect($('jobTitle').value).toBe('Changed');
    expect($('btnSaveJob').textContent).toBe('Guardar Trabajo');
  });
});

describe('the jobs list and its filter', () => {
  beforeEach(() => {
    STATE.jobs = [job('a', { status: 'active' }), job('p', { status: 'paid', title: '<img src=x>' }), job('c', { status: 'completed' }), job('p2', { status: 'paid' })];
  });

  it('lists only the chosen status, keeps the chip through every redraw, and shows all again', async () => {
    renderJobs();
    expect(rowIds()).toEqual(['a', 'p', 'c', 'p2']);
    $('jfPaid').click();
    expect(rowIds()).toEqual(['p', 'p2']);
    expect(['jfAll', 'jfActive', 'jfDone', 'jfPaid'].map((id) => $(id).getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'true']);
    // Showing the tab again and saving a job draw through the highlighted chip.
    renderJobs();
    expect(rowIds()).toEqual(['p', 'p2']);
    openJobOverlay();
    $('jobTitle').value = 'New active';
    backend.always(job('n', { title: 'New active' }));
    await saveJob();
    expect(rowIds()).toEqual(['p', 'p2']);
    $('jfAll').click();
    expect(rowIds()).toEqual(['n', 'a', 'p', 'c', 'p2']);
  });

  it('draws the jobs and clients that arrive while their tab or panel is shown', async () => {
    STATE.jobs = [];
    $('tab-jobs').hidden = false;
    renderJobs();
    showClientsOverlay();
    expect($('jobsList').textContent).toContain('Sin trabajos');
    backend.reply((c) => (c.path === '/jobs' ? [job('a')] : [{ id: 'c2', name: 'Beto' }]));
    await Promise.all([loadJobs(), loadClients()]);
    expect(rowIds()).toEqual(['a']);
    expect($('clientsList2').textContent).toContain('Beto');
  });

  it('keeps the newer list when an older request for it answers last', async () => {
    const older = backend.hold('GET /jobs');
    const first = loadJobs();
    await older.arrived;
    backend.on('GET /jobs', [job('new')]);
    await loadJobs();
    older.release([job('old')]);
    expect(await first).toBe(false);
    expect(STATE.jobs.map((j) => j.id)).toEqual(['new']);
  });

  it('shows record text as text, and the empty text when nothing matches', () => {
    renderJobs();
    expect(document.querySelector('#jobsList img')).toBeNull();
    expect($('jobsList').textContent).toContain('<img src=x>');
    STATE.jobs = [job('a', { status: 'cancelled' })];
    filterJobs('active');
    expect($('jobsList').textContent).toContain('Sin trabajos');
  });
});

describe('the job detail', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('opens only once the photos are in, and draws them as lazy thumbnails', async () => {
    STATE.jobs = [job('j1', { client_name: 'Ana', address: 'Calle 1', description: 'From estimate', notes: 'Bring ladder' })];
    const photos = deferred<unknown>();
    backend.reply(() => photos.promise);
    const opening = openJobDetail('j1');
    expect(isOpen('jobDetailOverlay')).toBe(false);
    photos.resolve([{ photo_url: '/p/1', ai_description: 'Roof "ok" <b>' }, { photo_url: '/p/2"><b>x' }]);
    await opening;
    expect(backend.calls.map((c) => c.method + ' ' + c.path)).toEqual(['GET /jobs/j1/photos']);
    expect(isOpen('jobDetailOverlay')).toBe(true);
    expect(STATE.currentJobId).toBe('j1');
    expect($('jdTitle').textContent).toBe('Job j1');
    expect(Array.from($('jdBody').querySelectorAll('p')).map((p) => p.textContent)).toEqual(['From estimate', 'Bring ladder']);
    const imgs = Array.from($('jdPhotos').querySelectorAll('img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading'), i.alt])).toEqual([['/p/1', 'lazy', 'Foto 1'], ['/p/2"><b>x', 'lazy', 'Foto 2']]);
    expect($('jdPhotos').querySelector('b')).toBeNull();
  });

  it('keeps nothing of the job shown or edited after a sign-out: the heading reads "Trabajo" again', async () => {
    STATE.jobs = [job('j1', { title: 'Casa Ruiz', notes: 'secret', client_id: 'gone', client_name: 'Old Client' })];
    backend.always([]);
    await openJobDetail('j1');
    openJobOverlay('j1');
    doLogout();
    expect([$('jdTitle').textContent, $<HTMLInputElement>('jdJobId').value, $('jdBody').textContent]).toEqual(['Trabajo', '', '']);
    expect(form()).toEqual(DEFAULTS);
    expect($('jobClient').textContent).not.toContain('Old Client');
  });

  it('shows "Cliente" for a job without client and "Sin fotos" when the photo request fails', async () => {
    STATE.jobs = [job('j1')];
    backend.always(new TypeError('Failed to fetch'));
    await openJobDetail('j1');
    expect($('jdBody').querySelector('.row-title')!.textContent).toBe('Cliente');
    expect($('jdPhotos').textContent).toBe('Sin fotos');
    expect(isOpen('jobDetailOverlay')).toBe(true);
  });

  it('drops the photo answer of a detail opened before a newer one', async () => {
    STATE.jobs = [job('j1'), job('j2')];
    const slow = deferred<unknown>();
    backend.reply((c) => (c.path === '/jobs/j1/photos' ? slow.promise : [{ photo_url: '/p/j2' }]));
    const first = openJobDetail('j1');
    await openJobDetail('j2');
    slow.resolve([{ photo_url: '/p/j1' }]);
    await first;
    expect($('jdTitle').textContent).toBe('Job j2');
    expect($('jdPhotos').querySelector('img')!.getAttribute('src')).toBe('/p/j2');
  });

  it('hands the job shown straight to a button another feature added, and edits the job shown', async () => {
    STATE.jobs = [job('j1'), job('j2')];
    const report = vi.fn(() => expect(isOpen('jobDetailOverlay')).toBe(false));
    addJobAction({ id: 'btnTestReport', run: report });
    backend.always([]);
    await openJobDetail('j2');
    const btn = $('btnTestReport');
    expect([btn.className, btn.nextElementSibling?.id]).toEqual(['btn btn-secondary', 'btnEditJob']);
    btn.click();
    expect(report).toHaveBeenCalledWith('j2');

    await openJobDetail('j1');
    editCurrentJob();
    expect(isOpen('jobDetailOverlay')).toBe(false);
    expect(form().jobEditId).toBe('j1');
    await settle();
  });
});
