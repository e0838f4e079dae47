// The rows of the Documents tab's report lists: title, date and a stored value, the kind's badge, and
// the buttons to open, download and delete.
import { html, fmtDate } from '../i18n/format';
import { pick } from '../i18n/lang';

/** What a row shows of a report; `title` only a report kept by an older version may carry. */
interface Shown {
  id: string;
  job_title: string | null;
  date: string | null;
  title?: unknown;
}

export interface RowKind<R extends Shown> {
  /** "site" or "dmg": the prefix of the row buttons' ids. */
  key: string;
  badge: string;
  badgeText: string;
  /** The title of a report with neither job title nor title. */
  fallbackTitle: string;
  /** The stored value the second line shows after the date. */
  value(r: R): string;
}

/** The id of a row's PDF button, so it shows "..." while its file is made. */
export const pdfButtonId = (key: string, id: string): string => `${key}-pdf-${id}`;

export function reportRowHTML<R extends Shown>(kind: RowKind<R>, r: R): string {
  const id = String(r.id);
  const title = String(r.job_title || r.title || kind.fallbackTitle);
  return html`<li class="list-row doc-row" data-id="${id}">
<div class="doc-top"><div class="rec-main"><span class="row-title">${title}</span><span class="row-sub">${fmtDate(r.date) + ' - ' + kind.value(r)}</span></div>
<span class="badge ${kind.badge}">${kind.badgeText}</span></div>
<div class="doc-actions report-actions"><button type="button" class="btn btn-secondary btn-sm" data-act="open" aria-label="${pick('Abrir', 'Open') + ' ' + title}">${pick('Abrir', 'Open')}</button>
<button type="button" id="${pdfButtonId(kind.key, id)}" class="btn btn-secondary btn-sm" data-act="pdf" aria-label="${'PDF ' + title}">PDF</button>
<button type="button" class="row-btn row-btn-danger" data-act="delete" aria-label="${pick('Eliminar', 'Delete') + ' ' + title}">x</button></div>
</li>`;
}

/** Runs `fn` with the action of the row button a click inside `listId` landed on and its row's id. */
export function onReportRow(list: HTMLElement | null, fn: (act: string, id: string) => void): void {
  list?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest<HTMLElement>('[data-act]');
    const id = btn?.closest<HTMLElement>('[data-id]')?.dataset.id;
    if (btn && id && list.contains(btn)) fn(btn.dataset.act || '', id);
  });
}
