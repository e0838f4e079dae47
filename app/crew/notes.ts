// A job's notes in the worker's job detail: the ones the server has, then the worker's own still waiting
// for a signal (marked "Pendiente"), and the new note's form.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { isPending, queuedItems, submitQueued, type QueuedItem } from '../core/outbox';
import { setHtml, setVal, val } from '../core/dom';
import { t } from '../i18n/lang';
import { fmtDateTime, html, textOf } from '../i18n/format';
import { showToast } from '../shell/toast';
import type { JobNoteT } from '../../common/records';

const notesPath = (jobId: string) => '/jobs/' + encodeURIComponent(jobId) + '/notes';

let drawn: { jobId: string; notes: readonly JobNoteT[] } | null = null;

/** A note as the server answered it, or one still waiting to be sent (the fields the page gave it). */
function noteRow(n: Partial<JobNoteT>, pending: boolean): string {
  const meta = pending ? t('pendingState') : [textOf(n.author_name), fmtDateTime(n.created_at)].filter(Boolean).join(' · ');
  return html`<li class="job-note${pending ? ' pending' : ''}">${textOf(n.text)}<span class="note-meta">${meta}</span></li>`;
}

export function drawNotes(): void {
  if (!drawn) return;
  const path = notesPath(drawn.jobId);
  const waiting = queuedItems().filter((i) => i.kind === 'note' && i.path === path);
  setHtml('cjdNotes', [...drawn.notes.map((n) => noteRow(n, false)), ...waiting.map((i) => noteRow(i.body as Partial<JobNoteT>, true))].join(''));
}

/** The notes of the job the detail shows (from the phone's copy when there is no signal). */
export async function loadNotes(jobId: string): Promise<void> {
  const r = await request('GET', notesPath(jobId), undefined, { latest: 'crewJobNotes' });
  if (r === undefined) return;
  drawn = { jobId, notes: r.ok && Array.isArray(r.data) ? (r.data as JobNoteT[]) : [] };
  drawNotes();
}

export async function saveCrewNote(): Promise<void> {
  const jobId = val('cjdJobId');
  const text = val('cjdNoteText').trim();
  if (!jobId) return;
  if (!text) {
    showToast(t('noteEmpty'));
    return;
  }
  const title = textOf(STATE.crewJobs.find((j) => String(j.id) === jobId)?.title);
  const r = await submitQueued({ kind: 'note', detail: title, path: notesPath(jobId), body: { text } });
  if (!r?.ok) {
    if (r) showToast(r.message || t('noteEmpty'));
    return;
  }
  setVal('cjdNoteText', '');
  showToast(isPending(r) ? t('noteSaved') + ' · ' + t('pendingState') : t('noteSaved'));
  if (drawn?.jobId === jobId && !isPending(r)) drawn = { jobId, notes: [...drawn.notes, r.data as JobNoteT] };
  drawNotes();
}

export function clearNotes(): void {
  drawn = null;
  setHtml('cjdNotes', '');
  setVal('cjdNoteText', '');
}

/** A waiting note the server took joins the list as the server answered it. */
export function noteSent(item: QueuedItem, data: unknown): void {
  if (item.kind !== 'note' || !drawn || item.path !== notesPath(drawn.jobId) || !data || typeof data !== 'object') return;
  drawn = { jobId: drawn.jobId, notes: [...drawn.notes, data as JobNoteT] };
  drawNotes();
}
