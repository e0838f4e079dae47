// The rows of the crew screens' lists, as escaped markup: crew members, the week's summary, a worker's
// jobs and time entries.
import { pick, t } from '../i18n/lang';
import { html, raw, fmtDate, fmtDateTime, fmtHours, fmtMoney, statusBadge, statusLabel, textOf, toNumber } from '../i18n/format';
import type { CrewJobT, CrewMemberT, CrewWeekRowT, MyTimeEntryT } from '../../common/records';

/**
 * Turns one record at a time into the markup of a list item or a card, without fetching anything
 * or touching the page. The workspace module joins the rows of its lists and writes them in. The
 * language is read during each call, and EMPTY holds functions rather than finished strings, so
 * drawing the same records again after a switch gives the new wording. The data-id and data-action
 * attributes are what the click handlers in wire.ts look for: renaming one here silently kills the
 * tap there. Nested markup goes through raw, while field values are passed in plain.
 */
export const emptyRow = (icon: string, text: string): string =>
  html`<li class="rec-empty">${raw(icon ? html`<span class="rec-empty-icon" aria-hidden="true">${icon}</span>` : '')}${text}</li>`;

/**
 * The id sits on the row and the action on each button, because onCrewListTap climbs from the
 * tapped button to the row. A status other than active or invited is shown as inactive, in gray.
 */
export function crewRow(m: CrewMemberT): string {
  const unit = m.pay_type === 'daily' ? pick('día', 'day') : pick('hora', 'hr');
  const active = m.status === 'active';
  const invited = m.status === 'invited';
  // Read once because the three buttons repeat it in their labels: their icons alone would not
  // tell a screen reader whom they act on.
  const name = textOf(m.name);
  return html`<li class="list-row crew-row" data-id="${m.id}">
<div class="crew-row-top"><div class="rec-main"><span class="row-title">${name}</span><span class="row-sub">${textOf(m.trade) + ' · $' + fmtMoney(m.pay_rate) + '/' + unit}</span></div>
<span class="badge ${active ? 'badge-green' : invited ? 'badge-yellow' : 'badge-gray'}">${active ? pick('Activo', 'Active') : invited ? pick('Invitado', 'Invited') : pick('Inactivo', 'Inactive')}</span></div>
<div class="crew-row-actions">
<button type="button" class="row-btn" data-action="edit" aria-label="${pick('Editar', 'Edit') + ' ' + name}">✏️</button>
<button type="button" id="${'btnInvite_' + m.id}" class="row-btn" data-action="invite" aria-label="${pick('Enviar invitación a', 'Send invitation to') + ' ' + name}">📧</button>
<button type="button" class="row-btn row-btn-danger" data-action="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + name}">✕</button>
</div>
</li>`;
}

/**
 * Carries no data-id, so the row is for reading only. A removed worker keeps the row, with a mark
 * after the name.
 */
export function summaryRow(s: CrewWeekRowT): string {
  const unit = s.pay_type === 'daily' ? pick('dia', 'day') : 'hr';
  return html`<li class="list-row summary-row">
<div class="rec-main"><span class="row-title">${textOf(s.crew_name) + (s.removed ? ' ' + t('crewRemovedMark') : '')}</span><span class="row-sub">${fmtHours(s.total_hours) + ' - $' + fmtMoney(s.estimated_pay)}</span></div>
<span class="summary-rate">${'$' + fmtMoney(s.pay_rate) + '/' + unit}</span>
</li>`;
}

/**
 * The whole row is one button holding the id, so a tap anywhere on it opens the job. A missing
 * address or date leaves its side of the dash blank.
 */
export function crewJobRow(j: CrewJobT): string {
  return html`<li><button type="button" class="list-row job-row" data-id="${j.id}">
<span class="rec-main"><span class="row-title">${textOf(j.title)}</span><span class="row-sub">${textOf(j.address) + ' - ' + fmtDate(j.start_date)}</span></span>
<span class="badge ${statusBadge(j.status)}">${statusLabel(j.status)}</span>
</button></li>`;
}

export function entryRow(e: MyTimeEntryT): string {
  // An entry without a clock-out is still running.
  const end = e.clock_out ? fmtDateTime(e.clock_out) : pick('En curso', 'In progress');
  // Converted before comparing, so hours sent as text count too: '8.25' is shown, while 0 is
  // hidden like null.
  const hours = e.hours_worked !== undefined && e.hours_worked !== null && toNumber(e.hours_worked) !== 0;
  return html`<li class="list-row entry-row"><div class="rec-main">
<span class="row-title">${textOf(e.job_title) || 'Trabajo'}</span>
<span class="row-sub">${fmtDateTime(e.clock_in) + ' - ' + end}</span>
${raw(hours ? html`<span class="entry-hours">${fmtHours(e.hours_worked)}</span>` : '')}
</div></li>`;
}

/** The crew member's job detail card: title, address and status, and the notes when there are any. */
export function crewJobCard(j: CrewJobT): string {
  return html`<div class="card cjd-card"><span class="row-title">${textOf(j.title)}</span>
<span class="row-sub">${textOf(j.address) + ' - ' + statusLabel(j.status)}</span>
${raw(j.notes ? html`<p class="jd-text">${textOf(j.notes)}</p>` : '')}</div>`;
}

/** The empty texts of the lists. */
export const EMPTY = {
  crew: () => emptyRow('👷', t('noCrew')),
  summary: () => emptyRow('', pick('Sin registros de horas', 'No time entries')),
  jobs: () => emptyRow('🔨', t('noJobs')),
  hours: () => emptyRow('', pick('Sin horas registradas', 'No hours logged')),
};
