// The estimate and invoice forms are one form, parameterised by kind: opening it for a new or a held
// document, its line items and live total, reading it, saving, and emptying it at sign-out.
import { STATE } from '../core/state';
import { on, setHtml, setVal, val } from '../core/dom';
import { openOverlay, closeOverlay } from '../shell/layers';
import { addLine, decimal, fillEditor, getLineItems, recalc, wireLineEditor } from './lineitems';
import { findDoc, saveDoc, type DocKind } from './docs';

/** A field of one kind of form only: its element, the record's field, and how a held value is shown. */
export type ExtraField = readonly [id: string, field: string, show?: (value: unknown) => string];

export interface DocForm {
  kind: DocKind;
  panel: string;
  /** Element ids of the fields and buttons both kinds have. */
  ids: { editId: string; job: string; client: string; tax: string; notes: string; lines: string; total: string; addLine: string; save: string };
  /** Fields of this kind, sent as their text or null when empty. */
  extra: readonly ExtraField[];
  /** The extra fields a new document starts empty; the others keep what the form last held. */
  clearOnNew: readonly string[];
  /** Draws the kind's list again. */
  redraw(): void;
  /** Runs after a save (an invoice changes the dashboard). */
  afterSave?(): void;
}

const openings = new Map<DocKind, number>();

/** How many times the form of `kind` has been opened: an answer asked for before a later opening belongs to nobody. */
export const formOpenings = (form: DocForm): number => openings.get(form.kind) ?? 0;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Opens the form for the held document `id`, or for a new one (which keeps the job, client, tax and notes). */
export function openDocForm(form: DocForm, id?: string | null): void {
  openings.set(form.kind, formOpenings(form) + 1);
  const { ids } = form;
  const d = id ? findDoc(STATE[form.kind], id) : undefined;
  if (d) {
    setVal(ids.editId, String(d.id));
    setVal(ids.job, text(d.job_id));
    setVal(ids.client, text(d.client_id));
    setVal(ids.tax, String(d.tax_rate ?? 0));
    setVal(ids.notes, text(d.notes));
    for (const [el, field, show] of form.extra) setVal(el, show ? show(d[field]) : text(d[field]));
  } else {
    setVal(ids.editId, '');
    for (const el of form.clearOnNew) setVal(el, '');
  }
  fillEditor(ids.lines, d?.line_items);
  recalcDoc(form);
  openOverlay(form.panel);
}

export function readDocForm(form: DocForm): Record<string, unknown> {
  const { ids } = form;
  const body: Record<string, unknown> = {
    job_id: val(ids.job) || null,
    client_id: val(ids.client) || null,
    line_items: getLineItems(ids.lines),
    tax_rate: decimal(val(ids.tax), 0),
    notes: val(ids.notes),
  };
  for (const [el, field] of form.extra) body[field] = val(el) || null;
  return body;
}

/** Saves the form; a saved document is drawn and the form closes. A failure leaves the form open as it was. */
export async function saveDocForm(form: DocForm): Promise<boolean> {
  if (!(await saveDoc(form.kind, val(form.ids.editId), form.ids.save, readDocForm(form)))) return false;
  form.redraw();
  closeOverlay(form.panel);
  form.afterSave?.();
  return true;
}

export function addDocLine(form: DocForm, line?: Record<string, unknown> | null): void {
  addLine(form.ids.lines, line);
}

export function recalcDoc(form: DocForm): void {
  recalc(form.ids.lines, form.ids.tax, form.ids.total);
}

/** Nothing of the previous user stays in the form. */
export function clearDocForm(form: DocForm): void {
  const { ids } = form;
  for (const el of [ids.editId, ids.job, ids.client, ids.notes, ...form.extra.map(([el]) => el)]) setVal(el, '');
  setVal(ids.tax, '0');
  setHtml(ids.lines, '');
}

export function wireDocForm(form: DocForm): void {
  on(form.ids.addLine, 'click', () => addDocLine(form));
  wireLineEditor(form.ids.lines, () => recalcDoc(form));
  on(form.ids.tax, 'input', () => recalcDoc(form));
  on(form.ids.save, 'click', () => void saveDocForm(form));
}
