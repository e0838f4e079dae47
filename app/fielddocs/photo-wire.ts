// The photos on the page: the preview dialog, the gallery panel, the owner's job detail upload and both
// More tabs' gallery entries; every thumbnail of every grid opens the preview.
import { on } from '../core/dom';
import { addDialogs, addPanels, onLogout, onRelabel } from '../core/registry';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { closePhotoPreview, previewTappedThumb } from './preview';
import { labelGallery, showAllPhotos, showCrewPhotos } from './gallery';
import { handlePhotoFile, uploadJobPhoto } from './upload';

const PHOTO_LABELS: RelabelSet = {
  text: [
    ['morePhotos', 'allPhotos'], ['crewMorePhotos', 'crewPhotos'],
    ['btnClosePhotoModal', 'close'], ['btnUploadPhoto', 'addPhoto'],
  ],
};

/** Nothing of the last user's photos stays in the gallery or the preview. */
function clearPhotos(): void {
  const grid = document.getElementById('allPhotosGrid');
  if (grid) grid.innerHTML = '';
  const img = document.getElementById('photoPreviewImg') as HTMLImageElement | null;
  img?.removeAttribute('src');
}

export function wirePhotos(): void {
  addPanels('photosOverlay');
  addDialogs('photoPreviewModal');
  addRelabels(PHOTO_LABELS);
  onRelabel(labelGallery);
  onLogout(clearPhotos);

  // One listener however often this runs (the same function is added once).
  document.addEventListener('click', previewTappedThumb);
  on('btnClosePhotoModal', 'click', () => closePhotoPreview());
  on('morePhotos', 'click', () => void showAllPhotos());
  on('crewMorePhotos', 'click', () => void showCrewPhotos());
  on('btnUploadPhoto', 'click', () => uploadJobPhoto());
  on('photoFileInput', 'change', () => void handlePhotoFile());
}
