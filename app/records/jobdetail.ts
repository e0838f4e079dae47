// The job detail panel: the job's card, its photos (thumbnails load as they come into view; the photos
// feature adds the upload), and the way to the job form. Other features add their own buttons (`addJobAction`).
import { STATE } from '../core/state';
import { request } from '../core/request';
import { setHtml, setText, setVal, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, statusBadge, statusLabel } from '../i18n/format';
import { openOverlay, closeOverlay } from '../shell/layers';
import { openJobOverlay } from './jobform';
import { dotted } from './joblists';
import { shownJobId } from './jobactions';
import { clearJobNumbers, loadJobNumbers } from './jobnumbers';
import { fetchRecord } from './held';
import type { JobReadT, PhotoT } from '../../common/records';

function detailBody(job: JobReadT): string {
  const para = (v: unknown) => (v ? html`<p class="jd-text">${v}</p>` : '');
  return html`<div class="card jd-card">
<div class="rec-main"><span class="row-title">${job.client_name || t('client')}</span><span class="row-sub">${dotted([job.address, fmtDate(job.start_date)])}</span></div>
<span class="badge ${statusBadge(job.status)}">${statusLabel(job.status)}</span>
</div>${raw(para(job.description) + para(job.notes))}`;
}

// Each thumbnail shows the photo's small copy when there is one; a tap previews the photo itself with its
// description (the photos feature opens the preview of any `.thumb[data-photo-url]`).
function drawPhotos(photos: PhotoT[]): void {
  if (!photos.length) {
    setHtml('jdPhotos', html`<p class="rec-empty">${pick('Sin fotos', 'No photos')}</p>`);
    return;
  }
  const label = pick('Foto', 'Photo');
  let out = '';
  photos.forEach((p, i) => {
    out += html`<button type="button" class="thumb" data-photo-url="${p.photo_url}" data-photo-desc="${p.ai_description ?? ''}" data-location-removed="${p.location_removed === true ? '1' : '0'}"><span class="thumb-img"><img src="${p.thumb_url || p.photo_url}" alt="${label + ' ' + (i + 1)}" loading="lazy" decoding="async"></span></button>`;
  });
  setHtml('jdPhotos', out);
}

/**
 * Fills the panel and opens it once the photo answer is in; an older opening's answer is dropped. A job
 * the loaded pages do not hold (an old one, opened from another record) is read first.
 */
export async function openJobDetail(jobId: string): Promise<void> {
  STATE.currentJobId = jobId;
  const job = await fetchRecord('jobs', jobId);
  if (!job || STATE.currentJobId !== jobId) return;
  setText('jdTitle', String(job.title ?? ''));
  setVal('jdJobId', String(job.id));
  setHtml('jdBody', detailBody(job));
  void loadJobNumbers(String(job.id));
  const r = await request('GET', '/jobs/' + encodeURIComponent(String(job.id)) + '/photos', undefined, { latest: 'jobDetail' });
  if (!r) return;
  // A request that fails counts as no photos.
  drawPhotos(r.ok && Array.isArray(r.data) ? r.data : []);
  openOverlay('jobDetailOverlay');
}

export function editCurrentJob(): void {
  const id = shownJobId();
  closeOverlay('jobDetailOverlay');
  openJobOverlay(id);
}

/** Nothing of the job shown stays in the panel; its heading reads "Trabajo" / "Job" again. */
export function clearJobDetail(): void {
  setVal('jdJobId', '');
  setText('jdTitle', t('job'));
  setHtml('jdBody', '');
  setHtml('jdPhotos', '');
  clearJobNumbers();
}

/** The heading shows the job's title while a job is shown; the catalogue's word otherwise. */
export function labelJobDetail(): void {
  if (!val('jdJobId')) setText('jdTitle', t('job'));
}
