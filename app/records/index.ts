// What other features may use of the owner's records: the job and client lists they read and fill,
// the forms they open, and the job detail's buttons. Nothing else of records/ is theirs to import.
export { JOB_LISTS, populateJobDropdowns } from './joblists';
export { CLIENT_LISTS, holdClientInLists, renderClientsDropdowns } from './clientlists';
export { openJobOverlay, saveJob } from './jobform';
// The voice assistant's "nuevo cliente …" opens the client form holding what was said.
export { openClientFormWith, type ClientDraft } from './clients';
export { openJobDetail } from './jobdetail';
export { addJobAction, type JobAction } from './jobactions';
export { chooseEstimateClient, openEstimateOverlay, openEstimateWith } from './estimates';
export { chooseInvoiceClient, openInvoiceOverlay } from './invoices';
export { renderDashboard } from './dashboard';
// The voice assistant opens a new expense holding what was said.
export { openExpenseOverlay, openExpenseWith, type ExpenseDraft } from './expenses';
// The Documents tab's sub-lists of other features: drawn when in sight and changed, a page of rows at a time.
export { registerDocsList, docsChanged, docsExtended } from './doclists';
// A form choosing a held record's job, also one whose page has not arrived.
export { chooseRecord } from './options';
// A record by id whether the loaded pages hold it or it was read since; read from the server when neither.
export { heldRecord, fetchRecord, searchRecords, type HeldKind } from './held';
