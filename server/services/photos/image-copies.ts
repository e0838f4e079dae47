// An upload's copies made in a child process (image-copies.cjs) that is reused across a batch of uploads
// and ended once idle: the decoding and scaling run off the server's event loop and out of its memory,
// which goes back to the system when the process ends.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { JpegRecipe } from './render';

// Beside this file (the build copies it next to the bundle).
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'image-copies.cjs');
/** This many at once, each holding a whole decoded picture (about 50 MB for 12 MP). */
const PARALLEL = 2;
/** A camera HEIC can take several seconds on a busy machine; past this the photo counts as unreadable. */
const TIMEOUT_MS = 30_000;
/** Kept this long after its last photo, then ended. */
export const COPY_PROCESS_IDLE_MS = 5_000;

export class ImageCopyError extends Error {}

interface Worker {
  child: ChildProcess;
  busy: boolean;
  idle: NodeJS.Timeout | null;
}

const workers: Worker[] = [];
const waiting: ((w: Worker) => void)[] = [];
let seq = 0;

function start(): Worker {
  const child = fork(SCRIPT, [], { serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'], execArgv: [] });
  const w: Worker = { child, busy: false, idle: null };
  child.once('exit', () => drop(w));
  child.on('error', () => drop(w));
  // An idle process must not keep the server from exiting.
  child.unref();
  child.channel?.unref();
  workers.push(w);
  return w;
}

function drop(w: Worker): void {
  const i = workers.indexOf(w);
  if (i >= 0) workers.splice(i, 1);
  if (w.idle) clearTimeout(w.idle);
  if (w.child.exitCode === null && !w.child.killed) w.child.kill();
}

async function take(): Promise<Worker> {
  const free = workers.find((w) => !w.busy);
  const w = free ?? (workers.length < PARALLEL ? start() : await new Promise<Worker>((resolve) => waiting.push(resolve)));
  w.busy = true;
  if (w.idle) clearTimeout(w.idle);
  w.idle = null;
  w.child.ref();
  w.child.channel?.ref();
  return w;
}

function giveBack(w: Worker, healthy: boolean): void {
  if (!healthy) drop(w);
  const next = waiting.shift();
  if (next) return next(healthy ? w : start());
  if (!healthy) return;
  w.busy = false;
  w.child.unref();
  w.child.channel?.unref();
  w.idle = setTimeout(() => drop(w), COPY_PROCESS_IDLE_MS);
  w.idle.unref();
}

/** How many copy processes are running (tests and the benchmark). */
export const copyProcesses = (): number => workers.length;

/** A photo's upright size and the raw pixels its facts are measured on (image-facts.ts). */
export interface Measured {
  width: number;
  height: number;
  grey: { data: Uint8Array; width: number; height: number; channels: number };
  colour: Uint8Array;
}

export interface ImageWork {
  /** In the order of the recipes; null for one that could not be made (never the first). */
  copies: (Buffer | null)[];
  measured: Measured | null;
}

/**
 * The JPEG copies of a photo and, when asked (`measure`: the sizes to measure at), what its facts are
 * measured on. Rejects with ImageCopyError when the photo doesn't decode.
 */
export async function imageCopies(bytes: Uint8Array, heic: boolean, recipes: readonly JpegRecipe[], measure?: { focus: number; colour: number }): Promise<ImageWork> {
  const w = await take();
  const id = ++seq;
  let healthy = true;
  try {
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => finish(new ImageCopyError('Making the copies timed out'), false), TIMEOUT_MS);
      const onMessage = (m: { id: number; error?: string; copies?: (Uint8Array | null)[]; measured?: Measured | null }) => {
        if (m.id !== id) return;
        if (m.error || !m.copies || (recipes.length && !m.copies[0])) finish(new ImageCopyError(`The photo did not decode: ${m.error ?? 'no image'}`), true);
        else finish(null, true, { copies: m.copies.map((c) => (c ? Buffer.from(c.buffer, c.byteOffset, c.byteLength) : null)), measured: m.measured ?? null });
      };
      const onExit = (code: number | null) => finish(new ImageCopyError(`The copy process stopped (${code})`), false);
      const finish = (err: Error | null, answered: boolean, out?: ImageWork) => {
        clearTimeout(timer);
        w.child.off('message', onMessage);
        w.child.off('exit', onExit);
        // A process that did not answer (timed out, crashed) is not used again.
        healthy = answered;
        if (err) reject(err);
        else resolve(out!);
      };
      w.child.on('message', onMessage);
      w.child.once('exit', onExit);
      w.child.send({ id, bytes, heic, copies: recipes, measure });
    });
  } finally {
    giveBack(w, healthy);
  }
}
