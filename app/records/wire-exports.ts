// The export screen and the job numbers: their relabel entries, panel, what a sign-out clears, and events.
import { byId, on } from '../core/dom';
import { addPanels, onLogout, onRelabel, onTabShown } from '../core/registry';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { clearExport, downloadAccountExport, downloadCsv, openExport, relabelExport, startAccountExport } from './exports';
import { clearFinJobs, loadFinJobs, redrawFinJobs } from './finjobs';
import { clearJobNumbers, redrawJobNumbers } from './jobnumbers';
import { openJobDetail } from './jobdetail';

/**
 * Each pair is an element's id and then the key of its text: 'lExportYear' is labelled with
 * 'exportYear'. The two are often the same word, but renaming one does not rename the other.
 */
export const COSTING_LABELS: RelabelSet = {
  text: [
    ['jnTitle', 'jobNumbers'], ['finJobsTitle', 'finJobs'], ['moreExport', 'moreExport'], ['exportTitle', 'exportTitle'],
    ['exportIntro', 'exportIntro'], ['lExportYear', 'exportYear'], ['exportAccountTitle', 'exportAccountTitle'],
    ['exportAccountIntro', 'exportAccountIntro'], ['btnExportAccount', 'exportAccount'], ['btnExportDownload', 'exportDownload'],
  ],
};

export function wireExports(): void {
  addRelabels(COSTING_LABELS);
  addPanels('exportOverlay');
  onTabShown('fin', () => void loadFinJobs());
  // These three parts are redrawn by their own functions on a language switch, besides the fixed
  // labels registered above.
  onRelabel(redrawFinJobs);
  onRelabel(redrawJobNumbers);
  onRelabel(relabelExport);
  // Each module clears what it holds itself, so a new part of these screens that keeps an owner's
  // data needs its own entry here.
  onLogout(clearExport);
  onLogout(clearFinJobs);
  onLogout(clearJobNumbers);
  on('moreExport', 'click', () => openExport());
  on('btnExportAccount', 'click', () => void startAccountExport());
  on('btnExportDownload', 'click', () => void downloadAccountExport());
  // The kind comes from the button's data-kind and goes to downloadCsv unchanged; a click
  // elsewhere in the list finds none and does nothing.
  byId('exportCsvList')?.addEventListener('click', (ev) => {
    const kind = (ev.target as Element | null)?.closest<HTMLElement>('[data-kind]')?.dataset.kind;
    if (kind) void downloadCsv(kind);
  });
  // The listener sits on the list, so rows that redrawFinJobs puts in later open their job too.
  byId('finJobsList')?.addEventListener('click', (ev) => {
    const id = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (id) void openJobDetail(id);
  });
}
