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

/** Sorts `list` in place by name, the id breaking ties, and answers it. */
export function sortByName<T extends { name: string; id: string }>(list: T[]): T[] {
  const keyed = list.map((item) => ({ key: keyOf(item.name), item }));
  keyed.sort(({ key: ka, item: a }, { key: kb, item: b }) => {
    const byName = ka !== null && kb !== null ? (ka < kb ? -1 : ka > kb ? 1 : 0) : collator.compare(a.name, b.name);
    return byName || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i].item;
  return list;
}

/** The collator's own answer, for checking the keys against. */
export const collatorCompare = (a: string, b: string): number => collator.compare(a, b);
