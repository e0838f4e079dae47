// Registers the offline cache worker. When a new release of the worker takes control of the page, the
// page reloads once to run the new files. The site's very first worker, still installing while this page
// loaded, caches the files the page already runs: its taking control reloads nothing (no typing is lost).
export function registerWorker(): void {
  const sw = (navigator as any).serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw) return;
  let first: ServiceWorker | null = null;
  let reloaded = false;
  sw.addEventListener('controllerchange', () => {
    if (first && sw.controller === first) {
      first = null;
      return;
    }
    if (reloaded) return;
    reloaded = true;
    location.reload();
  });
  sw.register('sw.js')
    .then((reg) => {
      if (!sw.controller && !reg.active) first = reg.installing ?? reg.waiting;
    })
    .catch(() => undefined);
}
