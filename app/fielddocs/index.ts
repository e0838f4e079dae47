// What other features may use of the photos: reading a picked file, the thumbnails and their grid, the
// preview, the gallery, and sending a photo to a job.
export { fileToDataUrl, previewPhoto, appendPhotoThumb, drawPhotoGrid, thumbHtml, type PhotoLike } from './photos';
export { showAllPhotos, showCrewPhotos } from './gallery';
export { postJobPhoto, pickedFile, clearPicker } from './upload';
