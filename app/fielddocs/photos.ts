// The photo gallery of both roles. (The grid and its request come with the photos change.)
import { openOverlay, openModal } from '../shell/layers';
import { showCrewTab } from '../shell/tabs';
import { byId, hide, setText, show } from '../core/dom';

/** Opens the preview of one photo; the address and description arrive as values and are shown as text. */
export function previewPhoto(url: string, desc: string): void {
  const img = byId<HTMLImageElement>('photoPreviewImg');
  if (img) img.src = url;
  setText('photoPreviewDesc', desc || '');
  if (desc) show('photoPreviewDesc');
  else hide('photoPreviewDesc');
  openModal('photoPreviewModal');
}

export function showAllPhotos(): void {
  openOverlay('photosOverlay');
}

/** The crew member's gallery: their More tab stays underneath. */
export function showCrewPhotos(): void {
  showCrewTab('crew-more');
  showAllPhotos();
}
