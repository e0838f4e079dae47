// The photo preview: one photo whole, scaled to fit, with its description as plain text.
import { byId, hide, show } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { closeModal, openModal } from '../shell/layers';

/** `locationRemoved`: the owner is told the photo's location tags were taken out at upload. */
export function previewPhoto(url: string, desc: string, locationRemoved = false): void {
  const img = byId<HTMLImageElement>('photoPreviewImg');
  if (img) {
    img.src = url;
    img.alt = desc || pick('Foto', 'Photo');
  }
  const text = desc ?? '';
  const line = byId('photoPreviewDesc');
  if (line) line.textContent = text;
  if (text) show('photoPreviewDesc');
  else hide('photoPreviewDesc');
  const where = byId('photoPreviewLocation');
  if (where) where.textContent = locationRemoved ? t('photoLocationRemoved') : '';
  if (locationRemoved) show('photoPreviewLocation');
  else hide('photoPreviewLocation');
  openModal('photoPreviewModal');
}

export function closePhotoPreview(): void {
  closeModal('photoPreviewModal');
}

/** A tap on any thumbnail of any grid previews its photo. */
export function previewTappedThumb(ev: Event): void {
  const thumb = (ev.target as Element | null)?.closest?.<HTMLElement>('.thumb[data-photo-url]');
  if (!thumb) return;
  previewPhoto(thumb.dataset.photoUrl ?? '', thumb.dataset.photoDesc ?? '', thumb.dataset.locationRemoved === '1');
}
