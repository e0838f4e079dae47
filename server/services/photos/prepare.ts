// What any store writes for one upload: the original under a fresh random name, its thumbnail and,
// for HEIC, a JPEG copy for browsers. A copy that can't be made is left out; the upload still stands.
import { sniffImageType, isImageType, type ImageType } from './sniff';
import { makeThumbnail, makeViewCopy, type ImageSource } from './render';
import { openImage } from './open-image';
import { newPhotoKey, originalName, thumbName, viewName, type PutResult } from './store';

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
  onCopyFailed?: (what: 'thumbnail' | 'view copy', err: unknown) => void;
}

export async function preparePhoto(bytes: Buffer, contentType: ImageType, opts: PrepareOptions = {}): Promise<PreparedPhoto> {
  if (!isImageType(contentType)) throw new PhotoTypeError(`Not a stored image type: ${String(contentType)}`);
  // The caller's type must be what the bytes are, or the file would be served under a false type.
  if (sniffImageType(bytes) !== contentType) throw new PhotoTypeError(`The bytes are not ${contentType}`);
  const key = newPhotoKey();
  const files: PreparedFile[] = [{ name: originalName(key, contentType), bytes, contentType }];
  const attempt = async (what: 'thumbnail' | 'view copy', make: () => Promise<Buffer>, name: string) => {
    try {
      files.push({ name, bytes: await make(), contentType: 'image/jpeg' });
      return name;
    } catch (err) {
      opts.onCopyFailed?.(what, err);
      return null;
    }
  };
  const heic = contentType === 'image/heic';
  // A HEIC photo is decoded once (it is the slow one) for both of its copies.
  let source: ImageSource | null = bytes;
  if (heic) source = await openImage(bytes).catch((err) => (opts.onCopyFailed?.('thumbnail', err), null));
  const [thumb, view] = source
    ? await Promise.all([
        attempt('thumbnail', () => makeThumbnail(source), thumbName(key)),
        heic ? attempt('view copy', () => makeViewCopy(source), viewName(key)) : Promise.resolve(null),
      ])
    : [null, null];
  return { result: { name: files[0].name, thumbName: thumb, viewName: view ?? files[0].name }, files };
}
