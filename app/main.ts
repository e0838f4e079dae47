// Wires every subsystem's events and starts the main page.
import { installErrorMonitor } from './core/monitor';
import { registerWorker } from './core/worker';
import { init } from './core/start';
import { wireCore } from './core/wire';
import { wireShell } from './shell/wire';
import { wireAuth } from './auth/wire';
import { wireRecords } from './records/wire';

installErrorMonitor();
registerWorker();

function start(): void {
  wireCore();
  wireShell();
  wireAuth();
  wireRecords();
  init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
