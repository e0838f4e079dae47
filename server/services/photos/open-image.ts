// One way to open any stored photo for sharp. JPEG, PNG, WebP and GIF go straight to libvips (its work
// runs on libuv's threads, off the event loop); HEIC is tried there too and, when this libvips lacks an
// HEVC decoder (the prebuilt one does), decoded by the WebAssembly decoder in a worker thread that ends
// when it has been idle a few seconds.
import type { Sharp, SharpOptions } from 'sharp';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { sniffImageType } from './sniff';
import { lazy } from '../../lazy';
import { idlePool } from './idle-pool';

const loadSharp = lazy(async () => {
  const sharp = (await import('sharp')).default;
  // Every photo is a new input, so libvips' operation cache never hits; bounded, it can't hold on to
  // the pixels of the last photos after the work is done.
  sharp.cache({ memory: 16, files: 0, items: 20 });
  return sharp;
});

const OPTIONS: SharpOptions = { failOn: 'error' };
// Beside this file; joined as a path, since a DOM test's URL resolves a relative address against its page.
const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'heic-worker.cjs');
/** A camera HEIC can take several seconds on a busy machine; past this the photo counts as unreadable. */
const HEIC_TIMEOUT_MS = 30_000;
/** Each fallback decode holds the whole picture (about 50 MB for 12 MP); this many run at once. */
const HEIC_PARALLEL = 2;
/**
 * A decoder worker is kept this long after its last photo (a batch of uploads reuses it), then ended:
 * its WebAssembly memory, which only grows, goes with it.
 */
export const HEIC_IDLE_MS = 5_000;

export class ImageDecodeError extends Error {}

interface RawImage {
  width: number;
  height: number;
  data: Uint8Array;
}

const decoders = idlePool<Worker>({
  size: HEIC_PARALLEL,
  idleMs: HEIC_IDLE_MS,
  start(gone) {
    const worker = new Worker(WORKER);
    // An idle worker must not keep the process alive.
    worker.unref();
    worker.on('error', () => undefined);
    worker.once('exit', gone);
    return worker;
  },
  end(worker) {
    void worker.terminate();
  },
});

/** How many decoder workers are running (tests and the benchmark). */
export const heicDecoders = (): number => decoders.size();

async function decodeInWorker(bytes: Uint8Array): Promise<RawImage> {
  const worker = await decoders.take();
  let healthy = true;
  try {
    return await new Promise<RawImage>((resolve, reject) => {
      const timer = setTimeout(() => finish(new ImageDecodeError('HEIC decoding timed out')), HEIC_TIMEOUT_MS);
      const onMessage = (m: { error?: string } & Partial<RawImage>) => {
        if (m.error || !m.data || !m.width || !m.height) finish(new ImageDecodeError(`HEIC decoding failed: ${m.error ?? 'no image'}`), true);
        else finish(null, true, { width: m.width, height: m.height, data: m.data });
      };
      const onError = (err: Error) => finish(new ImageDecodeError(`HEIC decoding failed: ${err.message}`));
      const onExit = (code: number) => finish(new ImageDecodeError(`HEIC decoder stopped (${code})`));
      const finish = (err: Error | null, answered = false, img?: RawImage) => {
        clearTimeout(timer);
        worker.off('message', onMessage);
        worker.off('error', onError);
        worker.off('exit', onExit);
        // A worker that did not answer (timed out, crashed) is not used again.
        healthy = answered;
        if (err) reject(err);
        else resolve(img!);
      };
      worker.on('message', onMessage);
      worker.once('error', onError);
      worker.once('exit', onExit);
      worker.postMessage(bytes);
    });
  } finally {
    decoders.giveBack(worker, healthy);
  }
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
  return decodeInWorker(bytes);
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
