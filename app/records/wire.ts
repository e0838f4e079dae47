// Events of the owner's record screens.
import { wireClientsAndJobs } from './wire-jobs';
import { wireDocuments } from './wire-docs';

export function wireRecords(): void {
  wireClientsAndJobs();
  wireDocuments();
}
