// The Jobs tab's list with its status filter, and the five job drop-downs of the other forms.
import { STATE, type Rec } from '../core/state';
import { highlightChip } from '../shell/chips';
import { t } from '../i18n/lang';
import { html, fmtDate, statusBadge, statusLabel } from '../i18n/format';
import { fillRecordSelects, searchedRecords, PICKER_ROWS } from './options';
import { drawList, emptyRow, extendList, type ListTail } from '../shell/rows';
import { searchText } from '../core/list-search';
import { listTail, searching, shownRecords } from './held';
import type { JobReadT } from '../../common/records';

export const JOB_LISTS = ['estJob', 'invJob', 'expJob', 'srJob', 'drJob'] as const;

/** The highlighted filter chip's status, or "all". Every drawing of the list goes through it. */
let currentFilter = 'all';

/** Years of jobs: the pickers draw the active and newest ones, and find the rest by typing. */
const JOB_PICKER = { limit: PICKER_ROWS, first: (j: Rec) => j.status === 'active', search: searchedRecords('/jobs') };

export function populateJobDropdowns(): void {
  fillRecordSelects(JOB_LISTS, t('noJob'), STATE.jobs, (j) => j.title, JOB_PICKER);
}

/** The parts of a line that are present, joined by middle dots. */
export const dotted = (parts: unknown[]): string =>
  parts.filter((p) => p !== undefined && p !== null && p !== '').join(' · ');

function jobRow(j: JobReadT): string {
  const sub = dotted([j.client_name, j.address, fmtDate(j.start_date)]);
  return html`<li><button type="button" class="list-row job-row" data-id="${j.id}">
<span class="rec-main"><span class="row-title">${j.title}</span><span class="row-sub">${sub}</span></span>
<span class="badge ${statusBadge(j.status)}">${statusLabel(j.status)}</span>
</button></li>`;
}

/** The highlighted chip's status; undefined for "all". */
export const jobFilter = (): string | undefined => (currentFilter === 'all' ? undefined : currentFilter);

/**
 * The jobs shown through the filter. The server's jobs of the chip's status are shown once they came (the
 * loaded pages' until then); a job made since, newer than all of them, comes first among them.
 */
function filtered(): JobReadT[] {
  const shown = shownRecords('jobs');
  if (currentFilter === 'all') return shown;
  const ofStatus = (jobs: readonly JobReadT[]) => jobs.filter((j) => j.status === currentFilter);
  if (!searching('jobs') || searchText('jobSearch')) return ofStatus(shown);
  const newest = shown[0]?.created_at ?? '';
  const made = STATE.jobs.filter((j) => (j.created_at ?? '') > newest && !shown.includes(j));
  return ofStatus([...made, ...shown]);
}

const noJobs = () => emptyRow('💼', t(searchText('jobSearch') ? 'noMatches' : 'noJobs'));

/**
 * The jobs shown, through the filter; when an edit took every one of the server's matches out of the
 * filter, the next page is asked for.
 */
function drawJobs(draw: typeof drawList, tail: ListTail = listTail('jobs')): void {
  const jobs = filtered();
  draw('jobsList', jobs, jobRow, noJobs(), tail);
  if (!jobs.length && searching('jobs') && tail.has()) tail.load();
}

/** Draws the jobs shown (the loaded pages, or a search's matches) through the highlighted filter. */
export function renderJobs(): void {
  drawJobs(drawList);
}

/** More jobs came in after those shown: the list takes them without drawing its rows again. */
export function extendJobs(): void {
  drawJobs(extendList);
}

/** Highlights `button` alone and draws the jobs held of `status` ("all" for every job); jobs.ts asks the server for the rest. */
export function chooseJobFilter(status: string, button?: Element | null): void {
  currentFilter = status || 'all';
  highlightChip('jobsFilter', 'filter', currentFilter, button);
  renderJobs();
}
