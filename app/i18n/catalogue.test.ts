/*
 * Checks that the Spanish and English tables of T can stand in for each other: same keys in the
 * same order, same shapes of entry, no blank text, and the same option values in each option map.
 * T is read directly, so the current language plays no part and messages added through addMessages
 * are not covered.
 */
import { describe, expect, it } from 'vitest';
import { T } from './catalogue';

const LISTS = ['jobsFilter'];
/**
 * A new option map has to be named here, which also brings it into the option-order test below.
 */
const MAPS = ['jobTypeOpts', 'jobStatusOpts', 'expCatOpts', 'srTypeOpts', 'drTypeOpts', 'payTypeOpts'];

describe('message catalogue', () => {
  it('has 209 keys, the same in the same order in both tables', () => {
    expect(Object.keys(T.es)).toHaveLength(209);
    expect(Object.keys(T.en)).toEqual(Object.keys(T.es));
  });

  it('holds texts everywhere except one list and six option maps', () => {
    for (const lang of ['es', 'en'] as const) {
      const table = T[lang] as Record<string, unknown>;
      const nonText = Object.keys(table).filter((k) => typeof table[k] !== 'string');
      expect(nonText.sort(), lang).toEqual([...LISTS, ...MAPS].sort());
    }
  });

  it('has no empty text anywhere', () => {
    for (const lang of ['es', 'en'] as const) {
      for (const [key, value] of Object.entries(T[lang])) {
        // One text, a list, or an option map's labels all become one list, so a single loop can
        // check them.
        const texts: unknown[] =
          typeof value === 'string' ? [value] : Array.isArray(value) ? value : Object.values(value as object);
        // An empty list or map would otherwise pass, as the loop below would have nothing to look
        // at.
        expect(texts.length, `${lang}.${key}`).toBeGreaterThan(0);
        for (const text of texts) {
          expect(typeof text, `${lang}.${key}`).toBe('string');
          expect((text as string).trim(), `${lang}.${key}`).not.toBe('');
        }
      }
    }
  });

  it('gives four filter chips in each language', () => {
    expect(T.es.jobsFilter).toEqual(['Todos', 'Activos', 'Completados', 'Pagados']);
    expect(T.en.jobsFilter).toEqual(['All', 'Active', 'Completed', 'Paid']);
  });

  it.each(MAPS)('%s offers the same option values, in the same order, in both languages', (key) => {
    const es = (T.es as Record<string, unknown>)[key] as object;
    const en = (T.en as Record<string, unknown>)[key] as object;
    expect(Object.keys(en)).toEqual(Object.keys(es));
  });

  it('labels the job statuses as the status vocabulary does', () => {
    expect(Object.keys(T.es.jobStatusOpts)).toEqual(['active', 'completed', 'invoiced', 'paid', 'cancelled']);
    expect(T.en.payTypeOpts).toEqual({ hourly: 'Hour', daily: 'Day' });
  });
});
