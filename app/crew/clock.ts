// The time clock: one toggle per job. Clocked in to the job → clock out; otherwise → clock in (which,
// on the server, also closes an entry open on another job). The state survives a reload: at entry, the
// open entry of the worker's time entries names the job clocked in to.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { isPending, loadQueue, queuedItems, submitQueued } from '../core/outbox';
import { byId, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { textOf } from '../i18n/format';
import { showToast } from '../shell/toast';
import { isShownDetail } from './detail-state';
import type { MyTimeEntryT } from '../../common/records';

// Counts the clock's own changes, so the open entry read at entry can't undo a clock action that
// succeeded while it was being fetched.
let clockChanges = 0;

/** Draws the detail's clock button for the job it shows. */
export function drawClockButton(): void {
  const btn = byId('cjdClockBtn');
  if (!btn) return;
  const out = !!STATE.activeClockJobId && STATE.activeClockJobId === val('cjdJobId');
  btn.textContent = out ? pick('⏱️ Registrar Salida', '⏱️ Clock Out') : pick('⏱️ Registrar Entrada', '⏱️ Clock In');
  btn.classList.toggle('clock-out', out);
  btn.classList.toggle('clock-in', !out);
}

/**
 * Clocks in to `jobId`, or out of it when it is the job clocked in to. The caller (the button, or the
 * voice assistant) may leave it running; the outcome shows as a toast. A failure changes nothing and
 * says nothing, except that a clock-out the server finds nothing open for clears the clock state, and a
 * time that overlaps another entry shows the server's sentence.
 */
export async function crewClockAction(jobId: string): Promise<void> {
  const at = new Date().toISOString();
  const id = String(jobId);
  const out = id === STATE.activeClockJobId;
  // The moment is the action's own: kept with it while there is no signal, so it counts from when it was done.
  const detail = textOf(STATE.crewJobs.find((j) => String(j.id) === id)?.title);
  const body = out ? { job_id: id, clock_out: at } : { job_id: id, clock_in: at };
  const r = await submitQueued({ kind: out ? 'clock_out' : 'clock_in', detail, path: '/time-entries', body });
  if (!r) return;
  if (!r.ok) {
    if (r.error === 'time_overlap' && r.message) showToast(r.message, 5000);
    if (out && r.error === 'not_clocked_in' && STATE.activeClockJobId === id) {
      STATE.activeClockJobId = null;
      clockChanges++;
      if (isShownDetail(id)) drawClockButton();
    }
    return;
  }
  STATE.activeClockJobId = out ? null : id;
  clockChanges++;
  const said = out ? pick('Salida registrada', 'Clocked out') : pick('Entrada registrada', 'Clocked in');
  showToast(isPending(r) ? said + ' · ' + t('pendingState') : said);
  if (isShownDetail(id)) drawClockButton();
}

/**
 * The job of the worker's open entry, from their time entries, then their clock actions still waiting to be
 * sent (the last one decides); redraws an open detail when it arrives.
 */
export async function loadClockState(): Promise<void> {
  const changes = clockChanges;
  const r = await request('GET', '/time-entries/mine', undefined, { latest: 'clockState' });
  await loadQueue();
  if (!r || changes !== clockChanges) return;
  const open = r.ok && Array.isArray(r.data) ? (r.data as MyTimeEntryT[]).find((e) => !e.clock_out) : undefined;
  let active = open ? String(open.job_id) : r.ok ? null : STATE.activeClockJobId;
  for (const item of queuedItems()) {
    if (item.state !== 'pending' || item.path !== '/time-entries') continue;
    active = item.kind === 'clock_in' ? String(item.body.job_id) : null;
  }
  STATE.activeClockJobId = active;
  drawClockButton();
}
