// Buttons other features add to the job detail (a report about the job, for instance). A tap closes
// the detail and hands the job's id straight to the feature.
import { STATE } from '../core/state';
import { byId, val } from '../core/dom';
import { closeOverlay } from '../shell/layers';

export interface JobAction {
  /** The button's element id; its label comes from the feature's relabel entries. */
  id: string;
  /** Classes of the button ("btn btn-secondary" when not given). */
  className?: string;
  /** Runs with the id of the job shown. */
  run(jobId: string): void;
}

const actions = new Map<string, JobAction>();

/** The job shown in the detail panel (the last one opened). */
export const shownJobId = (): string => val('jdJobId') || STATE.currentJobId || '';

/** Adds `action`'s button to the job detail, before the edit button; registering an id again replaces its action. */
export function addJobAction(action: JobAction): void {
  actions.set(action.id, action);
  drawJobActions();
}

/** Puts every registered action's button in place (the page's markup may have been loaded anew). */
export function drawJobActions(): void {
  const row = byId('btnEditJob')?.parentElement;
  if (!row) return;
  for (const a of actions.values()) {
    if (byId(a.id)) continue;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.id = a.id;
    btn.className = a.className ?? 'btn btn-secondary';
    btn.dataset.jobAction = a.id;
    row.insertBefore(btn, byId('btnEditJob'));
  }
}

/** A tap on an action's button: the detail closes and the feature gets the job. */
export function runJobAction(id: string): void {
  const a = actions.get(id);
  if (!a) return;
  const jobId = shownJobId();
  closeOverlay('jobDetailOverlay');
  a.run(jobId);
}
