// Password hashes run on libuv's small thread pool, the same threads that read the site's files and sign and
// check tokens (WebCrypto). Left alone, a burst of sign-ins takes every thread and everything else waits behind
// it; so only a few hashes run at once, and the rest queue here, on the event loop, not in the pool.
import { availableParallelism } from 'node:os';
import { HttpError } from '../http-errors';

export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly concurrency: number,
    /** Beyond this many waiting, new work is refused at once (503) instead of piling up. */
    readonly maxWaiting: number,
  ) {}

  get pending(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new HttpError(503, 'busy', 'Too many sign-ins at once; try again shortly');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so the count stays right.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * Half the pool at most for hashing, so the other half stays free for files and tokens; and half the
 * processors at most, since each hash keeps one busy throughout.
 */
export const hashQueue = new WorkQueue(Math.max(1, Math.min(Math.floor(POOL_SIZE / 2), Math.floor(availableParallelism() / 2))), 500);
