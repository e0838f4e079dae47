// What other features may use of the owner's records: the job and client lists they read and fill,
// the forms they open, and the job detail's buttons. Nothing else of records/ is theirs to import.
export { JOB_LISTS, populateJobDropdowns } from './joblists';
export { CLIENT_LISTS, renderClientsDropdowns, sortClients } from './clientlists';
export { openJobOverlay, saveJob } from './jobform';
export { openJobDetail } from './jobdetail';
export { addJobAction, type JobAction } from './jobactions';
export { openEstimateOverlay } from './estimates';
export { openInvoiceOverlay } from './invoices';
export { renderDashboard } from './dashboard';
// The voice assistant opens a new expense and fills `expAmount`, `expDesc` and `expCat`.
export { openExpenseOverlay } from './expenses';
export { confirmDelete, deleteRecord } from './remove';
// The Documents tab's sub-lists of other features: drawn when in sight and changed, a page of rows at a time.
export { registerDocsList, docsChanged, docsExtended } from './doclists';
export { drawList, extendList, type ListTail } from './rows';
// A form choosing a held record's job, also one whose page has not arrived.
export { chooseRecord } from './options';
