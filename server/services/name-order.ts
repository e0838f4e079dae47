// The order of a name list, accent- and case-blind with numbers read as numbers ("Casa 9" before
// "Casa 10"): Spanish collation. A collator compare is slow enough to dominate a long list's answer, so
// names of Latin letters, accents, digits and spaces (nearly all of them) are compared by a key that orders them exactly
// as the collator does; any other pair goes to the collator.
const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

// Latin letters with or without accents (decomposed), digits and spaces.
const PLAIN = /^[a-z0-9 \u0300-\u036f]*$/;
const ASCII = /^[a-z0-9 ]*$/;
const MARK_AFTER_NON_LETTER = /(^|[0-9 ])[\u0300-\u036f]/;
const N_TILDE = /n\u0303/g;
const MARKS = /[\u0300-\u036f]/g;
const HAS_DIGIT = /[0-9]/;
const DIGITS = /[0-9]+/g;

/**
 * The plain name's key: lower case without accents, ñ as its own letter after n ("n~": "~" sorts after
 * every letter), and each run of digits as a length mark and the digits without their leading zeros, so
 * a longer number sorts after a shorter one. Marks and digits sit between the space and the letters,
 * where the collator puts digits. Null for a name that is not plain.
 */
export function plainKey(name: string): string | null {
  let d = name.toLowerCase();
  if (!ASCII.test(d)) {
    d = d.normalize('NFD');
    // An accent on a digit or a space splits numbers the collator's way; those few go to it.
    if (!PLAIN.test(d) || MARK_AFTER_NON_LETTER.test(d)) return null;
    d = d.replace(N_TILDE, 'n~').replace(MARKS, '');
  }
  return HAS_DIGIT.test(d) ? d.replace(DIGITS, numberKey) : d;
}

function numberKey(run: string): string {
  const digits = run.length > 1 && run[0] === '0' ? run.replace(/^0+(?=[0-9])/, '') : run;
  return '0' + String.fromCharCode(49 + Math.min(digits.length, 40)) + digits;
}

// The same names come back with every list: their keys are kept, up to a bound.
const KEPT_KEYS = 50_000;
const keys = new Map<string, string | null>();

function keyOf(name: string): string | null {
  let key = keys.get(name);
  if (key === undefined) {
    if (keys.size >= KEPT_KEYS) keys.clear();
    key = plainKey(name);
    keys.set(name, key);
  }
  return key;
}

/** The places of `list`'s items in name order, the id breaking ties. */
function nameOrder<T extends { name: string; id: string }>(list: readonly T[]): number[] {
  const keyed = list.map((item, at) => ({ key: keyOf(item.name), item, at }));
  keyed.sort(({ key: ka, item: a }, { key: kb, item: b }) => {
    const byName = ka !== null && kb !== null ? (ka < kb ? -1 : ka > kb ? 1 : 0) : collator.compare(a.name, b.name);
    return byName || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
  return keyed.map((k) => k.at);
}

function placeIn<T>(list: T[], order: readonly number[]): T[] {
  const items = list.slice();
  for (let i = 0; i < order.length; i++) list[i] = items[order[i]];
  return list;
}

/** Sorts `list` in place by name, the id breaking ties, and answers it. */
export function sortByName<T extends { name: string; id: string }>(list: T[]): T[] {
  return placeIn(list, nameOrder(list));
}

// A long list read again unchanged (the same ids and names in the same stored order) takes the order it
// was given last time: sorting 800 names costs more than the rest of their answer. Kept per scope (an
// owner), up to a bound; a list that differs in anything is sorted again.
interface KeptOrder {
  ids: string[];
  names: string[];
  order: number[];
}
const KEPT_ORDERS = 2000;
const keptOrders = new Map<string, KeptOrder>();

function unchanged(kept: KeptOrder, list: readonly { name: string; id: string }[]): boolean {
  if (kept.ids.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) if (kept.ids[i] !== list[i].id || kept.names[i] !== list[i].name) return false;
  return true;
}

/** `sortByName` of the list `scope` reads again and again (an owner's clients). */
export function sortByNameKept<T extends { name: string; id: string }>(scope: string, list: T[]): T[] {
  const kept = keptOrders.get(scope);
  if (kept && unchanged(kept, list)) return placeIn(list, kept.order);
  const order = nameOrder(list);
  if (!kept && keptOrders.size >= KEPT_ORDERS) keptOrders.clear();
  keptOrders.set(scope, { ids: list.map((x) => x.id), names: list.map((x) => x.name), order });
  return placeIn(list, order);
}

/** The collator's own answer, for checking the keys against. */
export const collatorCompare = (a: string, b: string): number => collator.compare(a, b);
