// Photos as files on the phone: read as a data URL for the JSON upload, and shrunk before a large one is queued.

export function fileToDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('The file could not be read')));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Photos above this are shrunk before they are kept, so a day of them fits on the phone and the link. */
export const SHRINK_ABOVE = 4 * 1024 * 1024;
const LONG_SIDE = 2560;

/**
 * A photo over 4 MB as a JPEG of about 2,560 px on its long side; smaller ones, and any the browser can't
 * decode (a HEIC on most browsers), come back as they are: the server takes those whole.
 */
export async function shrinkPhoto(file: Blob): Promise<Blob> {
  if (file.size <= SHRINK_ABOVE || typeof createImageBitmap !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, LONG_SIDE / Math.max(bitmap.width, bitmap.height));
    const w = Math.round(bitmap.width * scale);
    const h = Math.round(bitmap.height * scale);
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, w, h);
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
    return out && out.size < file.size ? out : file;
  } finally {
    bitmap.close();
  }
}
