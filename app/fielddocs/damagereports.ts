import { setDmgReports } from '../core/state';
import { loadList } from '../core/lists';
import { openOverlay } from '../shell/layers';

/** Opens the report form (for a new report without an id). The form itself comes with the reports change. */
export function openDamageReportOverlay(_drId?: string | null): void {
  openOverlay('damageOverlay');
}

export function loadDamageReports(): Promise<boolean> {
  return loadList('dmgReports', '/damage-reports', setDmgReports);
}

/** Draws the damage report list of the Documents tab (the list itself comes with the reports change). */
export function renderDamageReports(): void {}
