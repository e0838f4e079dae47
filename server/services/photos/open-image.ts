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

interface Decoder {
  worker: Worker;
  busy: boolean;
  idle: NodeJS.Timeout | null;
}

const decoders: Decoder[] = [];
const waiting: ((d: Decoder) => void)[] = [];

function startDecoder(): Decoder {
  const d: Decoder = { worker: new Worker(WORKER), busy: false, idle: null };
  // An idle worker must not keep the process alive.
  d.worker.unref();
  d.worker.on('error', () => undefined);
  d.worker.once('exit', () => {
    const i = decoders.indexOf(d);
    if (i >= 0) decoders.splice(i, 1);
  });
  decoders.push(d);
  return d;
}

function end(d: Decoder): void {
  const i = decoders.indexOf(d);
  if (i >= 0) decoders.splice(i, 1);
  if (d.idle) clearTimeout(d.idle);
  void d.worker.terminate();
}

async function takeDecoder(): Promise<Decoder> {
  const free = decoders.find((d) => !d.busy);
  const d = free ?? (decoders.length < HEIC_PARALLEL ? startDecoder() : await new Promise<Decoder>((resolve) => waiting.push(resolve)));
  d.busy = true;
  if (d.idle) clearTimeout(d.idle);
  d.idle = null;
  return d;
}

function giveBack(d: Decoder, healthy: boolean): void {
  if (!healthy) {
    end(d);
    const next = waiting.shift();
    if (next) next(startDecoder());
    return;
  }
  const next = waiting.shift();
  if (next) return next(d);
  d.busy = false;
  d.idle = setTimeout(() => end(d), HEIC_IDLE_MS);
  d.idle.unref();
}

/** How many decoder workers are running (tests and the benchmark). */
export const heicDecoders = (): number => decoders.length;

async function decodeInWorker(bytes: Uint8Array): Promise<RawImage> {
  const d = await takeDecoder();
  let healthy = true;
  try {
    return await new Promise<RawImage>((resolve, reject) => {
      const { worker } = d;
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
    giveBack(d, healthy);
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
