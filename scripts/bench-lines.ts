// What every benchmark case prints, a measurement with its unit and budget, and the medians they take.
export interface Line {
  what: string;
  value: number;
  unit: string;
  /** The most the value may be. */
  limit?: number;
  /** The least the value may be. */
  atLeast?: number;
}

export const median = (xs: readonly number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The median time, in ms, of `runs` runs of `job` one after another. */
export async function medianTime(runs: number, job: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await job();
    times.push(performance.now() - t0);
  }
  return median(times);
}
