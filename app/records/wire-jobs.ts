// Events of the Jobs tab, the job form, the job detail and the clients panel.
import { byId, on } from '../core/dom';
import { clearSearch, wireListSearch } from '../core/list-search';
import { openEstimateOverlay } from './estimates';
import {
  deleteClient, editClient, openNewClientForm, openNewClientFromJob, renderClientsDropdowns, renderClientsPanel,
  resetClientForm, saveClient, showClientsOverlay,
} from './clients';
import { populateJobDropdowns } from './joblists';
import { filterJobs, searchJobs } from './jobs';
import { openJobOverlay, resetJobForm, saveJob } from './jobform';
import { clearJobDetail, editCurrentJob, openJobDetail } from './jobdetail';
import { drawJobActions, runJobAction } from './jobactions';

/** Runs `fn` with the `data-*` row element a click inside `listId` landed on. */
function delegate(listId: string, selector: string, fn: (el: HTMLElement) => void): void {
  // The listener sits on the container, so rows drawn into it later respond without being wired
  // again; a missing container is skipped.
  byId(listId)?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>(selector);
    // `closest` climbs past the container too, so a match above it, such as an outer element with
    // the same attribute, is dropped here.
    if (el && byId(listId)?.contains(el)) fn(el);
  });
}

/** Nothing of the previous user stays in these screens after a sign-out. */
export function clearJobScreens(): void {
  resetClientForm();
  resetJobForm();
  clearJobDetail();
  renderClientsDropdowns();
  renderClientsPanel();
  populateJobDropdowns();
  clearSearch('jobSearch');
  // Not awaited: the function returns without waiting for the list to settle.
  void filterJobs('all');
}

/**
 * Each call adds new listeners through `delegate`, so a second call on the same elements would run
 * each of those actions twice per click.
 */
export function wireClientsAndJobs(): void {
  on('btnNewJob', 'click', () => openJobOverlay());
  on('btnNewEstJobs', 'click', () => openEstimateOverlay());
  // The chip goes along with its filter name; an empty or absent name counts as 'all'.
  delegate('jobsFilter', '[data-filter]', (chip) => void filterJobs(chip.dataset.filter || 'all', chip));
  delegate('jobsList', '[data-id]', (row) => void openJobDetail(row.dataset.id || ''));
  wireListSearch('jobSearch', (q) => void searchJobs(q));

  on('btnJobNewClient', 'click', () => openNewClientFromJob());
  on('btnSaveJob', 'click', () => void saveJob());

  on('btnEditJob', 'click', () => editCurrentJob());
  drawJobActions();
  // Listening on the whole overlay finds the buttons at click time, whenever they were drawn.
  delegate('jobDetailOverlay', '[data-job-action]', (btn) => runJobAction(btn.dataset.jobAction || ''));

  on('moreClients', 'click', () => showClientsOverlay());
  on('btnNewClient', 'click', () => openNewClientForm());
  on('btnSaveCli', 'click', () => void saveClient());
  delegate('clientsList2', '[data-action]', (btn) => {
    // The button names only the action; the client's id comes from the nearest element carrying
    // `data-id`, and without one the click does nothing.
    const id = btn.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (!id) return;
    if (btn.dataset.action === 'edit') editClient(id);
    else if (btn.dataset.action === 'delete') void deleteClient(id);
  });
}
