// Registers the offline cache worker. When a newer worker takes over a page that an older one
// controlled, the page reloads once to run the new release. A page's first worker takes control of
// a page that already runs the current files, so that change reloads nothing (no typing is lost).
export function registerWorker(): void {
  const sw = (navigator as any).serviceWorker as ServiceWorkerContainer | undefined;
  if (!sw) return;
  let controlled = !!sw.controller;
  let reloaded = false;
  sw.addEventListener('controllerchange', () => {
    const wasControlled = controlled;
    controlled = true;
    if (!wasControlled || reloaded) return;
    reloaded = true;
    location.reload();
  });
  sw.register('sw.js').catch(() => undefined);
}
