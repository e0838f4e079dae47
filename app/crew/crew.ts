import { STATE } from '../core/state';
import { loadList } from '../core/lists';

export function loadCrew(): Promise<boolean> {
  return loadList('crew', '/crew', (list) => {
    STATE.crew = list;
  });
}

/** Draws the crew list of the Crew tab (comes with the crew change). */
export function renderCrew(): void {}

/** Requests the week's hours of the Crew tab (comes with the crew change). */
export async function loadTimeSummary(): Promise<void> {}
