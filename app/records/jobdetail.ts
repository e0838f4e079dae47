// The job detail panel: the job's card, its photos (thumbnails load as they come into view), and the
// hand-offs to the job form and the two report forms.
import { STATE, type Rec } from '../core/state';
import { api, ok } from '../core/api';
import { sessionEpoch } from '../core/session';
import { byId, setHtml, setText, setVal, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, statusBadge, statusLabel } from '../i18n/format';
import { openOverlay, closeOverlay } from '../shell/layers';
import { previewPhoto } from '../fielddocs/photos';
import { openSiteReportOverlay } from '../fielddocs/sitereports';
import { openDamageReportOverlay } from '../fielddocs/damagereports';
import { openJobOverlay } from './jobform';
import { dotted } from './joblists';


/** The photos drawn in the grid; a thumbnail names its photo by index, so no photo text enters markup as code. */
let shownPhotos: Rec[] = [];
let detailRequest = 0;

function detailBody(job: Rec): string {
  const para = (v: unknown) => (v ? html`<p class="jd-text">${v}</p>` : '');
  return html`<div class="card jd-card">
<div class="rec-main"><span class="row-title">${job.client_name || t('client')}</span><span class="row-sub">${dotted([job.address, fmtDate(job.start_date)])}</span></div>
<span class="badge ${statusBadge(job.status)}">${statusLabel(job.status)}</span>
</div>${raw(para(job.description) + para(job.notes))}`;
}

function drawPhotos(photos: Rec[]): void {
  shownPhotos = photos;
  if (!photos.length) {
    setHtml('jdPhotos', html`<p class="rec-empty">${pick('Sin fotos', 'No photos')}</p>`);
    return;
  }
  const label = pick('Foto', 'Photo');
  let out = '';
  photos.forEach((p, i) => {
    out += html`<button type="button" class="thumb" data-idx="${i}" aria-label="${label + ' ' + (i + 1)}"><img src="${p.photo_url}" alt="" loading="lazy" decoding="async"></button>`;
  });
  setHtml('jdPhotos', out);
}

/** Fills the panel and opens it once the photo answer is in; an older request's answer is dropped. */
export async function openJobDetail(jobId: string): Promise<void> {
  STATE.currentJobId = jobId;
  const job = STATE.jobs.find((j) => String(j.id) === String(jobId));
  if (!job) return;
  const n = ++detailRequest;
  const epoch = sessionEpoch();
  setText('jdTitle', String(job.title ?? ''));
  setVal('jdJobId', String(job.id));
  setHtml('jdBody', detailBody(job));
  let photos: Rec[] = [];
  try {
    const answer = await api('GET', '/jobs/' + encodeURIComponent(String(job.id)) + '/photos');
    if (ok(answer) && Array.isArray(answer)) photos = answer;
  } catch {
    // A request that fails counts as no photos.
  }
  if (n !== detailRequest || epoch !== sessionEpoch()) return;
  drawPhotos(photos);
  openOverlay('jobDetailOverlay');
}

/** A tapped thumbnail opens the preview with the photo's description. */
export function previewShownPhoto(index: number): void {
  const p = shownPhotos[index];
  if (p) previewPhoto(String(p.photo_url ?? ''), String(p.ai_description ?? ''));
}

export function editCurrentJob(): void {
  closeOverlay('jobDetailOverlay');
  openJobOverlay(STATE.currentJobId);
}

/** Opens the picture picker; the upload of the chosen picture belongs to the photos. */
export function uploadJobPhoto(): void {
  byId<HTMLInputElement>('photoFileInput')?.click();
}

function handOff(open: () => void, jobList: string): void {
  closeOverlay('jobDetailOverlay');
  const id = val('jdJobId') || STATE.currentJobId || '';
  open();
  // The report form fills its lists when it opens; the job is chosen just after.
  if (id) setTimeout(() => setVal(jobList, id), 50);
}

export function openSiteReportForJob(): void {
  handOff(() => openSiteReportOverlay(), 'srJob');
}

export function openDamageForJob(): void {
  handOff(() => openDamageReportOverlay(), 'drJob');
}
