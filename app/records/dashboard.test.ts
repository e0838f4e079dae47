// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { freshPage, textsOf as text } from '../testing/page';
import { STATE } from '../core/state';
import type { InvoiceT, JobT } from '../../common/records';
import { unchecked } from '../testing/records';
import { renderDashboard, dashFigures } from './dashboard';

// Checks the Home figures twice: dashFigures directly, with hand-made jobs and invoices, and
// renderDashboard through the text it draws from STATE on a fresh page.
beforeEach(() => {
  freshPage();
});
afterEach(() => vi.unstubAllGlobals());

describe('the dashboard figures', () => {
  const now = new Date(2026, 5, 15, 12);
  // A total as text, and no balance, as older answers held them.
  const inv = (status: string, total: unknown, paid_this_month = 0, balance?: number) => unchecked<InvoiceT>({ id: status + total, status, total, paid_this_month, balance });
  it('counts active jobs, pending balances and this month’s payments; lists five of each', () => {
    const jobs = ['active', 'completed', 'invoiced', 'paid', 'cancelled', 'active', 'active', 'active', 'active', 'active'].map((status, i) => unchecked<JobT>({ id: 'j' + i, status }));
    const invoices = [
      inv('sent', '100.5'), inv('overdue', 50), inv('draft', 1000), inv('paid', 10, 10), inv('paid', 20), inv('paid', 40),
      inv('partial', 80, 30, 50), inv('sent', 1), inv('sent', 1), inv('sent', 1),
    ];
    // Six jobs are active. Owed is 100.5 + 50 + 50 + 1 + 1 + 1 = 203.5: the partial invoice counts
    // its balance of 50, not its total of 80, and draft and paid ones are left out. Earned is 10 +
    // 30 = 40. Six invoices are pending, but both lists stop at five while the figures count
    // everything.
    const f = dashFigures(jobs, invoices, [], now);
    expect([f.openJobs, f.outstanding, f.earned, f.crewCount, f.jobs.length, f.pending.length]).toEqual([6, 203.5, 40, 0, 5, 5]);
  });

  it('before the lists arrive shows 0, $0.00, $0.00, 0 and the empty texts', () => {
    STATE.jobs = [];
    renderDashboard();
    expect(text('dashStats')).toBe('0 Trabajos Abiertos $0.00 Por Cobrar $0.00 Ganado (este mes) 0 Cuadrilla');
    // An empty list draws one row of text in place of the records.
    expect([text('dashJobsList'), text('dashInvList')]).toEqual(['💼 Sin trabajos', '✅ Sin facturas']);
  });
});
