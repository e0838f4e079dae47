// The crew screens' own fields of the application state, fresh at every start and sign-out.
import { addUserFields } from '../core/state';
import type { CrewJobT } from '../../common/records';

declare module '../core/state' {
  interface AppState {
    /** The job this page last clocked in to (or the job of the open entry found at entry), or null. */
    activeClockJobId: string | null;
    /** A crew member's jobs as My Jobs last fetched them. */
    crewJobs: CrewJobT[];
  }
}

export const freshCrewFields = () => ({ activeClockJobId: null, crewJobs: [] as CrewJobT[] });

export function addCrewFields(): void {
  addUserFields(freshCrewFields);
}
