// The owner's jobs: loading them, and the job operations the records screens call.
import { STATE } from '../core/state';
import { loadList } from '../core/lists';
import { isShown } from '../core/dom';
import { populateJobDropdowns, renderJobs } from './joblists';

export { renderJobs, filterJobs, populateJobDropdowns } from './joblists';
export { openJobOverlay, saveJob } from './jobform';
export { openJobDetail, editCurrentJob } from './jobdetail';

export function loadJobs(): Promise<boolean> {
  // The job drop-downs are rebuilt from what is held whatever the answer; a tab shown before
  // the answer came is drawn again, so it does not go on saying there are no jobs.
  return loadList('jobs', '/jobs', (list) => {
    STATE.jobs = list;
    if (isShown('tab-jobs')) renderJobs();
  }).finally(populateJobDropdowns);
}
