// The composition root of the main page: the error monitor, the offline worker, every subsystem's
// wiring, then start-up.
import { installErrorMonitor } from './core/monitor';
import { registerWorker } from './core/worker';
import { init } from './core/start';
import { wireApp } from './compose';

installErrorMonitor();
registerWorker();

function start(): void {
  wireApp();
  init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
