// The owner's jobs: loading them, and every job operation other subsystems call.
import { STATE } from '../core/state';
import { loadList } from '../core/lists';
import { populateJobDropdowns } from './joblists';

export { renderJobs, filterJobs, populateJobDropdowns } from './joblists';
export { openJobOverlay, saveJob } from './jobform';
export { openJobDetail, editCurrentJob, uploadJobPhoto, openSiteReportForJob, openDamageForJob } from './jobdetail';

export function loadJobs(): Promise<boolean> {
  // The job drop-downs are rebuilt from what is held whatever the answer.
  return loadList('jobs', '/jobs', (list) => {
    STATE.jobs = list;
  }).finally(populateJobDropdowns);
}
