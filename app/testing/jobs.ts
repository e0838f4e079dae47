// DOM tests of the jobs screens: a fresh page with one client, the job lists of other screens' forms,
// and small builders.
import { beforeEach, afterEach, vi } from 'vitest';
import { STATE } from '../core/state';
import type { JobT } from '../../common/records';
import { aClient, aJob } from './records';
import { renderClientsDropdowns } from '../records/clients';
import { JOB_LISTS } from '../records/joblists';
import { filterJobs } from '../records/jobs';
import { $, freshPage } from './page';
import type { FakeBackend } from './fake-backend';

export function job(id: string, over: Partial<JobT> = {}): JobT {
  return aJob({ id, ...over });
}

/** The job form's fields as it shows them, in one object. */
export const jobForm = () =>
  Object.fromEntries(['jobEditId', 'jobTitle', 'jobClient', 'jobAddr', 'jobType', 'jobStatus', 'jobStart', 'jobEnd', 'jobNotes'].map((id) => [id, $(id).value]));

export const JOB_FORM_DEFAULTS = { jobEditId: '', jobTitle: '', jobClient: '', jobAddr: '', jobType: 'general', jobStatus: 'active', jobStart: '', jobEnd: '', jobNotes: '' };

/** Registers the set-up of every test of the file; `page.backend` is the test's scripted backend. */
export function jobsPage(): { backend: FakeBackend } {
  const page = { backend: undefined as unknown as FakeBackend };
  beforeEach(() => {
    page.backend = freshPage();
    // The job lists of other screens' forms, which the page does not carry yet.
    for (const id of JOB_LISTS) if (!$(id)) document.body.insertAdjacentHTML('beforeend', `<select id="${id}"><option value="">-</option></select>`);
    STATE.clients = [aClient({ id: 'c1', name: 'Ana' })];
    renderClientsDropdowns();
    void filterJobs('all');
  });
  afterEach(() => vi.unstubAllGlobals());
  return page;
}
