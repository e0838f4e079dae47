// The estimate and invoice forms are one form, parameterised by kind: opening it for a new or a held
// document, its line items and live figures, reading it, saving, its PDF, and emptying it at sign-out.
import { chooseRecord } from './options';
import { STATE } from '../core/state';
import { byId, hide, on, setHtml, setText, setVal, show, val, writeValue } from '../core/dom';
import { fmtDate } from '../i18n/format';
import { pick } from '../i18n/lang';
import { openOverlay, closeOverlay } from '../shell/layers';
import { showToast } from '../shell/toast';
import { addLine, decimal, fillEditor, getLineItems, recalc, wireLineEditor } from './lineitems';
import { docPath, findDoc, saveDoc, type DocKind } from './docs';
import { heldRecord } from './held';
import { downloadPdf } from './download';
import type { EstimateT, InvoiceT } from '../../common/records';

type Doc = EstimateT | InvoiceT;

/** A field of one kind of form only: its element, the record's field, and how a held value is shown. */
/** A field beyond the shared ones; `read` turns its text into what the body carries (the text, or null when empty, by default). */
export type ExtraField = readonly [id: string, field: string, show?: (value: unknown) => string, read?: (text: string) => unknown];

export interface DocForm {
  kind: DocKind;
  panel: string;
  /** Element ids of the fields, figures and buttons both kinds have. */
  ids: {
    editId: string; job: string; client: string; tax: string; notes: string; lines: string;
    subtotal: string; taxAmount: string; total: string; addLine: string; save: string;
    /** The number and issue date of a held document. */
    ref: string;
    pdf: string;
    /** Says why the fields a signature covers can't be changed. */
    lockNote: string;
  };
  /** Fields of this kind, sent as their text or null when empty. */
  extra: readonly ExtraField[];
  /** The extra fields a new document starts empty; the others keep what the form last held. */
  clearOnNew: readonly string[];
  /** A held document whose lines, tax, client and title can't change (a signed estimate), and the other fields that then can't. */
  signed?: { is(d: Doc): boolean; fields: readonly string[] };
  /** Draws the kind's list again. */
  redraw(): void;
  /** Runs after a save (an invoice changes the dashboard). */
  afterSave?(): void;
}

const openings = new Map<DocKind, number>();

/** How many times the form of `kind` has been opened: an answer asked for before a later opening belongs to nobody. */
export const formOpenings = (form: DocForm): number => openings.get(form.kind) ?? 0;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** "E-0007 · 15/6/2026" of a held document; empty for a new one. */
export const docRef = (d: Doc | undefined): string => (d ? [d.number, fmtDate(d.issue_date)].filter(Boolean).join(' · ') : '');

/**
 * Chooses the document's client, also one deleted since: the client lists no longer offer it, so the
 * form offers it for this document alone, and a save sends it back unchanged.
 */
/** Chooses one of the held clients in the open form, also one its drop-down does not draw (past its first rows). */
export function chooseClientOf(form: DocForm, clientId: string): void {
  const sel = byId<HTMLSelectElement>(form.ids.client);
  if (!sel) return;
  if (Array.from(sel.options).some((o) => o.value === clientId)) writeValue(sel, clientId);
  else {
    const held = heldRecord('clients', clientId);
    if (held) chooseRecord(form.ids.client, clientId, text(held.name));
  }
}

function chooseClient(selectId: string, d: Doc | undefined): void {
  const sel = byId<HTMLSelectElement>(selectId);
  if (!sel) return;
  sel.querySelectorAll('option[data-gone]').forEach((o) => o.remove());
  const id = text(d?.client_id);
  if (id && !Array.from(sel.options).some((o) => o.value === id)) {
    const opt = document.createElement('option');
    opt.value = id;
    opt.textContent = text(d?.client_name);
    opt.dataset.gone = '1';
    sel.append(opt);
  }
  writeValue(sel, id);
}

/** The fields a signature covers take no input while the form shows a signed document. */
function lockSigned(form: DocForm, d: Doc | undefined): void {
  const locked = !!(d && form.signed?.is(d));
  const ids = [form.ids.client, form.ids.tax, form.ids.addLine, ...(form.signed?.fields ?? [])];
  for (const id of ids) {
    const el = byId<HTMLInputElement>(id);
    if (el) el.disabled = locked;
  }
  byId(form.ids.lines)?.querySelectorAll<HTMLInputElement>('input, button').forEach((el) => (el.disabled = locked));
  if (locked) show(form.ids.lockNote);
  else hide(form.ids.lockNote);
}

/**
 * Opens the form for the held document `id`, or for a new one: no client and no job, no lines but an
 * empty one; the tax rate and notes (and the extra fields not in `clearOnNew`) keep what the form last held.
 */
export function openDocForm(form: DocForm, id?: string | null): void {
  openings.set(form.kind, formOpenings(form) + 1);
  const { ids } = form;
  const d = id ? findDoc(form.kind, id) : undefined;
  if (d) {
    setVal(ids.editId, String(d.id));
    // The job may be one the picker does not draw (an old one), or no longer held at all.
    chooseRecord(ids.job, text(d.job_id), text(d.job_title));
    chooseClient(ids.client, d);
    setVal(ids.tax, String(d.tax_rate ?? 0));
    setVal(ids.notes, text(d.notes));
    const fields = d as unknown as Record<string, unknown>;
    for (const [el, field, show] of form.extra) setVal(el, show ? show(fields[field]) : text(fields[field]));
  } else {
    // A new document is for nobody yet: the previous one's client and job are not carried over.
    for (const el of [ids.editId, ids.job, ...form.clearOnNew]) setVal(el, '');
    chooseClient(ids.client, undefined);
  }
  setText(ids.ref, docRef(d));
  if (d) show(ids.pdf);
  else hide(ids.pdf);
  fillEditor(ids.lines, d?.line_items);
  lockSigned(form, d);
  recalcDoc(form);
  openOverlay(form.panel);
  // Each opening starts at the top of the form, not where the previous document was left scrolled.
  const body = byId(form.panel)?.querySelector('.overlay-body');
  if (body) body.scrollTop = 0;
}

/** A form never opened gets its empty line card ahead, so its first opening fills the card instead of making it. */
export function prepareDocForm(form: DocForm): void {
  if (!byId(form.ids.lines)?.querySelector('[data-line]')) fillEditor(form.ids.lines, null);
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
  for (const [el, field, , read] of form.extra) body[field] = read ? read(val(el)) : val(el) || null;
  return body;
}

/**
 * Saves the form; a saved document is drawn and the form closes. A failure leaves the form open as it
 * was and says so: with the server's sentence when it gives one (a signed estimate refused), else
 * "Could not save".
 */
export async function saveDocForm(form: DocForm): Promise<boolean> {
  const r = await saveDoc(form.kind, val(form.ids.editId), form.ids.save, readDocForm(form));
  if (!r) return false;
  if (!r.ok) {
    showToast(r.message || pick('No se pudo guardar', 'Could not save'), 5000);
    return false;
  }
  form.redraw();
  closeOverlay(form.panel);
  form.afterSave?.();
  return true;
}

export function addDocLine(form: DocForm, line?: Record<string, unknown> | null): void {
  addLine(form.ids.lines, line);
}

export function recalcDoc(form: DocForm): void {
  const { ids } = form;
  recalc(ids.lines, ids.tax, { subtotal: ids.subtotal, tax: ids.taxAmount, total: ids.total });
}

/** Nothing of the previous user stays in the form. */
export function clearDocForm(form: DocForm): void {
  const { ids } = form;
  for (const el of [ids.editId, ids.job, ids.client, ids.notes, ...form.extra.map(([el]) => el)]) setVal(el, '');
  setVal(ids.tax, '0');
  setHtml(ids.lines, '');
  setText(ids.ref, '');
}

export function wireDocForm(form: DocForm): void {
  on(form.ids.addLine, 'click', () => addDocLine(form));
  wireLineEditor(form.ids.lines, () => recalcDoc(form));
  on(form.ids.tax, 'input', () => recalcDoc(form));
  on(form.ids.save, 'click', () => void saveDocForm(form));
  on(form.ids.pdf, 'click', () => {
    const id = val(form.ids.editId);
    if (id) void downloadPdf(form.ids.pdf, docPath(form.kind, id, 'pdf') + '?lang=' + STATE.lang);
  });
}
