// What any store writes for one upload: the original under a fresh random name (its location tags taken
// out), its thumbnail, the small copy PDFs embed and, for HEIC, a JPEG copy for browsers. A file that does
// not decode as the image its first bytes claim is refused; the small copy, when it alone can't be made,
// is left out (a PDF makes it later) and the upload still stands.
import { sniffImageType, isImageType, type ImageType } from './sniff';
import { SMALL, THUMB, VIEW } from './render';
import { imageCopies } from './image-copies';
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
  onCopyFailed?: (what: 'small copy', err: unknown) => void;
}

export const UNREADABLE_PHOTO = 'The file could not be opened as a photo; it may be damaged or not really an image';

interface Copies {
  thumb: Buffer;
  small: Buffer | null;
  view: Buffer | null;
}

/** The photo's copies, or the 400 of a file that only looks like an image. */
async function copiesOf(bytes: Buffer, contentType: ImageType, opts: PrepareOptions): Promise<Copies> {
  // A GIF ends at its trailer; bytes after it are a script or another file riding along.
  if (contentType === 'image/gif' && gifEnd(bytes) !== bytes.length) throw new PhotoInputError('not_image', UNREADABLE_PHOTO);
  const heic = contentType === 'image/heic';
  // Decoded and scaled in a process of its own, which gives its memory back when it ends. The
  // thumbnail comes first and reads every row of the picture: a file that doesn't decode fails there.
  const { copies } = await imageCopies(bytes, heic, heic ? [THUMB, SMALL, VIEW] : [THUMB, SMALL]).catch(() => {
    throw new PhotoInputError('not_image', UNREADABLE_PHOTO);
  });
  const [thumb, small, view] = copies;
  if (!small) opts.onCopyFailed?.('small copy', new Error('not made'));
  return { thumb: thumb!, small, view: view ?? null };
}

export async function preparePhoto(bytes: Buffer, contentType: ImageType, opts: PrepareOptions = {}): Promise<PreparedPhoto> {
  if (!isImageType(contentType)) throw new PhotoTypeError(`Not a stored image type: ${String(contentType)}`);
  // The caller's type must be what the bytes are, or the file would be served under a false type.
  if (sniffImageType(bytes) !== contentType) throw new PhotoTypeError(`The bytes are not ${contentType}`);
  const made = await copiesOf(bytes, contentType, opts);
  const kept = stripLocation(bytes, contentType);
  const key = newPhotoKey();
  const jpeg = (name: string, b: Buffer): PreparedFile => ({ name, bytes: b, contentType: 'image/jpeg' });
  const files: PreparedFile[] = [{ name: originalName(key, contentType), bytes: kept.bytes, contentType }, jpeg(thumbName(key), made.thumb)];
  const small = made.small ? smallName(key) : null;
  const view = made.view ? viewName(key) : null;
  if (small) files.push(jpeg(small, made.small!));
  if (view) files.push(jpeg(view, made.view!));
  return { result: { name: files[0].name, thumbName: files[1].name, viewName: view ?? files[0].name, smallName: small, locationRemoved: kept.removed }, files };
}
