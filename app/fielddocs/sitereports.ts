import { setSiteReports } from '../core/state';
import { loadList } from '../core/lists';
import { openOverlay } from '../shell/layers';

/** Opens the report form (for a new report without an id). The form itself comes with the reports change. */
export function openSiteReportOverlay(_srId?: string | null): void {
  openOverlay('siteReportOverlay');
}

export function loadSiteReports(): Promise<boolean> {
  return loadList('siteReports', '/site-reports', setSiteReports);
}

/** Draws the site-condition report list of the Documents tab (the list itself comes with the reports change). */
export function renderSiteReports(): void {}
