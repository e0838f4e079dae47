// The two report lists the page holds, beside STATE, and the report each form shows (STATE.currentSRId, STATE.currentDRId).
// The lists are arrays emptied and refilled in place, so every importer holds the same list.
import { addUserFields } from '../core/state';
import type { DamageReportT, SiteReportT } from '../../common/records';

declare module '../core/state' {
  interface AppState {
    /** The site report in its form; null while the form holds one not saved yet. */
    currentSRId: string | null;
    /** The damage report in its form; null while the form holds one not saved yet. */
    currentDRId: string | null;
  }
}

export const heldSiteReports: SiteReportT[] = [];
export const heldDamageReports: DamageReportT[] = [];

/** Empties `list` and puts `items` in it, in their order. */
export function refill<R>(list: R[], items: readonly R[]): void {
  list.length = 0;
  for (const r of items) list.push(r);
}

export function registerReportState(): void {
  addUserFields(() => {
    refill(heldSiteReports, []);
    refill(heldDamageReports, []);
    return { currentSRId: null, currentDRId: null };
  });
}
