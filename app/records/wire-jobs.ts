// Events of the Jobs tab, the job form, the job detail and the clients panel.
import { byId, on, setHtml, setText, setVal } from '../core/dom';
import { t } from '../i18n/lang';
import { onLogout } from '../core/session';
import { openEstimateOverlay } from './estimates';
import {
  deleteClient, editClient, openNewClientForm, openNewClientFromJob, renderClientsDropdowns, renderClientsList2,
  resetClientForm, saveClient,
} from './clients';
import { filterJobs, populateJobDropdowns } from './joblists';
import { openJobOverlay, resetJobForm, saveJob } from './jobform';
import { editCurrentJob, openDamageForJob, openSiteReportForJob, openJobDetail, previewShownPhoto, uploadJobPhoto } from './jobdetail';

/** Runs `fn` with the `data-*` row element a click inside `listId` landed on. */
function delegate(listId: string, selector: string, fn: (el: HTMLElement) => void): void {
  byId(listId)?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>(selector);
    if (el && byId(listId)?.contains(el)) fn(el);
  });
}

export function wireClientsAndJobs(): void {
  on('btnNewJob', 'click', () => openJobOverlay());
  on('btnNewEstJobs', 'click', () => openEstimateOverlay());
  delegate('jobsFilter', '[data-filter]', (chip) => filterJobs(chip.dataset.filter || 'all', chip));
  delegate('jobsList', '[data-id]', (row) => void openJobDetail(row.dataset.id || ''));

  on('btnJobNewClient', 'click', () => openNewClientFromJob());
  on('btnSaveJob', 'click', () => void saveJob());

  delegate('jdPhotos', '[data-idx]', (thumb) => previewShownPhoto(Number(thumb.dataset.idx)));
  on('btnUploadPhoto', 'click', () => uploadJobPhoto());
  on('btnSiteReport', 'click', () => openSiteReportForJob());
  on('btnDamageReport', 'click', () => openDamageForJob());
  on('btnEditJob', 'click', () => editCurrentJob());

  on('btnNewClient', 'click', () => openNewClientForm());
  on('btnSaveCli', 'click', () => void saveClient());
  delegate('clientsList2', '[data-action]', (btn) => {
    const id = btn.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (!id) return;
    if (btn.dataset.action === 'edit') editClient(id);
    else if (btn.dataset.action === 'delete') void deleteClient(id);
  });

  // Nothing of the previous user stays in these screens after a sign-out.
  onLogout(() => {
    resetClientForm();
    resetJobForm();
    setVal('jdJobId', '');
    setText('jdTitle', t('job'));
    setHtml('jdBody', '');
    setHtml('jdPhotos', '');
    renderClientsDropdowns();
    renderClientsList2();
    populateJobDropdowns();
    filterJobs('all');
  });
}
