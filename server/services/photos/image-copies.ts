// An upload's copies made in a child process (image-copies.cjs) that is reused across a batch of uploads
// and ended once idle: the decoding and scaling run off the server's event loop and out of its memory,
// which goes back to the system when the process ends.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { JpegRecipe } from './render';
import { idlePool } from './idle-pool';

// Beside this file (the build copies it next to the bundle).
const SCRIPT = path.join(path.dirname(fileURLToPath(import.meta.url)), 'image-copies.cjs');
/** This many at once, each holding a whole decoded picture (about 50 MB for 12 MP). */
const PARALLEL = 2;
/** A camera HEIC can take several seconds on a busy machine; past this the photo counts as unreadable. */
const TIMEOUT_MS = 30_000;
/** Kept this long after its last photo, then ended. */
export const COPY_PROCESS_IDLE_MS = 5_000;

export class ImageCopyError extends Error {}

const pool = idlePool<ChildProcess>({
  size: PARALLEL,
  idleMs: COPY_PROCESS_IDLE_MS,
  start(gone) {
    const child = fork(SCRIPT, [], { serialization: 'advanced', stdio: ['ignore', 'ignore', 'inherit', 'ipc'], execArgv: [] });
    child.once('exit', gone);
    child.on('error', gone);
    // An idle process must not keep the server from exiting.
    child.unref();
    child.channel?.unref();
    return child;
  },
  end(child) {
    if (child.exitCode === null && !child.killed) child.kill();
  },
  working(child) {
    child.ref();
    child.channel?.ref();
  },
  resting(child) {
    child.unref();
    child.channel?.unref();
  },
});
let seq = 0;

/** How many copy processes are running (tests and the benchmark). */
export const copyProcesses = (): number => pool.size();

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
  const child = await pool.take();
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
        child.off('message', onMessage);
        child.off('exit', onExit);
        // A process that did not answer (timed out, crashed) is not used again.
        healthy = answered;
        if (err) reject(err);
        else resolve(out!);
      };
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ id, bytes, heic, copies: recipes, measure });
    });
  } finally {
    pool.giveBack(child, healthy);
  }
}
