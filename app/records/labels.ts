// The owner's record screens' texts in the catalogue: Home, Jobs and Documents tabs, the job form and
// detail, the estimate and invoice forms, and the clients panel.
import type { RelabelSet } from '../i18n/relabel';
import { setLabelOf } from '../i18n/relabel';
import { t } from '../i18n/lang';

export const RECORDS_LABELS: RelabelSet = {
  text: [
    // Home and Jobs tabs
    ['dashJobsTitle', 'openJobs'], ['dashInvTitle', 'pendingInv'], ['jobsTabTitle', 'jobs'], ['btnNewJob', 'newJob'],
    // Documents tab
    ['dtEst', 'estimates'], ['dtInv', 'invoices'], ['estTitle', 'estTitle'], ['btnNewEst', 'newEst'],
    ['btnNewEstJobs', 'newEstShort'], ['invTitle', 'invTitle'], ['btnNewInv', 'newInv'],
    ['lJobSearch', 'searchJobs'], ['lEstSearch', 'searchEst'], ['lInvSearch', 'searchInv'],
    // Job form and detail (the detail's heading is set below)
    ['lJobTitle', 'jobTitle'], ['lJobClient', 'client'], ['lJobAddr', 'address'], ['lJobType', 'jobType'],
    ['lJobStatus', 'status'], ['lJobStart', 'start'], ['lJobEnd', 'end'], ['lJobNotes', 'notes'],
    ['btnSaveJob', 'saveJob'], ['jdPhotosTitle', 'photos'], ['btnEditJob', 'edit'],
    // Estimate form
    ['estOverTitle', 'newEstTitle'], ['lEstJob', 'job'], ['lEstClient', 'client'],
    ['lEstDocTitle', 'estDocTitleLabel'], ['lEstDocAddr', 'estDocAddrLabel'], ['btnAddLine', 'addLine'],
    ['lTaxRate', 'taxRate'], ['lEstTotal', 'total'], ['lEstNotes', 'notes'], ['btnSaveEst', 'saveEst'],
    ['btnAIEst', 'aiEst'],
    // Invoice form
    ['invOverTitle', 'newInvTitle'], ['lInvJob', 'job'], ['lInvClient', 'client'], ['btnAddInvLine', 'addLine'],
    ['lInvTax', 'taxRate'], ['lInvTotal', 'total'], ['lInvDue', 'dueDate'], ['lInvNotes', 'notes'],
    ['btnSaveInv', 'saveInv'],
    // Clients panel (the form's title and button follow its mode)
    ['clientsOverTitle', 'clientsTitle'], ['btnNewClient', 'newClient'], ['btnJobNewClient', 'newClient'],
    ['cliNameLabel', 'crewName'], ['cliPhoneLabel', 'phone'], ['cliEmailLabel', 'email'], ['cliAddrLabel', 'address'],
  ],
  placeholder: [['estDocTitle', 'estDocTitlePh'], ['jobSearch', 'searchPh'], ['estSearch', 'searchPh'], ['invSearch', 'searchPh']],
  options: [['jobType', 'jobTypeOpts'], ['jobStatus', 'jobStatusOpts']],
  emptyOption: [
    ['jobClient', 'noClient'], ['estClient', 'noClient'], ['invClient', 'noClient'], ['estJob', 'noJob'], ['invJob', 'noJob'],
  ],
};

const FILTER_CHIPS = ['jfAll', 'jfActive', 'jfDone', 'jfPaid'] as const;

/** The Jobs tab's filter chips take the four texts of `jobsFilter`. */
export function labelJobFilter(): void {
  const chips = t('jobsFilter');
  FILTER_CHIPS.forEach((id, i) => setLabelOf(id, chips[i] ?? ''));
}
