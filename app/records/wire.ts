// The owner's record screens: what they add to the page (loaders at the owner's entry, what showing
// their tabs does, relabel entries, panels, what a sign-out clears), and their events.
import { STATE } from '../core/state';
import {
  addPanels, afterOwnerLoads, onLogout, onOwnerEntry, onPanelBack, onRelabel, onTabShown,
} from '../core/registry';
import { addRelabels } from '../i18n/relabel';
import { preparePanels } from '../shell/layers';
import { loadClients, labelClientForm, returnToJobForm } from './clients';
import { loadJobs, renderJobs } from './jobs';
import { isShown } from '../core/dom';
import { drawEstimates, ESTIMATE_FORM, loadEstimates, refreshEstimates } from './estimates';
import { drawInvoices, INVOICE_FORM, loadInvoices } from './invoices';
import { prepareDocForm } from './docform';
import { prepareJobForm } from './jobform';
import { loadDashboard, renderDashboard } from './dashboard';
import { relabelLineCards } from './lineitems';
import { DOC_LABELS, addDocMessages } from './doc-labels';
import { FOLLOW_UP_LABELS, addFollowUpMessages } from './follow-up-labels';
import { clearSummary, crewSettled, loadSummary, refreshSummary, useServerFigures } from './summary';
import { docsAllChanged, docsShown, registerDocsList } from './doclists';
import { labelPickers } from './options';
import { onOutsideChange, shownRecords } from './held';
import { makeListsIn } from './lazyselect';
import { CLIENT_LISTS } from './clientlists';
import { JOB_LISTS } from './joblists';
import { labelJobDetail } from './jobdetail';
import { RECORDS_LABELS, labelJobFilter } from './labels';
import { clearJobScreens, wireClientsAndJobs } from './wire-jobs';
import { clearDocScreens, wireDocuments } from './wire-docs';
import { wireFinances } from './wire-finances';
import { wireExports } from './wire-exports';
import { registerPayments } from './wire-payments';
import { registerFollowUps } from './wire-follow-ups';


/** A switch of language redraws what the open tab shows, so no screen is left half in each language. */
function redrawShownTab(): void {
  if (isShown('tab-home')) renderDashboard();
  if (isShown('tab-jobs')) renderJobs();
  docsAllChanged();
  relabelLineCards();
}

const drawHome = (): void => {
  if (isShown('tab-home')) renderDashboard();
};
const crewIn = (): void => {
  crewSettled();
  drawHome();
};
const loadHomeSummary = (): Promise<boolean> => loadSummary(drawHome);
const labelRecordPickers = (): void => labelPickers([...CLIENT_LISTS, ...JOB_LISTS]);
/** What a form shows when it opens is made, and the form laid out unseen, once the lists it offers are in. */
function fillForm(panel: HTMLElement): void {
  makeListsIn(panel);
  if (panel.id === 'jobOverlay') prepareJobForm();
  for (const form of [ESTIMATE_FORM, INVOICE_FORM]) if (form.panel === panel.id) prepareDocForm(form);
}
const prepareForms = (): void => preparePanels(['jobOverlay', 'estimateOverlay', 'invoiceOverlay'], fillForm);

export function registerRecords(): void {
  // The Home figures first: counted by the server, they are right before the lists are all in.
  useServerFigures();
  onOwnerEntry('summary', loadHomeSummary);
  // An old job or invoice changed: the loaded pages can't tell how the figures moved.
  onOutsideChange((kind) => {
    if (kind === 'jobs' || kind === 'invoices') void refreshSummary(drawHome);
  });
  afterOwnerLoads(['crew'], crewIn);
  onOwnerEntry('clients', loadClients);
  onOwnerEntry('jobs', loadJobs);
  onOwnerEntry('estimates', loadEstimates);
  onOwnerEntry('invoices', loadInvoices);
  // The dashboard reads jobs, invoices and the crew: it is drawn again once they are in.
  afterOwnerLoads(['jobs', 'invoices', 'crew'], loadDashboard);
  afterOwnerLoads(['clients', 'jobs', 'estimates', 'invoices', 'crew'], prepareForms);

  onTabShown('home', loadDashboard);
  onTabShown('jobs', renderJobs);
  registerDocsList('est', drawEstimates, () => shownRecords('estimates'));
  registerDocsList('inv', drawInvoices, () => shownRecords('invoices'));
  onTabShown('docs', docsShown);
  // An approval given on the client page since shows without a reload.
  onTabShown('docs', refreshEstimates);

  addRelabels(RECORDS_LABELS);
  addDocMessages();
  addRelabels(DOC_LABELS);
  addFollowUpMessages();
  addRelabels(FOLLOW_UP_LABELS);
  onRelabel(redrawShownTab);
  onRelabel(labelJobFilter);
  onRelabel(labelClientForm);
  onRelabel(labelJobDetail);
  onRelabel(labelRecordPickers);

  addPanels('jobOverlay', 'jobDetailOverlay', 'clientsOverlay', 'estimateOverlay', 'invoiceOverlay');
  onPanelBack('clientsOverlay', returnToJobForm);

  onLogout(clearJobScreens);
  onLogout(clearDocScreens);
  onLogout(clearSummary);
}

export function wireRecords(): void {
  registerRecords();
  wireClientsAndJobs();
  wireDocuments();
  wireFinances();
  wireExports();
  registerPayments();
  registerFollowUps();
}
