/*
 * Holds the keyed name order to the collator's own answer. A fixed mixed list is sorted both ways
 * and compared name by name, then random pairs are compared key against collator. Other cases pin
 * names that must get no key, and check that an order kept for a scope gives the same result as a
 * fresh sort once the list has changed.
 */
import { describe, it, expect } from 'vitest';
import { collatorCompare, plainKey, sortByName, sortByNameKept } from './name-order';

/**
 * Names the collator calls equal, such as "Ana" and "ana", fall to the id; padding to three digits
 * makes text order match input order ("009" before "010").
 */
const byCollator = (names: string[]) =>
  names.map((name, i) => ({ name, id: String(i).padStart(3, '0') })).sort((a, b) => collatorCompare(a.name, b.name) || (a.id < b.id ? -1 : 1));

describe('the order of a name list', () => {
  it('is the collator’s order for plain names, accents, ñ, numbers and case mixed together', () => {
    const names = [
      'casa 10', 'Casa 9', 'casa 09', 'Ñoño', 'Nuñez', 'Núñez', 'nunez', 'Ana', 'ana', 'Ángel', 'angel', 'a b', 'ab', 'Zoe 2',
      'zoe 10', '', ' ', '007', '7', 'Beto-Ruiz', 'Beto Ruiz', 'beto', 'Éric', 'eric 1', 'O’Brien', 'OBrien', '10 Elm', '9 Elm',
    ];
    const ours = sortByName(names.map((name, i) => ({ name, id: String(i).padStart(3, '0') })));
    expect(ours.map((c) => c.name)).toEqual(byCollator(names).map((c) => c.name));
  });

  it('agrees with the collator on every pair of random names it keys', () => {
    const alphabet = ['a', 'A', 'n', 'N', 'ñ', 'Ñ', 'á', 'É', 'ü', 'ç', 'z', '0', '1', '9', ' ', '\u0301', 'n\u0303', 'll', 'ch'];
    const pick = () => Array.from({ length: 1 + Math.floor(Math.random() * 8) }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
    const wrong: string[][] = [];
    for (let i = 0; i < 20000; i++) {
      const [a, b] = [pick(), pick()];
      const [ka, kb] = [plainKey(a), plainKey(b)];
      // A pair with a null key is compared by the collator in the real sort too, so there is no
      // key order to check.
      if (ka === null || kb === null) continue;
      if (Math.sign(ka < kb ? -1 : ka > kb ? 1 : 0) !== Math.sign(collatorCompare(a, b))) wrong.push([a, b]);
    }
    expect(wrong).toEqual([]);
  });

  // The first, second and fourth hold characters outside the plain set; the third has an accent on
  // a digit, which the key would lose.
  it.each([['O’Brien'], ['a-b'], ['1\u0301 A'], ['Ωmega']])('leaves %s to the collator', (name) => {
    expect(plainKey(name)).toBeNull();
  });

  describe('kept from the last read of the same list', () => {
    const stored = [['a', 'Casa 10'], ['b', 'Casa 9'], ['c', 'Ana'], ['d', 'beto']];
    const read = (rows: string[][]) => rows.map(([id, name]) => ({ id, name }));
    it.each([
      ['read again unchanged', stored],
      ['one renamed', stored.map(([id, name]) => [id, id === 'c' ? 'Zoe' : name])],
      ['one added', [...stored, ['e', 'Casa 1']]],
      ['one gone', stored.slice(1)],
      ['the same names in another stored order', [...stored].reverse()],
    ])('%s: the order of a fresh sort', (_what, next) => {
      // Kept orders live in a module-level map, so each case takes its own scope; the first call
      // fills it and the second meets it with the changed list.
      const scope = `owner-${_what}`;
      sortByNameKept(scope, read(stored));
      expect(sortByNameKept(scope, read(next))).toEqual(sortByName(read(next)));
    });
  });
});
