// The field documents' texts in the catalogue: the Documents tab's report lists, both report forms, and
// the report buttons of the job detail.
import type { RelabelSet } from '../i18n/relabel';

export const FIELDDOCS_LABELS: RelabelSet = {
  text: [
    // Documents tab
    ['dtSite', 'siteReports'], ['dtDmg', 'dmgReports'], ['siteTitle', 'siteTitle'], ['btnNewSite', 'newSite'],
    ['dmgTitle', 'dmgTitle'], ['btnNewDmg', 'newDmg'], ['lSrSearch', 'searchSite'], ['lDrSearch', 'searchDmg'],
    // Site report form
    ['siteOverTitle', 'siteReportTitle'], ['lSrJob', 'job'], ['lSrType', 'type'], ['lSrDate', 'expDate'],
    ['lSrNotes', 'contractorNotes'], ['siteDiscText', 'siteDiscText'],
    ['srPhotosTitle', 'sitePhotos'], ['btnSrPhoto', 'addPhoto'], ['srAiLabel', 'aiSummary'], ['btnSiteSms', 'smsSite'],
    // Damage report form
    ['dmgOverTitle', 'dmgReportTitle'], ['lDrJob', 'job'], ['lDrDate', 'incidentDate'], ['lDrType', 'type'],
    ['lDrDesc', 'expDesc'], ['lDrIns', 'insurer'], ['lDrPolicy', 'policyNo'], ['dmgDiscText', 'dmgDiscText'],
    ['drPhotosTitle', 'dmgPhotos'], ['btnDrPhoto', 'addPhoto'], ['drAiLabel', 'aiAnalysis'], ['btnDmgPdf', 'insPdf'],
    // Job detail
    ['btnSiteReport', 'siteReport'], ['btnDamageReport', 'damageReport'],
  ],
  placeholder: [['srSearch', 'searchPh'], ['drSearch', 'searchPh']],
  options: [['srType', 'srTypeOpts'], ['drType', 'drTypeOpts']],
  emptyOption: [['srJob', 'selectPh'], ['drJob', 'selectPh']],
};
