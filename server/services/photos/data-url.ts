// Reading an uploaded photo out of its data URL (RFC 2397, Base64 form), with the size checked before decoding.
import { HttpError } from '../../http-errors';
import { sniffImageType, type ImageType } from './sniff';

/** What a camera photo may weigh once decoded. */
export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;

export type PhotoInputCode = 'bad_data_url' | 'too_large' | 'not_image';

/** An upload that can't be taken; an HttpError, so a route may simply let it through. */
export class PhotoInputError extends HttpError {
  constructor(
    public readonly code: PhotoInputCode,
    message: string,
  ) {
    super(code === 'too_large' ? 413 : 400, code, message);
  }
}

export interface DecodedPhoto {
  bytes: Buffer;
  /** From the bytes themselves; the type the data URL declares is ignored. */
  contentType: ImageType;
}

// data:[<media type>][;param=value]*;base64,<data>
const HEAD_RE = /^data:([a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+)?((?:;[a-z0-9!#$&^_.+-]+=[^;,]*)*);base64,/i;
const BASE64_RE = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeDataUrl(dataUrl: unknown, maxBytes: number = MAX_PHOTO_BYTES): DecodedPhoto {
  if (typeof dataUrl !== 'string') throw new PhotoInputError('bad_data_url', 'The photo must be a data URL');
  const head = HEAD_RE.exec(dataUrl.slice(0, 512));
  if (!head) throw new PhotoInputError('bad_data_url', 'The photo must be a Base64 data URL');
  const data = dataUrl.slice(head[0].length);
  const pad = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  // Refuse an oversized photo from its length alone, before allocating its bytes.
  if (Math.floor((data.length * 3) / 4) - pad > maxBytes) {
    throw new PhotoInputError('too_large', `The photo is larger than ${Math.floor(maxBytes / (1024 * 1024))} MB`);
  }
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64_RE.test(data)) {
    throw new PhotoInputError('bad_data_url', 'The photo data is not valid Base64');
  }
  const bytes = Buffer.from(data, 'base64');
  const contentType = sniffImageType(bytes);
  if (!contentType) throw new PhotoInputError('not_image', 'The file is not a JPEG, PNG, WebP, GIF or HEIC image');
  return { bytes, contentType };
}
