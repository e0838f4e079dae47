// @vitest-environment happy-dom
// The job detail panel.
import { describe, it, expect, vi } from 'vitest';
import { STATE } from '../core/state';
import { doLogout } from '../core/session';
import { $, isOpen, settle } from '../testing/page';
import { job, jobForm as form, jobsPage, JOB_FORM_DEFAULTS as DEFAULTS } from '../testing/jobs';
import { openJobDetail, openJobOverlay, editCurrentJob } from './jobs';
import { addJobAction } from './index';

/**
 * The tests open job details and check the panel, STATE and the requests sent. Opening waits for
 * the job's photos, so most cases turn on when or how that request is answered: held back, failed,
 * or overtaken by a newer one. The rest check what a sign-out clears and how the detail hands its
 * job to another button or to the form.
 */
const page = jobsPage();

describe('the job detail', () => {
  function deferred<T>() {
    // The Promise constructor runs its callback at once, so `resolve` is set before it is
    // returned; the `!` tells TypeScript so.
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }

  it('opens only once the photos are in, and draws them as lazy thumbnails', async () => {
    STATE.jobs = [job('j1', { client_name: 'Ana', address: 'Calle 1', description: 'From estimate', notes: 'Bring ladder' })];
    const photos = deferred<unknown>();
    // The handler returns a promise that is still open, so the photo request hangs until the test
    // resolves it.
    page.backend.reply(() => photos.promise);
    const opening = openJobDetail('j1');
    expect(isOpen('jobDetailOverlay')).toBe(false);
    // The second address holds a quote and a tag that would end the src attribute if inserted
    // unescaped; the check for a `b` element below would then find one.
    photos.resolve([{ photo_url: '/p/1', ai_description: 'Roof "ok" <b>' }, { photo_url: '/p/2"><b>x' }]);
    await opening;
    expect(page.backend.calls.map((c) => c.method + ' ' + c.path)).toEqual(['GET /jobs/j1/photos']);
    expect(isOpen('jobDetailOverlay')).toBe(true);
    expect(STATE.currentJobId).toBe('j1');
    expect($('jdTitle').textContent).toBe('Job j1');
    expect(Array.from($('jdBody').querySelectorAll('p')).map((p) => p.textContent)).toEqual(['From estimate', 'Bring ladder']);
    const imgs = Array.from($('jdPhotos').querySelectorAll('img'));
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading'), i.alt])).toEqual([['/p/1', 'lazy', 'Foto 1'], ['/p/2"><b>x', 'lazy', 'Foto 2']]);
    expect($('jdPhotos').querySelector('b')).toBeNull();
  });

  it('keeps nothing of the job shown or edited after a sign-out: the heading reads "Trabajo" again', async () => {
    // No client is set up under the id 'gone', so the form has only the job's own client_name to
    // show, and that name must leave the dropdown too.
    STATE.jobs = [job('j1', { title: 'Casa Ruiz', notes: 'secret', client_id: 'gone', client_name: 'Old Client' })];
    page.backend.always([]);
    await openJobDetail('j1');
    openJobOverlay('j1');
    doLogout();
    expect([$('jdTitle').textContent, $<HTMLInputElement>('jdJobId').value, $('jdBody').textContent]).toEqual(['Trabajo', '', '']);
    expect(form()).toEqual(DEFAULTS);
    expect($('jobClient').textContent).not.toContain('Old Client');
  });

  it('shows "Cliente" for a job without client and "Sin fotos" when the photo request fails', async () => {
    STATE.jobs = [job('j1')];
    // An Error given as the answer stands for a request that fails on the network; the detail must
    // still open, only without photos.
    page.backend.always(new TypeError('Failed to fetch'));
    await openJobDetail('j1');
    expect($('jdBody').querySelector('.row-title')!.textContent).toBe('Cliente');
    expect($('jdPhotos').textContent).toBe('Sin fotos');
    expect(isOpen('jobDetailOverlay')).toBe(true);
  });

  it('drops the photo answer of a detail opened before a newer one', async () => {
    STATE.jobs = [job('j1'), job('j2')];
    const slow = deferred<unknown>();
    page.backend.reply((c) => (c.path === '/jobs/j1/photos' ? slow.promise : [{ photo_url: '/p/j2' }]));
    // Not awaited: j1 stays waiting for its photos while j2 is opened in full.
    const first = openJobDetail('j1');
    await openJobDetail('j2');
    // The older answer arrives last, when it could overwrite j2's title and photos.
    slow.resolve([{ photo_url: '/p/j1' }]);
    await first;
    expect($('jdTitle').textContent).toBe('Job j2');
    expect($('jdPhotos').querySelector('img')!.getAttribute('src')).toBe('/p/j2');
  });

  it('hands the job shown straight to a button another feature added, and edits the job shown', async () => {
    STATE.jobs = [job('j1'), job('j2')];
    // The check sits inside the callback because order matters: the panel has to be closed already
    // when the feature gets the job.
    const report = vi.fn(() => expect(isOpen('jobDetailOverlay')).toBe(false));
    addJobAction({ id: 'btnTestReport', run: report });
    page.backend.always([]);
    await openJobDetail('j2');
    const btn = $('btnTestReport');
    // No className was given, so the button has the default classes, and it stands directly before
    // the edit button.
    expect([btn.className, btn.nextElementSibling?.id]).toEqual(['btn btn-secondary', 'btnEditJob']);
    btn.click();
    expect(report).toHaveBeenCalledWith('j2');

    await openJobDetail('j1');
    editCurrentJob();
    expect(isOpen('jobDetailOverlay')).toBe(false);
    expect(form().jobEditId).toBe('j1');
    // Lets work started by opening the form finish inside this test.
    await settle();
  });
});
