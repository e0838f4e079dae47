// The owner's jobs: loading them, and the job operations the records screens call.
import { isShown } from '../core/dom';
import { loadPaged, searchPaged, type PagedList } from './held';
import { chooseJobFilter, extendJobs, jobFilter, populateJobDropdowns, renderJobs } from './joblists';
import { searchText } from '../core/list-search';
import { renderDashboard } from './dashboard';
import { pageArrived } from './summary';

export { renderJobs, populateJobDropdowns } from './joblists';
export { openJobOverlay, saveJob } from './jobform';
export { openJobDetail, editCurrentJob } from './jobdetail';

const JOBS: PagedList<'jobs'> = {
  kind: 'jobs',
  redraw: () => isShown('tab-jobs') && renderJobs(),
  extend: () => isShown('tab-jobs') && extendJobs(),
  onPage: (page, first, last) => {
    pageArrived('jobs', page, first, last);
    if (isShown('tab-home')) renderDashboard();
    populateJobDropdowns();
  },
};

/**
 * The first page of jobs at entry; the rest as the Jobs tab is scrolled. A tab shown before they came is
 * drawn (the first page) or extended (the later ones, without moving what is on screen); the Home tab
 * draws again. The job drop-downs take what is held whatever the answers (they build when next used).
 */
export function loadJobs(): Promise<boolean> {
  return loadPaged(JOBS).finally(populateJobDropdowns);
}

/** The server's jobs of the chosen status (none: every status) matching `q`; neither: the loaded pages. */
const askJobs = (q: string): Promise<boolean> => {
  const status = jobFilter();
  return searchPaged(JOBS, q, status ? 'status=' + encodeURIComponent(status) : '');
};

/** The Jobs tab's search box: the server's matches, among every job ever made, of the chip's status. */
export const searchJobs = (q: string): Promise<boolean> => askJobs(q);

/** A filter chip: the server's first page of the jobs of `status`, more as scrolled; "all": the loaded pages again. */
export function filterJobs(status: string, button?: Element | null): Promise<boolean> {
  chooseJobFilter(status, button);
  return askJobs(searchText('jobSearch'));
}
