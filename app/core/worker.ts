// Registers the offline cache worker; the first time a new worker takes control, reload once.
export function registerWorker(): void {
  const sw = (navigator as any).serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw) return;
  let reloaded = false;
  sw.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    location.reload();
  });
  sw.register('sw.js').catch(() => undefined);
}
