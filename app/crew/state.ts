// The crew screens' own fields of the application state, fresh at every start and sign-out.
import { addUserFields, type Rec } from '../core/state';

declare module '../core/state' {
  interface AppState {
    /** The job this page last clocked in to (or the job of the open entry found at entry), or null. */
    activeClockJobId: string | null;
    /** A crew member's jobs as My Jobs last fetched them. */
    crewJobs: Rec[];
  }
}

export const freshCrewFields = () => ({ activeClockJobId: null, crewJobs: [] as Rec[] });

export function addCrewFields(): void {
  addUserFields(freshCrewFields);
}
