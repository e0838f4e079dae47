// The JPEG renditions made from a stored photo: the grid thumbnail, the copy embedded in PDFs, and the
// browser copy of a HEIC photo (most browsers can't show HEIC). Each is upright (EXIF orientation applied).
import type { Sharp } from 'sharp';
import { openImage } from './open-image';

/** The photo's bytes, or a pipeline already opened with openImage (one decode for several copies). */
export type ImageSource = Uint8Array | Sharp;

export const THUMB_WIDTH = 360;

async function jpeg(source: ImageSource, fit: { width?: number; height?: number; inside?: boolean }, quality: number): Promise<Buffer> {
  const img = source instanceof Uint8Array ? await openImage(source) : source.clone();
  return img
    .rotate()
    .resize({ width: fit.width, height: fit.height, fit: fit.inside ? 'inside' : 'cover', withoutEnlargement: true })
    // Transparent pixels of a PNG or GIF become white, not JPEG's black.
    .flatten({ background: '#ffffff' })
    .jpeg({ quality, mozjpeg: false })
    .toBuffer();
}

/** About 360 px wide; rejects when the photo can't be decoded. */
export function makeThumbnail(source: ImageSource): Promise<Buffer> {
  return jpeg(source, { width: THUMB_WIDTH }, 75);
}

/** A JPEG for a PDF page: at most about 1600 px on its long side, quality 80. */
export function normalizeForEmbedding(source: ImageSource): Promise<Buffer> {
  return jpeg(source, { width: 1600, height: 1600, inside: true }, 80);
}

/** The small copy kept beside each photo (what PDFs embed): the same JPEG, made once at upload. */
export const makeSmallCopy = normalizeForEmbedding;

/** A full-size-enough JPEG of a photo that browsers can't show as it is (HEIC). */
export function makeViewCopy(source: ImageSource): Promise<Buffer> {
  return jpeg(source, { width: 2560, height: 2560, inside: true }, 85);
}
