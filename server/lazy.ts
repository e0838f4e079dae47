// Heavy packages that one feature uses are loaded at that feature's first use, not at boot: a cold
// start reads only what every request needs. A failed load is tried again next time.
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null;
  return () =>
    (held ??= load().catch((err) => {
      held = null;
      throw err;
    }));
}
