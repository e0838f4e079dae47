// Building PDFs in bounded memory: a process-wide cap on how many are built at once with a short queue
// behind it (past that, 503 with Retry-After), and the PDFs built lately kept by what they were built from,
// so the same link asked many times builds once.
import { HttpError } from '../http-errors';

export interface BuildLimits {
  /** Built at once. */
  running: number;
  /** Waiting for a turn; one more is refused. */
  waiting: number;
  /** The kept PDFs' total size. */
  keptBytes: number;
  /** What a refused request is told to wait, in seconds. */
  retryAfterS: number;
}

export const DEFAULT_BUILD_LIMITS: BuildLimits = { running: 2, waiting: 8, keptBytes: 64 * 1024 * 1024, retryAfterS: 5 };

export class PdfBuilds {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly building = new Map<string, Promise<Buffer>>();
  /** In use order, oldest first (a Map keeps insertion order). */
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;
  /** How many builds were started, for tests and the benchmark. */
  built = 0;

  constructor(private readonly limits: BuildLimits = DEFAULT_BUILD_LIMITS) {}

  /** The PDF `key` names: kept, being built (shared), or built now when a turn is free. */
  async get(key: string, build: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
      return hit;
    }
    const pending = this.building.get(key);
    if (pending) return pending;
    const p = this.inTurn(build).then((pdf) => {
      this.keep(key, pdf);
      return pdf;
    });
    this.building.set(key, p);
    try {
      return await p;
    } finally {
      this.building.delete(key);
    }
  }

  private async inTurn(build: () => Promise<Buffer>): Promise<Buffer> {
    if (this.running >= this.limits.running) {
      if (this.queue.length >= this.limits.waiting) {
        throw new HttpError(503, 'busy', 'Too many reports are being made right now; try again in a few seconds', { 'retry-after': String(this.limits.retryAfterS) });
      }
      // The turn is handed over as a build ends, so `running` never goes past the limit meanwhile.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    this.built++;
    try {
      return await build();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running--;
    }
  }

  private keep(key: string, pdf: Buffer): void {
    if (pdf.length > this.limits.keptBytes) return;
    this.kept.set(key, pdf);
    this.keptBytes += pdf.length;
    for (const [k, v] of this.kept) {
      if (this.keptBytes <= this.limits.keptBytes) break;
      this.kept.delete(k);
      this.keptBytes -= v.length;
    }
  }
}
