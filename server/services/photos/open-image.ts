// One way to open any stored photo for sharp. JPEG, PNG, WebP and GIF go straight to libvips; HEIC is
// tried there too and, when this libvips lacks an HEVC decoder (the prebuilt one does), decoded by
// the WebAssembly decoder in a worker thread, so the event loop stays free.
import type { Sharp, SharpOptions } from 'sharp';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { sniffImageType } from './sniff';
import { lazy } from '../../lazy';

const loadSharp = lazy(async () => (await import('sharp')).default);

const OPTIONS: SharpOptions = { failOn: 'error' };
// Beside this file; joined as a path, since a DOM test's URL resolves a relative address against its page.
const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'heic-worker.cjs');
/** A camera HEIC can take several seconds on a busy machine; past this the photo counts as unreadable. */
const HEIC_TIMEOUT_MS = 30_000;
/** Each fallback decode holds the whole picture (about 50 MB for 12 MP); this many run at once. */
const HEIC_PARALLEL = 2;

export class ImageDecodeError extends Error {}

interface RawImage {
  width: number;
  height: number;
  data: Uint8Array;
}

let running = 0;
const waiting: (() => void)[] = [];

async function inTurn<T>(job: () => Promise<T>): Promise<T> {
  if (running >= HEIC_PARALLEL) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await job();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function decodeInWorker(bytes: Uint8Array): Promise<RawImage> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER);
    const timer = setTimeout(() => finish(new ImageDecodeError('HEIC decoding timed out')), HEIC_TIMEOUT_MS);
    let done = false;
    const finish = (err: Error | null, img?: RawImage) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      void worker.terminate();
      if (err) reject(err);
      else resolve(img!);
    };
    worker.once('message', (m: { error?: string } & Partial<RawImage>) => {
      if (m.error || !m.data || !m.width || !m.height) finish(new ImageDecodeError(`HEIC decoding failed: ${m.error ?? 'no image'}`));
      else finish(null, { width: m.width, height: m.height, data: m.data });
    });
    worker.once('error', (err) => finish(new ImageDecodeError(`HEIC decoding failed: ${err.message}`)));
    worker.once('exit', (code) => finish(new ImageDecodeError(`HEIC decoder stopped (${code})`)));
    worker.postMessage(bytes);
  });
}

/** Whether this libvips decodes HEVC; learnt from the first HEIC photo. */
let libvipsHevc: boolean | null = null;

/** The HEIC photo's pixels, upright (HEIF keeps its rotation in the container, which both decoders apply). */
export async function decodeHeic(bytes: Uint8Array): Promise<RawImage> {
  if (libvipsHevc !== false) {
    try {
      const sharp = await loadSharp();
      const { data, info } = await sharp(bytes, OPTIONS).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      libvipsHevc = true;
      return { width: info.width, height: info.height, data };
    } catch (err) {
      // A build without HEVC says so; any other failure may be this file's, so try the other decoder too.
      if (/HEVC|libde265|compression format/i.test(String((err as Error).message))) libvipsHevc = false;
    }
  }
  return inTurn(() => decodeInWorker(bytes));
}

/**
 * A sharp pipeline over the photo, ready for `.rotate()` and friends.
 * Rejects with ImageDecodeError when the bytes are not an image that can be decoded.
 */
export async function openImage(bytes: Uint8Array): Promise<Sharp> {
  const sharp = await loadSharp();
  if (sniffImageType(bytes) !== 'image/heic') return sharp(bytes, OPTIONS);
  const raw = await decodeHeic(bytes);
  return sharp(raw.data, { raw: { width: raw.width, height: raw.height, channels: 4 } });
}
