// Photos made smaller on the phone before they are sent: a camera photo over 4 MB becomes a JPEG of about
// 2,560 px on its long side, so a slow link sends it in seconds. Used by every photo upload and by the
// offline queue before it keeps a photo.

/** A photo larger than this is shrunk before it is sent. */
export const SHRINK_OVER_BYTES = 4 * 1024 * 1024;
/** The long side of a shrunk photo. */
export const SHRINK_LONG_SIDE = 2560;
/** The largest photo the server takes (its own limit, checked again there). */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

const MB = 1024 * 1024;

/** "19 MB", rounded up, so a photo just over the limit never reads as the limit itself. */
export const megabytes = (bytes: number): string => `${Math.ceil(bytes / MB)} MB`;

/** The sentence for a photo over the limit, before anything is sent. */
export function tooBigSentence(bytes: number, lang: 'es' | 'en'): string {
  return lang === 'en'
    ? `The photo is ${megabytes(bytes)}; the limit is ${megabytes(MAX_PHOTO_BYTES)}`
    : `La foto pesa ${megabytes(bytes)}; el máximo es ${megabytes(MAX_PHOTO_BYTES)}`;
}

/** The size a photo of `w` × `h` is drawn at: its long side at most `longSide`, never enlarged. */
export function shrunkSize(w: number, h: number, longSide = SHRINK_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(w, h, 1));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/**
 * The photo to send: itself when it is 4 MB or less, or when the phone can't decode it (a HEIC photo in a
 * browser without HEIC: the server converts it); otherwise an upright JPEG of about 2,560 px.
 */
export async function shrinkPhoto(file: Blob, overBytes = SHRINK_OVER_BYTES): Promise<Blob> {
  if (file.size <= overBytes || typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const { width, height } = shrunkSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    // A photo that would not get smaller is sent as it was.
    return jpeg && jpeg.size < file.size ? jpeg : file;
  } finally {
    bitmap.close();
  }
}
