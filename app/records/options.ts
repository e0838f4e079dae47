// Drop-down lists of records: an empty-value "no choice" option, then one option per record in list
// order. Thousands of options cost tens of milliseconds to build, so a list is built only when first
// needed (see lazyselect.ts): giving it records until then only notes them. A built list in sight is
// brought up to date in place, so one record in or out of thousands touches one option. An option
// marked `data-gone` belongs to the form showing it (a record no longer listed) and survives every
// update. A list of many records gets a type-to-filter box just before it.
import type { Rec } from '../core/state';
import { byId, writeValue } from '../core/dom';
import { api, ok } from '../core/api';
import { html, textOf as text } from '../i18n/format';
import { pick, t } from '../i18n/lang';
import { inSight, makeLazy, nativeIndex, nativeValue as valueOf, setNativeIndex, setNativeValue as setValue } from './lazyselect';

type Label = (r: Rec) => unknown;

/** From this many records on, a list has a filter box. */
export const FILTER_FROM = 50;

/** The most records a picker of a list that grows with the years draws: a few screens of a phone's menu. */
export const PICKER_ROWS = 40;

/** The server's search of the list at `path`: the first page of the records matching what was typed. */
export const searchedRecords = (path: string) => async (q: string): Promise<readonly Rec[]> => {
  const answer = await api('GET', `${path}?limit=${PICKER_ROWS}&q=${encodeURIComponent(q)}`);
  return ok(answer) && Array.isArray(answer?.items) ? answer.items : [];
};

/**
 * A picker that draws at most `limit` records: those `first` prefers (in list order otherwise), and when
 * the user types, the held records that match and those the server's `search` finds (every record ever
 * made need not be held).
 */
export interface PickerLimit {
  limit: number;
  first?: (r: Rec) => boolean;
  search?: (q: string) => Promise<readonly Rec[]>;
}

interface Picker {
  sel: HTMLSelectElement;
  recs: readonly Rec[];
  label: Label;
  cap?: PickerLimit;
  /** What the server found for the filter (the filter it was asked). */
  found: readonly Rec[];
  foundFor: string;
  /** Options match the records (and the filter) as last given. */
  fresh: boolean;
  /** The options were built at least once (an update may then go in place). */
  built: boolean;
  filter: string;
  box: HTMLInputElement | null;
}

const pickers = new WeakMap<HTMLSelectElement, Picker>();

export function recordOptions(emptyText: string, recs: readonly Rec[], label: Label): string {
  return html`<option value="">${emptyText}</option>` + optionsMarkup(recs, label);
}

function optionsMarkup(recs: readonly Rec[], label: Label): string {
  let out = '';
  for (const r of recs) out += html`<option value="${r.id}">${text(label(r))}</option>`;
  return out;
}

// ------------------------------------------------------------------ building

const fold = (s: string): string => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

const matches = (p: Picker, r: Rec) => fold(text(p.label(r))).includes(p.filter);

function shownRecs(p: Picker): readonly Rec[] {
  const { cap } = p;
  if (!cap) return p.filter ? p.recs.filter((r) => matches(p, r)) : p.recs;
  const out: Rec[] = [];
  const seen = new Set<string>();
  const take = (r: Rec) => {
    const id = text(r.id);
    if (out.length < cap.limit && !seen.has(id)) {
      seen.add(id);
      out.push(r);
    }
  };
  if (p.filter) {
    for (const r of p.recs) if (out.length < cap.limit && matches(p, r)) take(r);
    if (p.foundFor === p.filter) for (const r of p.found) if (matches(p, r)) take(r);
    return out;
  }
  if (cap.first) for (const r of p.recs) if (out.length < cap.limit && cap.first(r)) take(r);
  for (const r of p.recs) if (out.length < cap.limit) take(r);
  return out;
}

/** The choice is kept though not drawn: while filtering, or while it is among the records but past the limit. */
const keepsHidden = (p: Picker, keep: string): boolean => !!keep && (!!p.filter || (!!p.cap && p.recs.some((r) => text(r.id) === keep)));

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  return o;
}

/** The empty-value first option, made when the markup lacks it. */
function emptyOption(sel: HTMLSelectElement): HTMLOptionElement {
  const first = sel.firstElementChild;
  if (first instanceof HTMLOptionElement && first.value === '') return first;
  const made = option('', '');
  sel.insertBefore(made, first);
  return made;
}

/** All options made anew from markup: the empty one, the records, then what must stay (the chosen one, gone ones). */
function rebuild(p: Picker, keep: string): void {
  const { sel } = p;
  const empty = emptyOption(sel);
  const recs = shownRecs(p);
  const listed = new Set<string>();
  for (const r of recs) listed.add(text(r.id));
  const stay = Array.from(sel.children).filter(
    (o): o is HTMLOptionElement =>
      o instanceof HTMLOptionElement &&
      o !== empty &&
      ((o.dataset.gone !== undefined && !listed.has(o.value)) || (o.value === keep && !listed.has(keep) && keepsHidden(p, keep))),
  );
  const t = document.createElement('template');
  t.innerHTML = optionsMarkup(recs, p.label);
  // The empty option and those that stay are not taken out and put back: taking out the chosen one
  // would have the browser look over the page's forms again.
  const kept = new Set<Node>([empty, ...stay]);
  for (const c of Array.from(sel.childNodes)) if (!kept.has(c)) c.remove();
  sel.insertBefore(t.content, empty.nextSibling);
}

function patch(p: Picker, keep: string): void {
  const { sel } = p;
  const held = new Map<string, HTMLOptionElement>();
  const empty = emptyOption(sel);
  for (const o of Array.from(sel.children)) if (o instanceof HTMLOptionElement && o !== empty) held.set(o.value, o);
  let cursor: Element | null = empty.nextElementSibling;
  for (const r of shownRecs(p)) {
    const value = text(r.id);
    const label = text(p.label(r));
    let opt = held.get(value);
    if (opt) {
      held.delete(value);
      // Listed again: an ordinary option from now on.
      delete opt.dataset.gone;
    } else opt = option(label, value);
    if (opt.textContent !== label) opt.textContent = label;
    if (opt === cursor) cursor = cursor.nextElementSibling;
    else sel.insertBefore(opt, cursor);
  }
  for (const [value, stale] of held) if (stale.dataset.gone === undefined && !(value === keep && keepsHidden(p, keep))) stale.remove();
}

function build(p: Picker, inPlace: boolean): void {
  const keep = valueOf(p.sel);
  if (inPlace && p.built) patch(p, keep);
  else rebuild(p, keep);
  p.built = true;
  p.fresh = true;
  if (valueOf(p.sel) !== keep) setValue(p.sel, keep);
  if (nativeIndex(p.sel) < 0) setNativeIndex(p.sel, 0);
}

/** A held record past the limit, chosen by code (a form filled, a voice command), gets its option. */
function offerHeld(p: Picker, value: string): void {
  if (!p.cap || !value || Array.from(p.sel.children).some((o) => o instanceof HTMLOptionElement && o.value === value)) return;
  const r = p.recs.find((rec) => text(rec.id) === value);
  if (r) p.sel.append(option(text(p.label(r)), value));
}

// A picker of a few dozen rows built before is brought up to date in place: the rows a page of older
// records leaves as they were are not made again when the form opens.
function ensureBuilt(p: Picker): void {
  if (!p.fresh) build(p, !!p.cap);
}

// ------------------------------------------------------------------ the filter box

const boxLabel = () => pick('Escribe para filtrar', 'Type to filter');
/** Typing in a picker that shows only some of its records also finds the rest. */
const limitedBoxLabel = () => t('pickTypeMore');

/** Asks the server for the filter once the typing pauses; the answer is drawn if the filter is still the same. */
let searchTimer: ReturnType<typeof setTimeout> | undefined;
function searchServer(p: Picker): void {
  clearTimeout(searchTimer);
  const search = p.cap?.search;
  const q = p.filter;
  if (!search || !q || p.foundFor === q) return;
  // The server gets the text as typed (its accents too); its answers are filtered here as the held ones are.
  const typed = p.box?.value.trim() ?? q;
  searchTimer = setTimeout(() => {
    void search(typed).then((found) => {
      if (p.filter !== q) return;
      p.found = found;
      p.foundFor = q;
      build(p, false);
    }, () => undefined);
  }, 250);
}

function addBox(p: Picker): void {
  const box = document.createElement('input');
  box.type = 'search';
  box.className = 'pick-filter';
  box.autocomplete = 'off';
  box.setAttribute('aria-controls', p.sel.id);
  p.box = box;
  labelBox(p);
  box.addEventListener('input', () => {
    p.filter = fold(box.value.trim());
    build(p, false);
    searchServer(p);
  });
  p.sel.before(box);
}

function labelBox(p: Picker): void {
  if (!p.box) return;
  const field = p.sel.id ? document.querySelector(`label[for="${p.sel.id}"]`)?.textContent?.trim() : '';
  const what = p.cap && p.recs.length > p.cap.limit ? limitedBoxLabel() : boxLabel();
  p.box.placeholder = '🔍 ' + what;
  p.box.setAttribute('aria-label', field ? `${what}: ${field}` : what);
}

/** The filter boxes follow a language switch. */
export function labelPickers(ids: readonly string[]): void {
  for (const id of ids) {
    const sel = byId<HTMLSelectElement>(id);
    const p = sel && pickers.get(sel);
    if (p) labelBox(p);
  }
}

/**
 * Gives each present list the records' options; a choice still offered stays chosen, else the empty one
 * is. A list in sight is updated now; the others when next used.
 */
export function fillRecordSelects(ids: readonly string[], emptyText: string, recs: readonly Rec[], label: Label, cap?: PickerLimit): void {
  for (const id of ids) {
    const sel = byId<HTMLSelectElement>(id);
    if (!sel) continue;
    let p = pickers.get(sel);
    if (!p) {
      p = { sel, recs, label, cap, found: [], foundFor: '', fresh: false, built: false, filter: '', box: null };
      pickers.set(sel, p);
      const made = p;
      makeLazy(sel, () => ensureBuilt(made), (value) => offerHeld(made, value));
    }
    p.recs = recs;
    p.label = label;
    p.cap = cap;
    p.fresh = false;
    const empty = emptyOption(sel);
    if (empty.textContent !== emptyText) empty.textContent = emptyText;
    if (!p.box && recs.length >= FILTER_FROM) addBox(p);
    if (p.box && recs.length < FILTER_FROM && !p.box.hidden) {
      p.box.hidden = true;
      p.box.value = '';
      p.filter = '';
    } else if (p.box) p.box.hidden = recs.length < FILTER_FROM;
    labelBox(p);
    if (p.built && inSight(sel)) build(p, true);
  }
}

/**
 * Chooses the record `id` in the list `selectId`, also one the list does not offer (its page not loaded
 * yet): the form then offers it alone under `label`, so a save sends it back instead of no record.
 */
export function chooseRecord(selectId: string, id: string, label: string): void {
  const sel = byId<HTMLSelectElement>(selectId);
  if (!sel) return;
  sel.querySelectorAll('option[data-gone]').forEach((o) => o.remove());
  if (id && !Array.from(sel.options).some((o) => o.value === id)) {
    const opt = option(label || id, id);
    opt.dataset.gone = '1';
    sel.append(opt);
  }
  writeValue(sel, id);
  if (sel.selectedIndex < 0) sel.selectedIndex = 0;
}
