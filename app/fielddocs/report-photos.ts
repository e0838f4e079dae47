// The photos of a report form: its grid of thumbnails, the upload from its picker (the backend stores the
// photo and describes it), and the preview of one photo with its description.
import { byId, hide, setText, show, val } from '../core/dom';
import { request } from '../core/request';
import { addDialogs } from '../core/registry';
import { html } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import { openModal, closeModal } from '../shell/layers';
import { showToast } from '../shell/toast';

/** A photo of a report: a Photo record, or a bare address with no description. */
export type ReportPhoto = string | { photo_url?: string; thumb_url?: string; ai_description?: string };

interface Shown {
  url: string;
  thumb: string;
  desc: string;
}

/** What each grid shows, in order, so a tap hands the preview its photo as values. */
const grids = new Map<string, Shown[]>();

const shown = (p: ReportPhoto): Shown =>
  typeof p === 'string'
    ? { url: p, thumb: p, desc: '' }
    : { url: String(p.photo_url ?? ''), thumb: String(p.thumb_url || p.photo_url || ''), desc: String(p.ai_description ?? '') };

function thumbHtml(p: Shown, index: number): string {
  return html`<button type="button" class="thumb" data-photo="${index}" aria-label="${pick('Ver foto', 'View photo') + ' ' + (index + 1)}"><img src="${p.thumb}" alt="" loading="lazy" decoding="async"></button>`;
}

/** Draws the grid `gridId` from a report's photos (none for a new report). */
export function drawPhotoGrid(gridId: string, photos: readonly ReportPhoto[] = []): void {
  const list = photos.map(shown).filter((p) => p.url);
  grids.set(gridId, list);
  const el = byId(gridId);
  if (el) el.innerHTML = list.map(thumbHtml).join('');
}

function appendPhoto(gridId: string, photo: ReportPhoto): void {
  const list = grids.get(gridId) ?? [];
  grids.set(gridId, list);
  const p = shown(photo);
  list.push(p);
  byId(gridId)?.insertAdjacentHTML('beforeend', thumbHtml(p, list.length - 1));
}

/** A tap on a thumbnail of `gridId` opens its preview. */
export function wirePhotoGrid(gridId: string): void {
  byId(gridId)?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-photo]');
    const p = btn ? grids.get(gridId)?.[Number(btn.dataset.photo)] : undefined;
    if (p) previewPhoto(p.url, p.desc);
  });
}

/** The whole file as a Base64 data URL with its media type; fails when the file can't be read. */
export function fileToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('file not read')));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(file);
  });
}

/** The preview dialog; made here when the page carries none of its own. */
function previewModal(): void {
  if (byId('photoPreviewModal')) return;
  const modal = document.createElement('div');
  modal.id = 'photoPreviewModal';
  modal.className = 'modal photo-modal';
  modal.hidden = true;
  modal.setAttribute('role', 'dialog');
  modal.setAttribute('aria-modal', 'true');
  modal.setAttribute('aria-label', pick('Foto', 'Photo'));
  modal.innerHTML = html`<div class="modal-box photo-modal-box"><img id="photoPreviewImg" class="photo-preview-img" alt=""><p id="photoPreviewDesc" class="photo-preview-desc"></p><button id="btnClosePhotoModal" type="button" class="btn btn-secondary btn-block">${t('close')}</button></div>`;
  document.body.appendChild(modal);
  byId('btnClosePhotoModal')?.addEventListener('click', () => closeModal('photoPreviewModal'));
}

/** Opens the preview of one photo: the image whole, and its description as plain text (none: no line). */
export function previewPhoto(url: string, desc: string): void {
  previewModal();
  addDialogs('photoPreviewModal');
  const img = byId<HTMLImageElement>('photoPreviewImg');
  if (img) img.src = url;
  setText('photoPreviewDesc', desc || '');
  if (desc) show('photoPreviewDesc');
  else hide('photoPreviewDesc');
  openModal('photoPreviewModal');
}

export interface PhotoTarget {
  /** The hidden id field of the form. */
  editId: string;
  input: string;
  grid: string;
  /** `/site-reports` or `/damage-reports`. */
  path: string;
  stage: string;
}

/**
 * The picker's file to the form's saved report: refused before the first save; otherwise read, sent and,
 * once stored, appended to the grid if the form still shows that report. The picker is cleared once answered.
 */
export async function uploadReportPhoto(target: PhotoTarget): Promise<void> {
  const input = byId<HTMLInputElement>(target.input);
  const file = input?.files?.[0];
  if (!input || !file) return;
  const id = val(target.editId);
  if (!id) {
    showToast(pick('Guarda el reporte primero', 'Save report first'));
    input.value = '';
    return;
  }
  showToast(pick('Analizando con IA...', 'Analyzing with AI...'));
  const photo_url = await fileToDataUrl(file);
  const r = await request('POST', `${target.path}/${encodeURIComponent(id)}/photo`, { photo_url, stage: target.stage });
  // Answered, whatever the answer: the same file may be chosen again. (Unreached: left as it was.)
  if (r?.ok || r?.status !== 0) input.value = '';
  if (!r?.ok) return;
  if (val(target.editId) === id) appendPhoto(target.grid, r.data);
  showToast(pick('Foto analizada por IA', 'Photo analyzed by AI'));
}
