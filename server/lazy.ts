// Heavy packages that one feature uses are loaded at that feature's first use, not at boot: a cold
// start reads only what every request needs. A failed load is tried again next time.
import { createRequire } from 'node:module';

export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null;
  return () =>
    (held ??= load().catch((err) => {
      held = null;
      throw err;
    }));
}

const requireHere = createRequire(import.meta.url);

/** The same for code that can't wait: the package is required, synchronously, at its first use. */
export function lazyRequire<T>(name: string): () => T {
  let held: T | undefined;
  return () => (held ??= requireHere(name) as T);
}
