// Relabelling the page from the catalogue: each screen registers which of its elements take which
// key (its text, a placeholder, the labels of a drop-down's options), and the pass sets them all.
import { byId } from '../core/dom';
import { setLabel } from '../core/busy';

type Pairs = ReadonlyArray<readonly [id: string, key: string]>;

export interface RelabelSet {
  /** Elements whose whole text is one catalogue text. A busy button takes it when its request ends. */
  text?: Pairs;
  /** Fields whose placeholder is one catalogue text. */
  placeholder?: Pairs;
  /** Drop-downs whose options (those with a value) take their labels from an option map of the catalogue. */
  options?: Pairs;
  /** Drop-downs whose empty-value ("no choice") option takes one catalogue text. */
  emptyOption?: Pairs;
}

const sets: RelabelSet[] = [];

/** Registers a screen's relabel entries; the same set registered again counts once. */
export function addRelabels(set: RelabelSet): void {
  if (!sets.includes(set)) sets.push(set);
}

/** Gives the element `id` the text `text`, unless it is absent; a busy button takes it when it is done. */
export function setLabelOf(id: string, text: string): void {
  const el = byId(id);
  if (el) setLabel(el, text);
}

/** Sets every registered entry, with `entry` giving a key's text and `map` an option map. */
export function relabelSets(entry: (key: string) => string, map: (key: string) => Record<string, string>): void {
  for (const set of sets) {
    for (const [id, key] of set.text ?? []) setLabelOf(id, entry(key));
    for (const [id, key] of set.placeholder ?? []) {
      const el = byId<HTMLInputElement>(id);
      if (el) el.placeholder = entry(key);
    }
    for (const [selectId, key] of set.options ?? []) {
      const sel = byId<HTMLSelectElement>(selectId);
      if (!sel) continue;
      const labels = map(key);
      for (const opt of Array.from(sel.options)) {
        if (opt.value && Object.prototype.hasOwnProperty.call(labels, opt.value)) opt.textContent = labels[opt.value];
      }
    }
    for (const [selectId, key] of set.emptyOption ?? []) {
      const sel = byId<HTMLSelectElement>(selectId);
      if (!sel) continue;
      for (const opt of Array.from(sel.options)) if (opt.value === '') opt.textContent = entry(key);
    }
  }
}
