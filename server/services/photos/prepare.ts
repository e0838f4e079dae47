// What any store writes for one upload: the original under a fresh random name (its location tags taken
// out), its thumbnail, the small copy PDFs embed and, for HEIC, a JPEG copy for browsers. A file that does
// not decode as the image its first bytes claim is refused; a copy that can't be made otherwise is left
// out and the upload still stands.
import type { Sharp } from 'sharp';
import { sniffImageType, isImageType, type ImageType } from './sniff';
import { makeSmallCopy, makeThumbnail, makeViewCopy } from './render';
import { openImage } from './open-image';
import { stripLocation } from './strip-location';
import { PhotoInputError } from './data-url';
import { gifEnd } from './gif-end';
import { newPhotoKey, originalName, smallName, thumbName, viewName, type PutResult } from './store';

export interface PreparedFile {
  name: string;
  bytes: Buffer;
  contentType: string;
}

export interface PreparedPhoto {
  result: PutResult;
  /** The original first. */
  files: PreparedFile[];
}

export class PhotoTypeError extends Error {}

export interface PrepareOptions {
  /** Told when a copy could not be made, for the log. */
  onCopyFailed?: (what: 'view copy' | 'small copy', err: unknown) => void;
}

export const UNREADABLE_PHOTO = 'The file could not be opened as a photo; it may be damaged or not really an image';

/** The photo opened, or the 400 of a file that only looks like an image. */
async function decoded(bytes: Buffer, contentType: ImageType): Promise<{ source: Sharp; thumb: Buffer }> {
  // A GIF ends at its trailer; bytes after it are a script or another file riding along.
  if (contentType === 'image/gif' && gifEnd(bytes) !== bytes.length) throw new PhotoInputError('not_image', UNREADABLE_PHOTO);
  try {
    const source = await openImage(bytes);
    // The thumbnail reads every row of the picture: a file that doesn't decode fails here.
    return { source, thumb: await makeThumbnail(source) };
  } catch {
    throw new PhotoInputError('not_image', UNREADABLE_PHOTO);
  }
}

export async function preparePhoto(bytes: Buffer, contentType: ImageType, opts: PrepareOptions = {}): Promise<PreparedPhoto> {
  if (!isImageType(contentType)) throw new PhotoTypeError(`Not a stored image type: ${String(contentType)}`);
  // The caller's type must be what the bytes are, or the file would be served under a false type.
  if (sniffImageType(bytes) !== contentType) throw new PhotoTypeError(`The bytes are not ${contentType}`);
  const { source, thumb } = await decoded(bytes, contentType);
  const kept = stripLocation(bytes, contentType);
  const key = newPhotoKey();
  const files: PreparedFile[] = [
    { name: originalName(key, contentType), bytes: kept.bytes, contentType },
    { name: thumbName(key), bytes: thumb, contentType: 'image/jpeg' },
  ];
  const attempt = async (what: 'view copy' | 'small copy', make: () => Promise<Buffer>, name: string) => {
    try {
      files.push({ name, bytes: await make(), contentType: 'image/jpeg' });
      return name;
    } catch (err) {
      opts.onCopyFailed?.(what, err);
      return null;
    }
  };
  // One decode (the slow part, for HEIC) serves every copy; made one after another, so only one
  // full-size picture is held at a time.
  const small = await attempt('small copy', () => makeSmallCopy(source), smallName(key));
  const view = contentType === 'image/heic' ? await attempt('view copy', () => makeViewCopy(source), viewName(key)) : null;
  return { result: { name: files[0].name, thumbName: files[1].name, viewName: view ?? files[0].name, smallName: small, locationRemoved: kept.removed }, files };
}
