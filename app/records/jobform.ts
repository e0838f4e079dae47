// The job form: opening it for a new job (every field at its default) or an edit, and saving it.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { byId, setText, setVal, val, writeValue } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, textOf as text, toDateField } from '../i18n/format';
import { showToast } from '../shell/toast';
import { openOverlay, closeOverlay } from '../shell/layers';
import { renderDashboard } from './dashboard';
import { renderJobs, populateJobDropdowns } from './joblists';
import { heldRecord, updateHeld } from './held';
import type { JobT } from '../../common/records';

const TEXT_FIELDS = ['jobEditId', 'jobTitle', 'jobAddr', 'jobStart', 'jobEnd', 'jobNotes'] as const;
const SELECT_DEFAULTS = [['jobClient', ''], ['jobType', 'general'], ['jobStatus', 'active']] as const;

/** Chooses `value` in a drop-down, or `fallback` when the list does not offer it. */
function choose(id: string, value: string, fallback: string): void {
  const sel = byId<HTMLSelectElement>(id);
  if (!sel) return;
  writeValue(sel, value);
  if (sel.selectedIndex < 0 || sel.value !== value) writeValue(sel, fallback);
}

// A job whose client was deleted keeps it: the client lists no longer offer it, so the form
// offers it alone for this job, and an untouched save sends it back. The same holds for a client
// that a filter typed in the list's box hides.
export function chooseClient(clientId: unknown, clientName: unknown): void {
  const sel = byId<HTMLSelectElement>('jobClient');
  if (!sel) return;
  const id = text(clientId);
  if (id && !Array.from(sel.options).some((o) => o.value === id)) {
    const opt = document.createElement('option');
    opt.value = id;
    opt.textContent = text(clientName);
    opt.dataset.gone = '1';
    sel.append(opt);
  }
  choose('jobClient', id, '');
}

/**
 * The assigned-crew checklist: one box per crew member held, those of `chosen` ticked. None ticked means
 * the whole crew sees the job; without a crew there is nothing to choose and the field stays hidden.
 */
function drawCrewChecklist(chosen: readonly string[]): void {
  const list = byId('jobCrewList');
  if (!list) return;
  const ticked = new Set(chosen.map(String));
  const boxes = Array.from(list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
  // The crew drawn at the last opening: only the ticks change, rather than the list being made again.
  const drawn = boxes.length === STATE.crew.length && STATE.crew.every((m, i) => boxes[i].value === String(m.id) && boxes[i].nextElementSibling?.textContent === text(m.name));
  if (drawn) for (const b of boxes) b.checked = ticked.has(b.value);
  else
    list.innerHTML = STATE.crew
      .map((m) => {
        const id = 'jobCrew_' + m.id;
        return html`<label class="check-row" for="${id}"><input type="checkbox" id="${id}" value="${m.id}"${raw(ticked.has(String(m.id)) ? ' checked' : '')}><span>${text(m.name)}</span></label>`;
      })
      .join('');
  const field = byId('jobCrewField');
  if (field) field.hidden = !STATE.crew.length;
}

const chosenCrew = (): string[] =>
  Array.from(byId('jobCrewList')?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]:checked') ?? []).map((c) => c.value);

/** The crew checklist drawn ahead of the form's first opening, its ticks as they are. */
export const prepareJobForm = (): void => drawCrewChecklist(chosenCrew());

/** Every field at its default, and no client kept for an earlier job. */
export function resetJobForm(): void {
  byId('jobClient')?.querySelectorAll('option[data-gone]').forEach((o) => o.remove());
  for (const id of TEXT_FIELDS) setVal(id, '');
  for (const [id, value] of SELECT_DEFAULTS) choose(id, value, '');
  drawCrewChecklist([]);
}

export function openJobOverlay(jobId?: string | null): void {
  const job = heldRecord('jobs', jobId);
  resetJobForm();
  if (job) {
    setVal('jobEditId', String(job.id));
    setVal('jobTitle', text(job.title));
    setVal('jobAddr', text(job.address));
    setVal('jobNotes', text(job.notes));
    chooseClient(job.client_id, job.client_name);
    choose('jobType', text(job.job_type) || 'general', 'general');
    choose('jobStatus', text(job.status) || 'active', 'active');
    setVal('jobStart', toDateField(job.start_date));
    setVal('jobEnd', toDateField(job.end_date));
    drawCrewChecklist(Array.isArray(job.crew_ids) ? job.crew_ids : []);
  }
  setText('jobOverlayTitle', t(job ? 'editJob' : 'newJobTitle'));
  openOverlay('jobOverlay');
}

function jobBody(): Record<string, string | string[] | null | undefined> {
  // Without a crew held (none yet, or its list failed to load) the job's crew is left as the server has it.
  const crew: { crew_ids?: string[] } = byId('jobCrewField')?.hidden === false ? { crew_ids: chosenCrew() } : {};
  return {
    title: val('jobTitle'),
    client_id: val('jobClient') || null,
    address: val('jobAddr'),
    job_type: val('jobType'),
    status: val('jobStatus'),
    start_date: val('jobStart') || null,
    end_date: val('jobEnd') || null,
    notes: val('jobNotes'),
    ...crew,
  };
}

/** Creates or updates the job from the form; finishes once the server has answered and tells whether it saved. */
export async function saveJob(): Promise<boolean> {
  const id = val('jobEditId');
  // A title of blanks would be refused by the server; say so here instead of failing silently.
  if (!val('jobTitle').trim()) {
    showToast(pick('Título requerido', 'Title required'));
    return false;
  }
  const path = id ? '/jobs/' + encodeURIComponent(id) : '/jobs';
  const r = await withBusy('btnSaveJob', () => request(id ? 'PUT' : 'POST', path, jobBody()));
  // A failure, or an answer for a user who has signed out meanwhile, changes nothing.
  if (!r?.ok) return false;
  if (!id || !updateHeld('jobs', r.data as JobT)) STATE.jobs.unshift(r.data as JobT);
  renderJobs();
  populateJobDropdowns();
  closeOverlay('jobOverlay');
  renderDashboard();
  return true;
}
