// The owner's hours: any week's sums per worker (‹ › step by week, since payday comes after the week ends),
// the week's entries with the correction of an entry's times, and the Home notice of a clock-out forgotten
// for more than 16 hours.
import { STATE } from '../core/state';
import { request } from '../core/request';
import { withBusy } from '../core/busy';
import { byId, hide, setHtml, setText, setVal, show, val } from '../core/dom';
import { pick, t } from '../i18n/lang';
import { fmtDateTime, fmtHours, html, raw, textOf } from '../i18n/format';
import { showToast } from '../shell/toast';
import { closeOverlay, openOverlay } from '../shell/layers';
import { EMPTY, emptyRow, summaryRow } from './rows';
import type { CrewWeekRowT, CrewWeekT, ForgottenEntryT, TimeChangeT, TimeEntryT } from '../../common/records';

/**
 * 57,600,000 milliseconds. The comparison is strict, so an entry open for exactly 16 hours is not
 * yet forgotten.
 */
const FORGOTTEN_MS = 16 * 3600 * 1000;

// The week shown (0 is this week) and its answer, kept to draw it again in another language.
let weeksBack = 0;
/**
 * Null until the first answer arrives and again after clearHours. A failed answer is kept as an
 * empty week with start '', so null means that there is nothing to draw, not that a request
 * failed.
 */
let week: { start: string; rows: CrewWeekRowT[]; entries: TimeEntryT[] } | null = null;
let forgotten: ForgottenEntryT[] = [];

/**
 * Read at each call and not stored, so dates drawn after a language switch follow the new
 * language.
 */
const locale = () => (STATE.lang === 'en' ? 'en-US' : 'es-MX');
/**
 * Intl throws on an invalid date, which is why drawWeek tests week.start before passing it here.
 */
const dayMonth = (iso: string) => new Intl.DateTimeFormat(locale(), { day: 'numeric', month: 'short' }).format(new Date(iso));
const clockText = (iso: string) => new Intl.DateTimeFormat(locale(), { hour: 'numeric', minute: '2-digit' }).format(new Date(iso));
const dayText = (iso: string) => new Intl.DateTimeFormat(locale(), { weekday: 'short', day: 'numeric', month: 'short' }).format(new Date(iso));

/** A moment as a datetime-local field's value, in the device's zone. */
function fieldValue(iso: unknown): string {
  // The local getters are used because a datetime-local field has no zone. Months count from 0, so
  // June is 5 and is written as 06. A missing or unreadable moment gives '', which empties the
  // field.
  const d = new Date(textOf(iso));
  if (!iso || Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * The way back from fieldValue: a value without a zone is read as local time and sent as UTC. On a
 * device five hours behind UTC, 2026-06-15T08:00 becomes 2026-06-15T13:00:00.000Z. An empty or
 * unreadable field gives null.
 */
const fromField = (v: string): string | null => {
  const d = new Date(v);
  return v && !Number.isNaN(d.getTime()) ? d.toISOString() : null;
};

/**
 * An unreadable clock_in makes the difference NaN, and the comparison is then false, so such an
 * entry counts as in progress.
 */
const isForgotten = (e: { clock_in: string; clock_out?: string | null }) => !e.clock_out && Date.now() - Date.parse(textOf(e.clock_in)) > FORGOTTEN_MS;

function entryRow(e: TimeEntryT): string {
  const who = textOf(e.crew_name) + (e.removed ? ' ' + t('crewRemovedMark') : '');
  const end = e.clock_out ? clockText(textOf(e.clock_out)) : pick('sin salida', 'no clock-out');
  // The order matters, because a forgotten entry is also an open one. Clocked in 17 hours ago is
  // red, 3 hours ago is green, and only a closed entry can get the gray mark for its changes.
  const badge = isForgotten(e)
    ? html`<span class="badge badge-red">${pick('Salida olvidada', 'Forgotten clock-out')}</span>`
    : !e.clock_out
      ? html`<span class="badge badge-green">${pick('En curso', 'In progress')}</span>`
      : Array.isArray(e.changes) && e.changes.length
        ? html`<span class="badge badge-gray">${pick('Corregido', 'Corrected')}</span>`
        : '';
  // The badge is markup already built by html, so raw puts it in as it is; the other values go in
  // as plain text. Hours are shown only once the entry has an end.
  return html`<li class="list-row week-entry" data-id="${e.id}">
<div class="rec-main"><span class="row-title">${who + ' · ' + textOf(e.job_title)}</span>
<span class="row-sub">${dayText(textOf(e.clock_in)) + ' ' + clockText(textOf(e.clock_in)) + ' – ' + end + (e.clock_out ? ' · ' + fmtHours(e.hours_worked) : '')}</span>${raw(badge)}</div>
<button type="button" class="row-btn" data-action="edit-entry" aria-label="${pick('Corregir registro de', 'Correct the entry of') + ' ' + who}">✏️</button>
</li>`;
}

/**
 * The title and button labels are set even before the first answer, since a language switch may
 * call this early. The range and both lists wait until week is filled.
 */
function drawWeek(): void {
  setText('hoursTitle', weeksBack === 0 || !week || Number.isNaN(Date.parse(week.start)) ? t('hours') : pick('Horas — Semana del ', 'Hours — Week of ') + dayMonth(week.start));
  const prev = byId<HTMLButtonElement>('btnWeekPrev');
  const next = byId<HTMLButtonElement>('btnWeekNext');
  if (next) next.disabled = weeksBack === 0;
  prev?.setAttribute('aria-label', pick('Semana anterior', 'Previous week'));
  next?.setAttribute('aria-label', pick('Semana siguiente', 'Next week'));
  setText('weekEntriesTitle', pick('Registros de la semana', 'Entries of the week'));
  if (!week) return;
  const start = Date.parse(week.start);
  // Six days after the start gives the last day of the week: a start of 2026-06-15T05:00Z ends the
  // range at 2026-06-21T05:00Z.
  setText('weekRange', Number.isNaN(start) ? '' : dayMonth(week.start) + ' – ' + dayMonth(new Date(start + 6 * 24 * 3600 * 1000).toISOString()));
  setHtml('timeSummaryList', week.rows.length ? week.rows.map(summaryRow).join('') : EMPTY.summary());
  setHtml('weekEntriesList', week.entries.length ? week.entries.map(entryRow).join('') : EMPTY.summary());
}

/** Fetches the week shown and draws it. */
export async function loadTimeSummary(): Promise<void> {
  const r = await request('GET', '/time-entries/week?weeks_back=' + weeksBack, undefined, { latest: 'timeSummary' });
  // Undefined leaves the week on screen as it was. Any other result replaces it, and a failed one
  // draws the empty rows.
  if (r === undefined) return;
  const d = r.ok ? (r.data as CrewWeekT) : null;
  week = { start: textOf(d?.start), rows: Array.isArray(d?.rows) ? d.rows : [], entries: Array.isArray(d?.entries) ? d.entries : [] };
  drawWeek();
}

export function stepWeek(delta: number): Promise<void> {
  // A positive delta goes back in time. At 0 a step of -1 stays at 0, so no week in the future is
  // asked for.
  weeksBack = Math.max(0, weeksBack + delta);
  return loadTimeSummary();
}

/** Draws the week's rows and entries again in the language now current. */
export function redrawWeek(): void {
  drawWeek();
  drawForgotten();
}

function historyRow(c: TimeChangeT): string {
  const before = fmtDateTime(c.old_clock_in) + ' – ' + (c.old_clock_out ? fmtDateTime(c.old_clock_out) : pick('sin salida', 'no clock-out'));
  return html`<li class="list-row"><div class="rec-main"><span class="row-title">${fmtDateTime(c.changed_at) + ' · ' + textOf(c.changed_by_name)}</span>
<span class="row-sub">${pick('Antes: ', 'Before: ') + before}</span></div></li>`;
}

/** Opens the correction of an entry of the week shown, or of a forgotten entry from Home. */
export function openEntryEdit(id: string): void {
  // A forgotten entry (from Home) has neither its end nor its changes.
  const e: (ForgottenEntryT & Partial<Pick<TimeEntryT, 'clock_out' | 'changes'>>) | undefined =
    week?.entries.find((x) => String(x.id) === id) ?? forgotten.find((x) => String(x.id) === id);
  // The week's copy is looked up first because it carries the end and the changes. An id found in
  // neither list opens nothing and leaves the form untouched.
  if (!e) return;
  setVal('entryEditId', id);
  setText('entryOverTitle', pick('Corregir registro', 'Correct entry'));
  setText('lEntryIn', pick('Entrada', 'Clock-in'));
  setText('lEntryOut', pick('Salida', 'Clock-out'));
  setText('btnSaveEntry', pick('Guardar cambios', 'Save changes'));
  setText('entryHistTitle', pick('Historial de cambios', 'Change history'));
  setText('entryWho', textOf(e.crew_name) + ' · ' + textOf(e.job_title));
  setVal('entryIn', fieldValue(e.clock_in));
  setVal('entryOut', fieldValue(e.clock_out));
  const changes = Array.isArray(e.changes) ? e.changes : [];
  setHtml('entryHistory', changes.length ? changes.map(historyRow).join('') : emptyRow('', pick('Sin cambios', 'No changes')));
  openOverlay('entryOverlay');
}

/** Saves the correction; a refusal (an overlap) shows the server's sentence and keeps the form. */
export async function saveEntryEdit(): Promise<boolean> {
  const id = val('entryEditId');
  const clockIn = fromField(val('entryIn'));
  const clockOut = fromField(val('entryOut'));
  if (!id || !clockIn) {
    showToast(pick('Indica la hora de entrada', 'Enter the clock-in time'));
    return false;
  }
  // An empty end field leaves clock_out out of the body altogether, so an open entry's start can
  // be corrected without sending an end for it.
  const body = clockOut ? { clock_in: clockIn, clock_out: clockOut } : { clock_in: clockIn };
  const r = await withBusy('btnSaveEntry', () => request('PUT', '/time-entries/' + encodeURIComponent(id), body));
  if (!r) return false;
  if (!r.ok) {
    // Below 500 the server's own sentence is shown when there is one; from 500 up, or without a
    // message, the general text is used.
    showToast(r.message && r.status < 500 ? r.message : pick('No se pudo guardar', 'Could not save'), 5000);
    return false;
  }
  closeOverlay('entryOverlay');
  showToast(pick('Registro corregido', 'Entry corrected'));
  // The corrected entry may be in the week, in the Home notice or in both, so both are fetched
  // again, and true is returned only after the two have finished.
  await Promise.all([loadTimeSummary(), loadForgotten()]);
  return true;
}

function drawForgotten(): void {
  const box = byId('homeClockAlert');
  if (!box) return;
  if (!forgotten.length) {
    box.textContent = '';
    hide('homeClockAlert');
    return;
  }
  // The sentence goes into html as one value, so names and job titles are escaped before they
  // reach innerHTML.
  box.innerHTML = forgotten
    .map((e) => html`<button type="button" class="clock-alert-row" data-id="${e.id}">${'⚠️ ' + pick(
      `${textOf(e.crew_name)} no registró su salida (entrada ${dayText(textOf(e.clock_in))} ${clockText(textOf(e.clock_in))}, ${textOf(e.job_title)}). Corregir`,
      `${textOf(e.crew_name)} didn't clock out (in ${dayText(textOf(e.clock_in))} ${clockText(textOf(e.clock_in))}, ${textOf(e.job_title)}). Fix it`,
    )}</button>`)
    .join('');
  show('homeClockAlert');
}

/** The owner's entries open for more than 16 hours, flagged on Home. */
export async function loadForgotten(): Promise<boolean> {
  const r = await request('GET', '/time-entries/forgotten', undefined, { latest: 'forgottenClock' });
  if (r === undefined) return false;
  // A failed answer empties the list and hides the notice, and the caller gets false. Undefined
  // also returns false but keeps the notice already shown.
  forgotten = r.ok && Array.isArray(r.data) ? (r.data as ForgottenEntryT[]) : [];
  drawForgotten();
  return r.ok;
}

/** Nothing of the last owner's hours stays on screen. */
export function clearHours(): void {
  // The kept data is dropped along with the screen; otherwise the next language switch would draw
  // it again. With forgotten empty, drawForgotten hides the Home notice.
  weeksBack = 0;
  week = null;
  forgotten = [];
  setHtml('timeSummaryList', '');
  setHtml('weekEntriesList', '');
  setText('weekRange', '');
  drawForgotten();
}
