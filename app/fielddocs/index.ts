// What other features may use of the field documents: the report forms they open (the voice assistant
// opens a new damage report holding what was said); and of the photos: reading a
// picked file, the thumbnails and their grid, the preview, the gallery, and sending a photo to a job.
export { openDamageReportOverlay, openDamageReportWith } from './damagereports';
export { openSiteReportOverlay } from './sitereports';
export { fileToDataUrl, previewPhoto, appendPhotoThumb, drawPhotoGrid, thumbHtml, type PhotoLike } from './photos';
export { showAllPhotos, showCrewPhotos } from './gallery';
export { postJobPhoto, pickedFile, clearPicker } from './upload';
