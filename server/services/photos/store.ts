// The photo store interface: files in DATA_DIR/photos today, an S3-compatible bucket later.
// Names are the only handle a caller has, so every implementation accepts only names it could have made.
import type { Readable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { EXTENSION, type ImageType } from './sniff';

export interface PutResult {
  /** The original, as uploaded. */
  name: string;
  /** A JPEG about 360 px wide, or null when none could be made (the original is kept all the same). */
  thumbName: string | null;
  /** What a browser should show for the photo: the original, or a JPEG copy of a HEIC photo. */
  viewName: string;
  /** A JPEG of at most about 1600 px (what PDFs embed), or null when none could be made. */
  smallName: string | null;
  /** Whether GPS or other location tags were found in the original and taken out before it was kept. */
  locationRemoved: boolean;
}

export interface StoredObject {
  stream: Readable;
  size: number;
  contentType: string;
}

export interface PhotoStore {
  put(bytes: Buffer, contentType: ImageType): Promise<PutResult>;
  /** Null for a name of the wrong form as for one that isn't stored. */
  get(name: string): Promise<StoredObject | null>;
  /** Removes the photo with the copies made from it; an unknown or malformed name is a no-op. */
  delete(name: string): Promise<void>;
  /** Keeps a copy made later (the small copy of a photo stored before copies of that kind were made). */
  putCopy(name: string, bytes: Buffer): Promise<void>;
}

// <32 hex digits>[-thumb|-view|-small].<extension>; nothing else is ever stored or served.
const NAME_RE = /^([0-9a-f]{32})(-thumb|-view|-small)?\.(jpg|png|webp|gif|heic)$/;

const CONTENT_TYPE: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

export interface PhotoName {
  /** The 128-bit random part shared by a photo and its copies. */
  key: string;
  kind: 'original' | 'thumb' | 'view' | 'small';
  contentType: string;
}

export function parsePhotoName(name: unknown): PhotoName | null {
  if (typeof name !== 'string') return null;
  const m = NAME_RE.exec(name);
  if (!m) return null;
  const kind = m[2] === '-thumb' ? 'thumb' : m[2] === '-view' ? 'view' : m[2] === '-small' ? 'small' : 'original';
  // Copies are always JPEG.
  if (kind !== 'original' && m[3] !== 'jpg') return null;
  return { key: m[1], kind, contentType: CONTENT_TYPE[m[3]] };
}

export const newPhotoKey = (): string => randomBytes(16).toString('hex');

export const originalName = (key: string, type: ImageType) => `${key}.${EXTENSION[type]}`;
export const thumbName = (key: string) => `${key}-thumb.jpg`;
export const viewName = (key: string) => `${key}-view.jpg`;
export const smallName = (key: string) => `${key}-small.jpg`;

/** A name `putCopy` takes: a JPEG copy's, never an original's. */
export function copyName(name: string): PhotoName | null {
  const parsed = parsePhotoName(name);
  return parsed && parsed.kind !== 'original' ? parsed : null;
}

/** Every name a photo may have left behind, for deleting it whole. */
export function namesOf(key: string): string[] {
  return [...Object.values(EXTENSION).map((ext) => `${key}.${ext}`), thumbName(key), viewName(key), smallName(key)];
}

/** A stored object's bytes, read whole. */
export async function readStored(obj: StoredObject): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const c of obj.stream) chunks.push(Buffer.isBuffer(c) ? c : Buffer.from(c));
  return Buffer.concat(chunks);
}
