// The crew member's workspace: My Jobs, a job's detail with the clock button and its photos, My Hours,
// and the photos the worker takes from the detail.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { isPending, queuedItems, type QueuedItem } from '../core/outbox';
import { byId, setHtml, setText, setVal, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, textOf } from '../i18n/format';
import { showToast } from '../shell/toast';
import { activePanel, openOverlay } from '../shell/layers';
import { clearPicker, drawPhotoGrid, pickedFile, postJobPhoto } from '../fielddocs/index';
import { drawClockButton } from './clock';
import { clearNotes, loadNotes } from './notes';
import { EMPTY, crewJobCard, crewJobRow, entryRow } from './rows';
import type { CrewJobT, MyTimeEntryT } from '../../common/records';

const enc = encodeURIComponent;

/** The worker's jobs as My Jobs last fetched them (the voice assistant matches spoken job names here). */
export const crewJobs = (): readonly CrewJobT[] => STATE.crewJobs;

// What My Jobs and My Hours last drew (null before any), to draw it again in another language.
let drawnJobs: readonly CrewJobT[] | null = null;
let drawnEntries: readonly MyTimeEntryT[] | null = null;

function drawJobs(): void {
  if (drawnJobs) setHtml('crewJobsList', drawnJobs.length ? drawnJobs.map(crewJobRow).join('') : EMPTY.jobs());
}

function drawEntries(): void {
  if (drawnEntries) setHtml('myTimeEntries', drawnEntries.length ? drawnEntries.map(entryRow).join('') : EMPTY.hours());
}

export async function loadCrewJobs(): Promise<void> {
  const r = await request('GET', '/jobs/mine', undefined, { latest: 'crewJobs' });
  if (r === undefined) return;
  const jobs = r.ok && Array.isArray(r.data) ? (r.data as CrewJobT[]) : [];
  STATE.crewJobs = jobs;
  drawnJobs = jobs;
  drawJobs();
  if (r.ok && navigator.onLine !== false) void keepJobDetails(jobs);
}

/** The most jobs whose detail is fetched ahead, so each opens with no signal later. */
const AHEAD = 30;
let keptFor: string | null = null;

/** Once a session, each job's detail, photos and notes are read while there is a signal: the phone keeps them. */
async function keepJobDetails(jobs: readonly CrewJobT[]): Promise<void> {
  const user = STATE.user?.id ?? null;
  if (!user || keptFor === user) return;
  keptFor = user;
  for (const j of jobs.slice(0, AHEAD)) {
    const base = '/jobs/' + enc(String(j.id));
    await Promise.all([request('GET', base), request('GET', base + '/photos'), request('GET', base + '/notes')]);
  }
}

/** Fetches the job and its photos, fills the detail and opens it (or fills it anew when open already). */
export async function openCrewJobDetail(jobId: string): Promise<void> {
  const id = String(jobId);
  const job = await request('GET', '/jobs/' + enc(id), undefined, { latest: 'crewJobDetail' });
  if (!job?.ok) return;
  const photos = await request('GET', '/jobs/' + enc(id) + '/photos', undefined, { latest: 'crewJobDetail' });
  if (photos === undefined) return;
  const j = job.data as CrewJobT;
  STATE.currentJobId = id;
  setVal('cjdJobId', id);
  setText('cjdTitle', textOf(j.title));
  setHtml('cjdBody', crewJobCard(j));
  drawClockButton();
  drawPhotoGrid('cjdPhotos', photos.ok && Array.isArray(photos.data) ? photos.data : []);
  drawPendingPhotos();
  void loadNotes(id);
  if (activePanel()?.id !== 'crewJobDetailOverlay') openOverlay('crewJobDetailOverlay');
}

let pendingUrls: string[] = [];
const photosPath = (jobId: string) => '/jobs/' + enc(jobId) + '/photos';
const photoOfShownJob = (item: QueuedItem) => item.kind === 'photo' && !!val('cjdJobId') && item.path.split('?')[0] === photosPath(val('cjdJobId'));

/** The shown job's photos still waiting for a signal, drawn from the phone with "Pendiente" under each. */
export function drawPendingPhotos(): void {
  for (const url of pendingUrls) URL.revokeObjectURL(url);
  pendingUrls = [];
  const waiting = queuedItems().filter((i) => i.blob && photoOfShownJob(i));
  setHtml('cjdPendingPhotos', waiting.map((item, n) => {
    const url = URL.createObjectURL(item.blob!);
    pendingUrls.push(url);
    return html`<div class="thumb thumb-pending"><span class="thumb-img"><img src="${url}" alt="${t('pendPhoto') + ' ' + (n + 1)}"></span><span class="thumb-caption">${t('pendingState')}</span></div>`;
  }).join(''));
  // "No photos" would contradict the waiting ones under it.
  byId('cjdPhotos')?.querySelector<HTMLElement>('.rec-empty')?.toggleAttribute('hidden', waiting.length > 0);
}

/** A waiting photo of the shown job reached the server: the detail shows it among the job's photos. */
export function crewPhotoSent(item: QueuedItem): void {
  if (photoOfShownJob(item) && activePanel()?.id === 'crewJobDetailOverlay') void openCrewJobDetail(val('cjdJobId'));
}

export async function loadCrewHours(): Promise<void> {
  const r = await request('GET', '/time-entries/mine', undefined, { latest: 'crewHours' });
  if (r === undefined) return;
  drawnEntries = r.ok && Array.isArray(r.data) ? (r.data as MyTimeEntryT[]) : [];
  drawEntries();
}

/** My Jobs and My Hours in the language now current, from what they last drew. */
export function redrawWorkspace(): void {
  drawJobs();
  drawEntries();
}

export function uploadCrewPhoto(): void {
  byId<HTMLInputElement>('crewPhotoInput')?.click();
}

/** The worker's photo goes to the job last opened; the detail is drawn anew with it. */
export async function handleCrewPhoto(): Promise<void> {
  const input = byId<HTMLInputElement>('crewPhotoInput');
  const file = pickedFile(input);
  if (!file) return;
  const jobId = STATE.currentJobId;
  if (!jobId) {
    showToast(pick('Abre un trabajo primero', 'Open a job first'));
    clearPicker(input);
    return;
  }
  const r = await postJobPhoto(jobId, file, textOf(STATE.crewJobs.find((j) => String(j.id) === jobId)?.title));
  clearPicker(input);
  // A refused or failed upload was said already, with its reason.
  if (!r?.ok) return;
  if (isPending(r)) {
    showToast(pick('Foto guardada', 'Photo saved') + ' · ' + t('pendingState'));
    return;
  }
  showToast(pick('Foto subida', 'Photo uploaded'));
  await openCrewJobDetail(jobId);
}

/** Nothing of the last worker's jobs, detail or hours stays on screen. */
export function clearWorkspace(): void {
  drawnJobs = null;
  drawnEntries = null;
  keptFor = null;
  clearNotes();
  for (const url of pendingUrls) URL.revokeObjectURL(url);
  pendingUrls = [];
  setHtml('cjdPendingPhotos', '');
  for (const id of ['crewJobsList', 'myTimeEntries', 'cjdBody', 'cjdPhotos']) setHtml(id, '');
  setVal('cjdJobId', '');
  setText('cjdTitle', pick('Trabajo', 'Job'));
}
