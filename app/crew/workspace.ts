import { loadList } from '../core/lists';

export let crewJobs: any[] = [];
export function loadCrewJobs(): Promise<boolean> {
  return loadList('crewJobs', '/jobs/mine', (list) => {
    crewJobs = list;
  });
}

/** Requests and draws the crew member's hours (comes with the crew workspace change). */
export async function loadCrewHours(): Promise<void> {}
