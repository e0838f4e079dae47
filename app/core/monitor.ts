// Uncaught errors and unhandled failures go to the backend; the user never sees them.
import { api } from './api';

export interface ErrorReport {
  app: 'Zelvora';
  message: string;
  source: string;
  lineno: number;
  colno: number;
  stack: string;
}

export function reportFromError(ev: { message?: string; filename?: string; lineno?: number; colno?: number; error?: any }): ErrorReport {
  const stack = ev.error && typeof ev.error.stack === 'string' ? ev.error.stack : '';
  return {
    app: 'Zelvora',
    message: String(ev.message ?? (ev.error && ev.error.message) ?? ''),
    source: ev.filename || '',
    lineno: ev.lineno || 0,
    colno: ev.colno || 0,
    stack: stack.slice(0, 500),
  };
}

export function reportFromRejection(reason: unknown): ErrorReport {
  const message = reason instanceof Error ? reason.message || String(reason) : String(reason);
  return { app: 'Zelvora', message, source: 'promise', lineno: 0, colno: 0, stack: '' };
}

export function sendReport(report: ErrorReport): void {
  // A report that cannot be sent is dropped, never reported again.
  try {
    api('POST', '/error-report', report).catch(() => undefined);
  } catch {
    /* dropped */
  }
}

/**
 * A failure already reported (a request that reached no backend): a caller may throw it to end its
 * action, and the unhandled-failure hook then sends nothing more.
 */
export class ReportedFailure extends Error {}

export function installErrorMonitor(target: Window = window): void {
  target.addEventListener('error', (ev: ErrorEvent) => sendReport(reportFromError(ev)));
  target.addEventListener('unhandledrejection', (ev: PromiseRejectionEvent) => {
    if (!(ev.reason instanceof ReportedFailure)) sendReport(reportFromRejection(ev.reason));
  });
}
