// Drop-down lists of records: an empty-value "no choice" option, then one option per record in list
// order. An empty list is filled in one pass from markup; a filled one is brought up to date in place,
// so putting one record in or out of thousands touches one option, not all of them. An option marked
// `data-gone` belongs to the form showing it (a record no longer listed), and survives the update.
import type { Rec } from '../core/state';
import { byId } from '../core/dom';
import { html, textOf as text } from '../i18n/format';

type Label = (r: Rec) => unknown;

export function recordOptions(emptyText: string, recs: readonly Rec[], label: Label): string {
  let out = html`<option value="">${emptyText}</option>`;
  for (const r of recs) out += html`<option value="${r.id}">${text(label(r))}</option>`;
  return out;
}

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

function patchOptions(sel: HTMLSelectElement, emptyText: string, recs: readonly Rec[], label: Label): void {
  let first = sel.options[0];
  if (!first || first.value !== '') {
    first = option('', '');
    sel.insertBefore(first, sel.firstElementChild);
  }
  if (first.textContent !== emptyText) first.textContent = emptyText;
  const held = new Map<string, HTMLOptionElement>();
  for (let i = 1; i < sel.options.length; i++) held.set(sel.options[i].value, sel.options[i]);
  let cursor: Element | null = first.nextElementSibling;
  for (const r of recs) {
    const value = text(r.id);
    const label_ = text(label(r));
    let opt = held.get(value);
    if (opt) {
      held.delete(value);
      // Listed again: an ordinary option from now on.
      delete opt.dataset.gone;
    } else opt = option(label_, value);
    if (opt.textContent !== label_) opt.textContent = label_;
    if (opt === cursor) cursor = cursor.nextElementSibling;
    else sel.insertBefore(opt, cursor);
  }
  for (const stale of held.values()) if (!stale.dataset.gone) stale.remove();
}

/** Gives each present list the records' options; a choice still offered stays chosen, else the empty one is. */
export function fillRecordSelects(ids: readonly string[], emptyText: string, recs: readonly Rec[], label: Label): void {
  // Parsed once, then cloned into each empty list: cloning is cheaper than parsing the markup again.
  let parsed: HTMLTemplateElement | null = null;
  for (const id of ids) {
    const sel = byId<HTMLSelectElement>(id);
    if (!sel) continue;
    const keep = sel.value;
    if (sel.options.length <= 1) {
      if (!parsed) {
        parsed = document.createElement('template');
        parsed.innerHTML = recordOptions(emptyText, recs, label);
      }
      sel.replaceChildren(parsed.content.cloneNode(true));
    } else patchOptions(sel, emptyText, recs, label);
    sel.value = keep;
    if (sel.selectedIndex < 0) sel.selectedIndex = 0;
  }
}
