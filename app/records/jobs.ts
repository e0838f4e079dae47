// The owner's jobs: loading them, and the job operations the records screens call.
import { STATE } from '../core/state';
import { loadPages } from '../core/lists';
import { isShown } from '../core/dom';
import { extendJobs, populateJobDropdowns, renderJobs } from './joblists';
import { renderDashboard } from './dashboard';
import { pageArrived } from './summary';

export { renderJobs, filterJobs, populateJobDropdowns } from './joblists';
export { openJobOverlay, saveJob } from './jobform';
export { openJobDetail, editCurrentJob } from './jobdetail';

/**
 * The first page of jobs at once, the rest in the background. A tab shown before they came is drawn
 * (the first page) or extended (the later ones, without moving what is on screen); the Home tab draws
 * again. The job drop-downs take what is held whatever the answers (they build when next used).
 */
export function loadJobs(): Promise<boolean> {
  return loadPages('jobs', '/jobs', (page, first, last) => {
    if (first) STATE.jobs = page;
    else for (const j of page) STATE.jobs.push(j);
    pageArrived('jobs', page, first, last);
    if (isShown('tab-jobs')) (first ? renderJobs : extendJobs)();
    if (isShown('tab-home')) renderDashboard();
    populateJobDropdowns();
  }).finally(populateJobDropdowns);
}
