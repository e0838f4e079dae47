// The JPEG renditions made from a stored photo: the grid thumbnail, the small copy embedded in PDFs, and
// the browser copy of a HEIC photo (most browsers can't show HEIC). Each is upright (EXIF orientation applied).
import type { Sharp } from 'sharp';
import { openImage } from './open-image';

/** The photo's bytes, or a pipeline already opened with openImage (one decode for several copies). */
export type ImageSource = Uint8Array | Sharp;

/** How one copy is made; heic-copies.cjs follows the same recipes. */
export interface JpegRecipe {
  width?: number;
  height?: number;
  /** Fit inside width × height (else cover width). */
  inside?: boolean;
  quality: number;
}

export const THUMB_WIDTH = 360;
export const THUMB: JpegRecipe = { width: THUMB_WIDTH, quality: 75 };
/** At most about 1600 px on its long side, quality 80: a PDF page, and what a vision endpoint is sent. */
export const SMALL: JpegRecipe = { width: 1600, height: 1600, inside: true, quality: 80 };
export const VIEW: JpegRecipe = { width: 2560, height: 2560, inside: true, quality: 85 };

async function jpeg(source: ImageSource, r: JpegRecipe): Promise<Buffer> {
  const img = source instanceof Uint8Array ? await openImage(source) : source.clone();
  return img
    .rotate()
    .resize({ width: r.width, height: r.height, fit: r.inside ? 'inside' : 'cover', withoutEnlargement: true })
    // Transparent pixels of a PNG or GIF become white, not JPEG's black.
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: r.quality, mozjpeg: false })
    .toBuffer();
}

/** About 360 px wide; rejects when the photo can't be decoded. */
export function makeThumbnail(source: ImageSource): Promise<Buffer> {
  return jpeg(source, THUMB);
}

/** A JPEG for a PDF page: at most about 1600 px on its long side, quality 80. */
export function normalizeForEmbedding(source: ImageSource): Promise<Buffer> {
  return jpeg(source, SMALL);
}

/** The small copy kept beside each photo (what PDFs embed): the same JPEG, made once at upload. */
export const makeSmallCopy = normalizeForEmbedding;

/** A full-size-enough JPEG of a photo that browsers can't show as it is (HEIC). */
export function makeViewCopy(source: ImageSource): Promise<Buffer> {
  return jpeg(source, VIEW);
}
