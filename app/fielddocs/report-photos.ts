// The photos of a report form: its grid of thumbnails (the shared ones, which open the preview) and the
// upload from its picker (the backend stores the photo and describes it).
import type { Rec } from '../core/state';
import { byId, val } from '../core/dom';
import { isPending } from '../core/outbox';
import { pick, t } from '../i18n/lang';
import { showToast } from '../shell/toast';
import { appendPhotoThumb, thumbHtml, type PhotoLike } from './photos';
import { sendPhoto } from './send-photo';

/** A photo of a report: a Photo record, or a bare address with no description. */
export type ReportPhoto = PhotoLike;

const hasUrl = (p: ReportPhoto) => (typeof p === 'string' ? p : p.photo_url);

const byModel = (p: ReportPhoto) => typeof p !== 'string' && (p as Rec).described_by === 'model';

/** A report photo as the preview shows it: its note under what wrote it, AI only when a model did. */
function labelled(p: ReportPhoto): ReportPhoto {
  if (typeof p === 'string' || !p.ai_description) return p;
  const head = byModel(p) ? pick('Descripción por IA', 'AI description') : pick('Datos de la foto', 'Photo details');
  return { ...p, ai_description: `${head}: ${String(p.ai_description)}` };
}

/** Draws the grid `gridId` from a report's photos (none for a new report); a tap previews a photo. */
export function drawPhotoGrid(gridId: string, photos: readonly ReportPhoto[] = [], notice?: string): void {
  const el = byId(gridId);
  if (el) el.innerHTML = photos.filter(hasUrl).map((p, i) => thumbHtml(labelled(p), i + 1)).join('');
  // The form's AI notice shows only where a model described a photo.
  if (notice) byId(notice)?.toggleAttribute('hidden', !photos.some(byModel));
}

export interface PhotoTarget {
  /** The hidden id field of the form. */
  editId: string;
  input: string;
  grid: string;
  /** `/site-reports` or `/damage-reports`. */
  path: string;
  /** The reports held on the device, so a stored photo stays with its report when the form opens again. */
  list?: Rec[];
  /** The form's AI notice, shown only where a model described a photo. */
  notice?: string;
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
  const r = await sendPhoto(`${target.path}/${encodeURIComponent(id)}/photo`, file, { stage: target.stage }, { kind: 'report_photo' });
  // Answered, whatever the answer: the same file may be chosen again. (Unreached: left as it was.)
  if (r?.ok || r?.status !== 0) input.value = '';
  if (!r?.ok) return;
  if (isPending(r)) {
    showToast(pick('Foto guardada', 'Photo saved') + ' · ' + t('pendingState'));
    return;
  }
  const held = target.list?.find((x) => String(x.id) === id);
  if (held) held.photos = [...(Array.isArray(held.photos) ? held.photos : []), r.data];
  if (val(target.editId) === id) {
    appendPhotoThumb(byId(target.grid), labelled(r.data));
    if (target.notice && byModel(r.data)) byId(target.notice)?.removeAttribute('hidden');
  }
  showToast(byModel(r.data) ? pick('Foto descrita por IA', 'Photo described by AI') : pick('Foto guardada', 'Photo saved'));
}
