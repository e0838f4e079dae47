// The gallery: every photo the backend offers the user (the owner's jobs and reports; a worker's own).
import { STATE } from '../core/state';
import { setText } from '../core/dom';
import { request } from '../core/request';
import { t } from '../i18n/lang';
import { openOverlay } from '../shell/layers';
import { showCrewTab } from '../shell/tabs';
import { drawPhotoGrid } from './photos';

/** Fetches the photos, fills the grid (or its empty text), then opens the gallery. */
export async function showAllPhotos(): Promise<void> {
  const r = await request('GET', '/jobs/photos/all', undefined, { latest: 'gallery' });
  if (!r) return;
  drawPhotoGrid('allPhotosGrid', r.ok && Array.isArray(r.data) ? r.data : [], { captions: true, emptyIcon: '📸' });
  labelGallery();
  openOverlay('photosOverlay');
}

/** A worker's gallery holds their own photos: it is titled as the entry that opened it. */
export function labelGallery(): void {
  setText('allPhotosTitle', t(STATE.user?.role === 'crew' ? 'crewPhotos' : 'allPhotos'));
}

/** The crew's More entry: their More tab, then the gallery. */
export function showCrewPhotos(): Promise<void> {
  showCrewTab('crew-more');
  return showAllPhotos();
}
