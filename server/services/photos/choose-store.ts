// The photo store the settings name: the S3 bucket of S3_URL, else files in DATA_DIR/photos.
import type { PrepareOptions } from './prepare';
import { createFilePhotoStore } from './file-store';
import { S3PhotoStore, parseS3Url } from './s3-store';
import type { PhotoStore } from './store';

export function createPhotoStore(
  settings: { dataDir: string; s3Url: string | null; timeouts?: { s3Ms: number } },
  opts: PrepareOptions = {},
): { store: PhotoStore; close(): void } {
  if (!settings.s3Url) return { store: createFilePhotoStore(settings.dataDir, opts), close: () => {} };
  const s3 = new S3PhotoStore(parseS3Url(settings.s3Url), opts, settings.timeouts?.s3Ms);
  return { store: s3, close: () => s3.close() };
}
