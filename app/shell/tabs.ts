// The tabs of both roles and their bottom-bar entries; showing a tab draws or requests its contents.
import { byId, hide, show } from '../core/dom';
import { loadDashboard } from '../records/dashboard';
import { renderJobs } from '../records/jobs';
import { renderEstimates } from '../records/estimates';
import { renderInvoices } from '../records/invoices';
import { renderExpenses, loadFinances } from '../records/expenses';
import { renderSiteReports } from '../fielddocs/sitereports';
import { renderDamageReports } from '../fielddocs/damagereports';
import { renderCrew, loadTimeSummary } from '../crew/crew';
import { loadCrewJobs, loadCrewHours } from '../crew/workspace';

export const OWNER_TABS = ['home', 'jobs', 'docs', 'fin', 'crew', 'more'] as const;
export const CREW_TABS = ['crew-jobs', 'crew-hours', 'crew-more'] as const;

function hideAllTabs(): void {
  for (const name of [...OWNER_TABS, ...CREW_TABS]) hide('tab-' + name);
}

function markEntries(prefix: string, names: readonly string[], current: string): void {
  for (const name of names) {
    const el = byId(prefix + name);
    if (!el) continue;
    const on = name === current;
    el.classList.toggle('active', on);
    if (on) el.setAttribute('aria-current', 'page');
    else el.removeAttribute('aria-current');
  }
}

function showOnly(name: string): void {
  hideAllTabs();
  show('tab-' + name);
  // A tab shown again starts at its top rather than where the previous tab was scrolled to.
  if (typeof window.scrollTo === 'function') window.scrollTo(0, 0);
}

// Requests started by showing a tab are left unhandled on purpose: a network failure reaches the error monitor.
export function showTab(name: string): void {
  showOnly(name);
  markEntries('nav-', OWNER_TABS, name);
  switch (name) {
    case 'home':
      loadDashboard();
      break;
    case 'jobs':
      renderJobs();
      break;
    case 'docs':
      renderEstimates();
      renderInvoices();
      renderSiteReports();
      renderDamageReports();
      break;
    case 'fin':
      void loadFinances();
      renderExpenses();
      break;
    case 'crew':
      renderCrew();
      void loadTimeSummary();
      break;
  }
}

export function showCrewTab(name: string): void {
  showOnly(name);
  markEntries('cnav-', CREW_TABS.map((n) => n.replace(/^crew-/, '')), name.replace(/^crew-/, ''));
  if (name === 'crew-jobs') void loadCrewJobs();
  else if (name === 'crew-hours') void loadCrewHours();
}
