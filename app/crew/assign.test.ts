// @vitest-environment happy-dom
// The job form's assigned crew: a box per crew member, saved with the job as `crew_ids`.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import { setLang } from '../i18n/lang';
import { $, freshPage } from '../testing/page';
import type { FakeBackend } from '../testing/fake-backend';
import { openJobOverlay, saveJob } from '../records/index';
import { aCrewMember, aJob } from '../testing/records';

/**
 * Opens the job form with a crew held in STATE, ticks boxes and saves, then compares the boxes
 * with the `crew_ids` that were sent. The boxes are rebuilt from STATE.crew at each opening and
 * ticked from the job's own ids, so the cases change STATE and reopen the form to see the effect.
 */
let backend: FakeBackend;
beforeEach(() => {
  backend = freshPage();
  // Echoes the saved job back, so the crew that ends up in STATE.jobs is the one that was sent.
  // The id is 'j9' unless the body brings its own.
  backend.on('/jobs*', (c) => ({ id: 'j9', ...c.body }));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Reads each label as text: a name holding '<b>' comes back whole only if it was not put on the
 * page as markup.
 */
const boxes = () => Array.from($('jobCrewList').querySelectorAll<HTMLInputElement>('input[type="checkbox"]')).map((b) => [b.parentElement!.textContent, b.checked]);

describe('the assigned crew of a job', () => {
  it('offers every crew member, ticks the job’s own and saves what is ticked', async () => {
    STATE.crew = [aCrewMember({ id: 'm1', name: 'Juan <b>' }), aCrewMember({ id: 'm2', name: 'Luz' })];
    STATE.jobs = [aJob({ id: 'j1', title: 'Techo', crew_ids: ['m2'] })];
    openJobOverlay('j1');
    expect([$('jobCrewField').hidden, $('lJobCrew').textContent]).toEqual([false, 'Cuadrilla asignada']);
    expect(boxes()).toEqual([['Juan <b>', false], ['Luz', true]]);
    // m2 is ticked already from the job, so ticking m1 sends both.
    $<HTMLInputElement>('jobCrew_m1').click();
    await saveJob();
    expect(backend.calls[0].body.crew_ids).toEqual(['m1', 'm2']);
    expect(STATE.jobs[0].crew_ids).toEqual(['m1', 'm2']);
    // A new job starts with no one ticked: the whole crew's.
    openJobOverlay();
    expect(boxes()).toEqual([['Juan <b>', false], ['Luz', false]]);
    $('jobTitle').value = 'Nuevo';
    await saveJob();
    // An empty list is sent, not left out: it means the whole crew sees the job.
    expect(backend.calls[1].body.crew_ids).toEqual([]);
    setLang('en');
    expect([$('lJobCrew').textContent, $('jobCrewHint').textContent]).toEqual(['Assigned crew', 'None checked: the whole crew sees the job.']);
  });

  it('shows the crew as it is now at each opening: a member renamed or added since', () => {
    STATE.crew = [aCrewMember({ id: 'm1', name: 'Juan' }), aCrewMember({ id: 'm2', name: 'Luz' })];
    STATE.jobs = [aJob({ id: 'j1', title: 'Techo', crew_ids: ['m2'] })];
    openJobOverlay('j1');
    // Same ids with a new name: the label changes while the tick stays with m2, since ticks follow
    // the id.
    STATE.crew = [aCrewMember({ id: 'm1', name: 'Juan Pérez' }), aCrewMember({ id: 'm2', name: 'Luz' })];
    openJobOverlay('j1');
    expect(boxes()).toEqual([['Juan Pérez', false], ['Luz', true]]);
    STATE.crew = [...STATE.crew, aCrewMember({ id: 'm3', name: 'Ana' })];
    openJobOverlay();
    expect(boxes()).toEqual([['Juan Pérez', false], ['Luz', false], ['Ana', false]]);
  });

  it('without a crew held hides the list and leaves the job’s crew as the server has it', async () => {
    STATE.crew = [];
    STATE.jobs = [aJob({ id: 'j1', title: 'Techo', crew_ids: ['m2'] })];
    openJobOverlay('j1');
    expect($('jobCrewField').hidden).toBe(true);
    await saveJob();
    // The key has to be absent rather than an empty list, which would replace m2 with the whole
    // crew.
    expect('crew_ids' in backend.calls[0].body).toBe(false);
  });
});
