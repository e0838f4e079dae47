// The field documents: what they add to the page (loaders at the owner's entry, the Documents tab's
// report lists, relabel entries, panels, the job detail's report buttons, what a sign-out clears), and their
// events; the photos wire themselves (photo-wire.ts).
import { clearSearch, wireListSearch } from '../core/list-search';
import { byId, on } from '../core/dom';
import { addPanels, afterOwnerLoads, onLogout, onOwnerEntry, onRelabel, onTabShown } from '../core/registry';
import { addRelabels, setLabelOf } from '../i18n/relabel';
import { preparePanels } from '../shell/layers';
import { pick } from '../i18n/lang';
import { addJobAction, registerDocsList } from '../records/index';
import { FIELDDOCS_LABELS } from './labels';
import { registerReportState, heldDamageReports, heldSiteReports } from './state';
import { wirePhotos } from './photo-wire';
import { onReportRow } from './report-rows';
import { labelSaveButton } from './report-form';
import {
  clearSiteReportForm, deleteSiteReport, downloadSitePDF, handleSitePhoto, loadSiteReports, openSiteReportForJob,
  SITE_FORM, openSiteReportOverlay, drawSiteReports, renderSiteReports, saveSiteReport, sendSiteReportSmsFn, sendSiteReportWhatsApp, sitePdfButton, uploadSitePhoto,
} from './sitereports';
import {
  clearDamageReportForm, deleteDamageReport, dmgPdfButton, downloadDamagePDF, handleDamagePhoto, loadDamageReports,
  DAMAGE_FORM, openDamageForJob, openDamageReportOverlay, drawDamageReports, renderDamageReports, saveDamageReport, uploadDamagePhoto,
} from './damagereports';

const prepareReportForms = (): void => preparePanels(['siteReportOverlay', 'damageOverlay']);

function clearReportScreens(): void {
  clearSearch('srSearch');
  clearSearch('drSearch');
  clearSiteReportForm();
  clearDamageReportForm();
  renderSiteReports();
  renderDamageReports();
}

export function registerFieldDocs(): void {
  registerReportState();
  onOwnerEntry('siteReports', () => loadSiteReports());
  onOwnerEntry('dmgReports', () => loadDamageReports());
  // Laid out unseen once their lists are in, the forms open quickly the first time too.
  afterOwnerLoads(['jobs', 'siteReports', 'dmgReports'], prepareReportForms);
  // Drawn by the Documents tab when in sight and changed.
  registerDocsList('site', drawSiteReports, () => heldSiteReports);
  registerDocsList('dmg', drawDamageReports, () => heldDamageReports);
  addRelabels(FIELDDOCS_LABELS);
  // The PDF button reads the same in both languages.
  onRelabel(() => setLabelOf('btnSitePdf', '📄 PDF'));
  // A saved report's button reads "Guardar cambios" in either language.
  onRelabel(() => {
    labelSaveButton(SITE_FORM);
    labelSaveButton(DAMAGE_FORM);
    byId<HTMLInputElement>('drIns')?.setAttribute('placeholder', pick('Nombre de la aseguradora', 'Insurer name'));
  });
  addPanels('siteReportOverlay', 'damageOverlay');
  onLogout(clearReportScreens);
  addJobAction({ id: 'btnSiteReport', run: openSiteReportForJob });
  addJobAction({ id: 'btnDamageReport', className: 'btn btn-danger', run: openDamageForJob });
}

export function wireFieldDocs(): void {
  registerFieldDocs();
  wirePhotos();
  // The forms' first values, as the page loads.
  clearReportScreens();
  on('btnNewSite', 'click', () => openSiteReportOverlay());
  wireListSearch('srSearch', (q) => void loadSiteReports(q));
  wireListSearch('drSearch', (q) => void loadDamageReports(q));
  on('btnNewDmg', 'click', () => openDamageReportOverlay());
  onReportRow(byId('siteReportsList'), (act, id) => {
    if (act === 'open') openSiteReportOverlay(id);
    else if (act === 'pdf') void downloadSitePDF(id, sitePdfButton(id));
    else if (act === 'delete') void deleteSiteReport(id);
  });
  onReportRow(byId('damageReportsList'), (act, id) => {
    if (act === 'open') openDamageReportOverlay(id);
    else if (act === 'pdf') void downloadDamagePDF(id, dmgPdfButton(id));
    else if (act === 'delete') void deleteDamageReport(id);
  });

  on('btnCreateSite', 'click', () => void saveSiteReport());
  on('btnSrPhoto', 'click', () => uploadSitePhoto());
  on('srPhotoInput', 'change', () => void handleSitePhoto());
  on('btnSitePdf', 'click', () => void downloadSitePDF());
  on('btnSiteSms', 'click', () => void sendSiteReportSmsFn());
  on('btnSiteWhatsApp', 'click', () => void sendSiteReportWhatsApp());

  on('btnCreateDmg', 'click', () => void saveDamageReport());
  on('btnDrPhoto', 'click', () => uploadDamagePhoto());
  on('drPhotoInput', 'change', () => void handleDamagePhoto());
  on('btnDmgPdf', 'click', () => void downloadDamagePDF());
}
