// The crew screens on the page: the owner's Crew tab, crew form and crew list loaded at entry; the
// crew member's My Jobs, My Hours, job detail and clock; their relabelling and what a sign-out clears.
import { byId, isShown, on, setText, val } from '../core/dom';
import { pick } from '../i18n/lang';
import { addPanels, onCrewEntry, onLogout, onOwnerEntry, onRelabel, onTabShown } from '../core/registry';
import { addRelabels, type RelabelSet } from '../i18n/relabel';
import { addCrewFields } from './state';
import { clearCrewScreens, deleteCrew, inviteCrew, loadCrew, loadTimeSummary, openCrewOverlay, redrawCrewTab, renderCrew, saveCrew, sendCrewInvite } from './crew';
import { clearWorkspace, crewPhotoSent, drawPendingPhotos, handleCrewPhoto, loadCrewHours, loadCrewJobs, openCrewJobDetail, redrawWorkspace, uploadCrewPhoto } from './workspace';
import { crewClockAction, drawClockButton, loadClockState } from './clock';
import { drawNotes, noteSent, saveCrewNote } from './notes';
import { onQueueChange, onQueuedSent } from '../core/outbox';
import { loadForgotten, openEntryEdit, redrawWeek, saveEntryEdit, stepWeek } from './hours';

const CREW_LABELS: RelabelSet = {
  text: [
    ['navCrew', 'navCrew'], ['cnavHours', 'cnavHours'],
    ['crewTabTitle', 'crew'], ['btnNewCrew', 'newCrew'], ['hoursTitle', 'hours'],
    ['crewOverTitle', 'addWorker'], ['lCrewName', 'crewName'], ['lCrewEmail', 'crewEmail'], ['lCrewPhone', 'crewPhone'],
    ['lCrewTrade', 'trade'], ['lCrewRate', 'rate'], ['lCrewType', 'payType'], ['btnSaveCrew', 'saveCrew'], ['btnInviteCrew', 'invite'],
    ['myHoursTitle', 'myHours'], ['cjdPhotosTitle', 'photos'], ['btnCrewAddPhoto', 'addPhoto'],
    ['cjdNotesTitle', 'jobNotesTitle'], ['lCjdNote', 'newNoteLabel'], ['btnCrewSaveNote', 'saveNote'],
  ],
  options: [['crewPayType', 'payTypeOpts']],
};

function placeholder(id: string, text: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.placeholder = text;
}

/** The texts written here as pairs, and the clock button in the language now current. */
function labelCrewScreens(): void {
  // The trade's example, "Ej: Electricista, Plomero", is the same in both languages: it stays as the page has it.
  placeholder('crewEmail', pick('juan@ejemplo.com', 'john@example.com'));
  setText('lJobCrew', pick('Cuadrilla asignada', 'Assigned crew'));
  setText('jobCrewHint', pick('Sin marcar: toda la cuadrilla ve el trabajo.', 'None checked: the whole crew sees the job.'));
  byId('btnRefreshHrs')?.setAttribute('aria-label', pick('Actualizar horas', 'Refresh hours'));
  drawClockButton();
  // The open tab follows the switch, so it is not left half in each language (a hidden Crew tab draws anew when
  // shown; the worker's short lists are drawn again at once).
  if (isShown('tab-crew')) redrawCrewTab();
  else redrawWeek();
  redrawWorkspace();
  drawNotes();
  drawPendingPhotos();
}

function onCrewListTap(ev: Event): void {
  const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-action]');
  const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
  if (!btn || !id) return;
  if (btn.dataset.action === 'edit') openCrewOverlay(id);
  else if (btn.dataset.action === 'invite') void sendCrewInvite(id);
  else if (btn.dataset.action === 'delete') void deleteCrew(id);
}

// Named once, so registering again (a page wired anew) adds nothing. A tab's request is left unhandled
// on purpose: a network failure reaches the error monitor.
const showSummary = () => void loadTimeSummary();
const showCrewJobs = () => void loadCrewJobs();
const showCrewHours = () => void loadCrewHours();

export function registerCrew(): void {
  addCrewFields();
  onOwnerEntry('crew', loadCrew);
  onOwnerEntry('forgottenClock', loadForgotten);
  onCrewEntry('clock', loadClockState);
  onTabShown('crew', renderCrew);
  onTabShown('crew', showSummary);
  onTabShown('crew-jobs', showCrewJobs);
  onTabShown('crew-hours', showCrewHours);
  addRelabels(CREW_LABELS);
  onRelabel(labelCrewScreens);
  addPanels('crewOverlay', 'crewJobDetailOverlay', 'entryOverlay');
  onLogout(clearCrewScreens);
  onLogout(clearWorkspace);
  onQueueChange(drawNotes);
  onQueueChange(drawPendingPhotos);
  onQueuedSent(noteSent);
  onQueuedSent(crewPhotoSent);
  // For the voice assistant: the clock toggle, and the jobs My Jobs last fetched to match a spoken name.
}

export function wireCrew(): void {
  registerCrew();
  on('btnNewCrew', 'click', () => openCrewOverlay());
  on('btnSaveCrew', 'click', () => void saveCrew());
  on('btnInviteCrew', 'click', () => void inviteCrew());
  on('btnRefreshHrs', 'click', () => void loadTimeSummary());
  on('btnWeekPrev', 'click', () => void stepWeek(1));
  on('btnWeekNext', 'click', () => void stepWeek(-1));
  on('btnSaveEntry', 'click', () => void saveEntryEdit());
  byId('weekEntriesList')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-action="edit-entry"]');
    const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (id) openEntryEdit(id);
  });
  byId('homeClockAlert')?.addEventListener('click', (ev) => {
    const id = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (id) openEntryEdit(id);
  });
  byId('crewList')?.addEventListener('click', onCrewListTap);
  byId('crewJobsList')?.addEventListener('click', (ev) => {
    const row = (ev.target as Element | null)?.closest<HTMLElement>('[data-id]');
    if (row?.dataset.id) void openCrewJobDetail(row.dataset.id);
  });
  on('cjdClockBtn', 'click', () => void crewClockAction(val('cjdJobId')));
  on('btnCrewAddPhoto', 'click', () => uploadCrewPhoto());
  on('crewPhotoInput', 'change', () => void handleCrewPhoto());
  on('btnCrewSaveNote', 'click', () => void saveCrewNote());
}
