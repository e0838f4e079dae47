/*
 * Holds the text keys to the order a real collator gives, first on a fixed list of awkward names
 * and then on random pairs. Further cases check that keys stay within printable ASCII and that
 * certain names are turned away by `plainKey`, which is what sends `nameKey` to its slower path.
 */
import { describe, it, expect } from 'vitest';
import { compareKeys, nameKey, plainKey } from './name-key';

// The reference: Spanish collation, accent- and case-blind, numbers by value.
const collator = new Intl.Collator('es', { sensitivity: 'base', numeric: true });
/**
 * Ids are padded so that text order equals list order ('002' before '010'); both sorts break ties
 * between names such as 'Ana' and 'ana' by them.
 */
const withIds = (names: string[]) => names.map((name, i) => ({ name, id: String(i).padStart(3, '0') }));

describe('the order of a name list', () => {
  it('is the collator’s order for accents, ñ, numbers, case and signs mixed together', () => {
    const names = [
      'casa 10', 'Casa 9', 'casa 09', 'Ñoño', 'Nuñez', 'Núñez', 'nunez', 'Ana', 'ana', 'Ángel', 'angel', 'a b', 'ab', 'Zoe 2',
      'zoe 10', '', ' ', '007', '7', 'Beto-Ruiz', 'Beto Ruiz', 'beto', 'Éric', 'eric 1', 'O’Brien', 'OBrien', '10 Elm', '9 Elm',
      'García & Hijos', 'Dr. López', '(Sin nombre)', 'Strauß', 'Ærø', 'Łukasz', 'Ωmega', 'Юрий', '山田', '#1 Roofing', '$5 Fix',
    ];
    const byKey = withIds(names).sort((a, b) => compareKeys(nameKey(a.name), nameKey(b.name)) || compareKeys(a.id, b.id));
    const byCollator = withIds(names).sort((a, b) => collator.compare(a.name, b.name) || compareKeys(a.id, b.id));
    expect(byKey.map((c) => c.name)).toEqual(byCollator.map((c) => c.name));
  });

  it('agrees with the collator on every pair of random names', () => {
    const alphabet = [
      'a', 'A', 'n', 'N', 'ñ', 'Ñ', 'á', 'É', 'ü', 'ç', 'z', '0', '1', '9', ' ', '\u0301', 'n\u0303', 'll', 'ch',
      '-', '’', "'", '.', ',', '&', '/', '(', '#', '+', '$', '€', '"', '_', '\u00a0', 'ß', 'æ', 'ø', 'ł', 'α', 'я', '中', '🏠', '⭐', '‹', '\u200b',
    ];
    const pick = () => Array.from({ length: 1 + Math.floor(Math.random() * 8) }, () => alphabet[Math.floor(Math.random() * alphabet.length)]).join('');
    // The names differ on each run, so failing pairs are collected and the final assertion prints
    // them.
    const wrong: string[][] = [];
    for (let i = 0; i < 20000; i++) {
      const [a, b] = [pick(), pick()];
      // Only signs are compared, and a tie must match too: names the collator holds equal need
      // identical keys.
      if (Math.sign(compareKeys(nameKey(a), nameKey(b))) !== Math.sign(collator.compare(a, b))) wrong.push([a, b]);
    }
    expect(wrong).toEqual([]);
  });

  it('keys are ASCII, so every database sorts them alike', () => {
    for (const name of ['Ñandú', 'Ωmega 12', '山田', '🏠 Casa', 'O’Brien', 'x\u200by']) expect(nameKey(name)).toMatch(/^[\x20-\x7e]*$/);
  });

  it.each([['O’Brien'], ['a-b'], ['1\u0301 A'], ['Ωmega']])('%s is not plain: the slower path keys it', (name) => {
    // The third name has only plain characters but is refused because its accent follows a digit.
    expect(plainKey(name)).toBeNull();
  });
});
