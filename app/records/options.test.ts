// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { chooseRecord, fillRecordSelects } from './options';

/**
 * An empty string gives no records: splitting it yields one empty piece, which `filter(Boolean)`
 * drops. 'a b' gives ids a and b, named A and B.
 */
const recs = (ids: string) => ids.split(' ').filter(Boolean).map((id) => ({ id, name: id.toUpperCase() }));
const shown = () => Array.from((document.getElementById('s') as HTMLSelectElement).options).map((o) => `${o.value}:${o.textContent}`);
/**
 * No element has the id 'absent', so each call also checks that a missing list is skipped without
 * an error.
 */
const fill = (ids: string) => fillRecordSelects(['s', 'absent'], 'none', recs(ids), (r) => r.name);

// A new select each time also means a new picker, since pickers are keyed by element: no filter,
// box or built state carries over between tests.
beforeEach(() => {
  // Whitespace between options, as hand-written markup has it.
  document.body.innerHTML = '<select id="s">\n  <option value="">old empty</option>\n</select>';
});

describe('record drop-downs', () => {
  it.each([
    ['a b c', 'x a b c'],
    ['a b c', 'a x b c'],
    ['a b c', 'a c'],
    ['a b c', 'c b a'],
    ['a b c', ''],
    ['', 'a b'],
  ])('bring %j up to date as %j, keeping the options that stay', (from, to) => {
    fill(from);
    // Reading `options` makes the lazy list build, so the next fill patches existing elements. A
    // rebuild from markup would replace them and break the identity check below.
    const before = new Map(Array.from((document.getElementById('s') as HTMLSelectElement).options).map((o) => [o.value, o]));
    fill(to);
    expect(shown()).toEqual([':none', ...recs(to).map((r) => `${r.id}:${r.name}`)]);
    for (const o of (document.getElementById('s') as HTMLSelectElement).options) {
      // The `o.value` guard skips the empty option: splitting an empty `from` gives a list holding
      // '', which would otherwise match it.
      if (o.value && from.split(' ').includes(o.value)) expect(before.get(o.value)).toBe(o);
    }
  });

  it('renames in place and keeps a choice that is still offered, else falls back to none', () => {
    fill('a b');
    const sel = document.getElementById('s') as HTMLSelectElement;
    sel.value = 'b';
    // The angle brackets must come back as text, so a name is never parsed as markup on its way
    // into an option.
    fillRecordSelects(['s'], 'none', [{ id: 'a', name: 'Ana' }, { id: 'b', name: '<Beto>' }], (r) => r.name);
    expect([shown(), sel.value]).toEqual([[':none', 'a:Ana', 'b:<Beto>'], 'b']);
    // With neither a filter nor a limit, the chosen b is dropped along with its record, and the
    // selection returns to the first option.
    fill('a');
    expect(sel.value).toBe('');
  });
});

describe('long record drop-downs', () => {
  // Record 7 alone has accents, for the filter test; the others are numbered, so a typed number
  // can match several.
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'r' + i, name: i === 7 ? 'Álvaro Núñez' : `Cliente ${i}` }));
  // Counts through the document rather than `sel().options`, because reading the latter would
  // itself build the list.
  const inDom = () => document.querySelectorAll('#s option').length;
  beforeEach(() => {
    // A form's list in a closed panel, as the forms are until opened.
    document.body.innerHTML = '<div class="overlay" hidden><label for="s">Cliente</label><select id="s"><option value="">none</option></select></div>';
  });
  const sel = () => document.getElementById('s') as HTMLSelectElement;
  const fillMany = (n: number) => fillRecordSelects(['s'], 'none', many(n), (r) => r.name);

  // Each row gives a use and the value expected after it. Setting r7 works only if the build comes
  // first, as a select cannot take a value it has no option for.
  it.each([
    ['its value is set', (s: HTMLSelectElement) => (s.value = 'r7'), 'r7'],
    ['its value is read', (s: HTMLSelectElement) => void s.value, ''],
    ['its options are read', (s: HTMLSelectElement) => void s.options.length, ''],
    ['it is pressed', (s: HTMLSelectElement) => s.dispatchEvent(new Event('pointerdown', { bubbles: true })), ''],
    ['it gets the focus', (s: HTMLSelectElement) => s.dispatchEvent(new FocusEvent('focusin', { bubbles: true })), ''],
  ])('is built only once %s', (_what, use, value) => {
    fillMany(300);
    expect(inDom()).toBe(1);
    use(sel());
    // 300 records plus the empty option.
    expect(inDom()).toBe(301);
    expect(sel().value).toBe(value);
  });

  it('takes new records out of sight without building, and shows them when next used', () => {
    fillMany(100);
    // Setting the value builds the list, so the refill below meets one that is already built but
    // hidden.
    sel().value = 'r99';
    const first = sel().querySelector('option[value="r0"]');
    fillRecordSelects(['s'], 'none', [{ id: 'new', name: 'Nuevo' }, ...many(100)], (r) => r.name);
    // Not touched while the panel is closed.
    expect(sel().querySelector('option[value="new"]')).toBeNull();
    expect(sel().querySelector('option[value="r0"]')).toBe(first);
    // The order matters: reading `options` brings the list up to date, and only then does
    // `inDom()` count 100 old records, the new one and the empty option.
    expect([sel().options[1].value, sel().value, inDom()]).toEqual(['new', 'r99', 102]);
  });

  it('gets a filter box from 50 records: accent- and case-blind, keeping the choice, all back when cleared', () => {
    // One below `FILTER_FROM`, so no box is made yet.
    fillMany(49);
    expect(document.querySelector('.pick-filter')).toBeNull();
    fillMany(300);
    const box = document.querySelector<HTMLInputElement>('.pick-filter')!;
    expect(box.nextElementSibling).toBe(sel());
    expect([box.getAttribute('aria-label'), box.getAttribute('aria-controls')]).toEqual(['Escribe para filtrar: Cliente', 's']);
    sel().value = 'r299';
    const type = (text: string) => {
      box.value = text;
      box.dispatchEvent(new Event('input'));
    };
    type('ALVARO nun');
    // Both sides are folded: 'alvaro nun' is found in 'alvaro nunez'. r299 does not match but
    // stays, last, because it is the current choice.
    expect(Array.from(sel().options, (o) => o.value)).toEqual(['', 'r7', 'r299']);
    expect(sel().value).toBe('r299');
    type('cliente 12');
    // The match is by substring, so 12 and 120 to 129 all pass: eleven records, between the empty
    // option and the kept choice.
    expect(Array.from(sel().options, (o) => o.value)).toEqual(['', 'r12', ...Array.from({ length: 10 }, (_, i) => 'r12' + i), 'r299']);
    type('');
    expect([inDom(), sel().value]).toEqual([301, 'r299']);
    // Fewer records again: no box, no filter.
    type('zzz');
    // Dropping below 50 hides the box and clears its filter. Without a filter r299 is no longer
    // kept, so the value falls back to empty.
    fillMany(3);
    expect([box.hidden, sel().options.length, sel().value]).toEqual([true, 4, '']);
  });
});

describe('a long drop-down in a panel', () => {
  it('is built when its panel opens, before anything touches it', async () => {
    document.body.innerHTML = '<div id="p" class="overlay"><select id="s"><option value="">none</option></select></div>';
    fillRecordSelects(['s'], 'none', recs('a b c'), (r) => r.name);
    expect(document.querySelectorAll('#s option').length).toBe(1);
    document.getElementById('p')!.classList.add('active');
    // The list is built just after the class change, not during it, so the test yields once before
    // counting.
    await Promise.resolve();
    expect(document.querySelectorAll('#s option').length).toBe(4);
  });
});

describe('a picker of a list that grows with the years', () => {
  // Every third job is active: j0, j3, j6 and so on.
  const jobs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 'j' + i, title: `Casa ${i}`, status: i % 3 ? 'completed' : 'active' }));
  const ids = () => Array.from((document.getElementById('s') as HTMLSelectElement).options, (o) => o.value);
  beforeEach(() => {
    document.body.innerHTML = '<div class="overlay active"><label for="s">Trabajo</label><select id="s"><option value="">none</option></select></div>';
  });

  it('draws the active jobs first, at most its limit, keeps an older choice, and finds an old job through the server by typing', async () => {
    // The server is asked 250 ms after the last keystroke; fake timers let the test pass that
    // pause without waiting.
    vi.useFakeTimers();
    try {
      const held = jobs(300);
      const asked: string[] = [];
      // The old job is not among those held: only the server has it.
      const search = async (q: string) => (asked.push(q), q.includes('1999') ? [{ id: 'old', title: 'Casa 1999', status: 'paid' }] : []);
      fillRecordSelects(['s'], 'none', held, (j) => j.title, { limit: 10, first: (j) => j.status === 'active', search });
      const sel = document.getElementById('s') as HTMLSelectElement;
      // Ten active jobs fill the limit, the tenth being j27, so no completed job is drawn.
      expect(ids()).toEqual(['', 'j0', 'j3', 'j6', 'j9', 'j12', 'j15', 'j18', 'j21', 'j24', 'j27']);
      // A record past the limit, chosen by a form, stays chosen.
      chooseRecord('s', 'j200', 'Casa 200');
      fillRecordSelects(['s'], 'none', held, (j) => j.title, { limit: 10, first: (j) => j.status === 'active', search });
      // Ten drawn jobs, the empty option and the chosen j200, which is outside the limit.
      expect([sel.value, ids().length]).toEqual(['j200', 12]);
      // So does one set by code as a plain value (a voice command), when it is held.
      sel.value = 'j250';
      expect([sel.value, sel.selectedOptions[0].textContent]).toEqual(['j250', 'Casa 250']);
      sel.value = 'nobody';
      expect(sel.value).toBe('');
      const box = document.querySelector<HTMLInputElement>('.pick-filter')!;
      expect(box.placeholder).toBe('🔍 Escribe para buscar los demás…');
      box.value = 'Casa 1999';
      box.dispatchEvent(new Event('input'));
      // Held titles end at Casa 299, so none match. j200 remains because `chooseRecord` marked its
      // option as gone; j250 had no such mark and was no longer chosen.
      expect(ids()).toEqual(['', 'j200']);
      await vi.advanceTimersByTimeAsync(300);
      expect(asked).toEqual(['Casa 1999']);
      // The answer is drawn after the empty option and ahead of the options that stayed.
      expect(ids()).toEqual(['', 'old', 'j200']);
      sel.value = 'old';
      expect(sel.selectedOptions[0].textContent).toBe('Casa 1999');
    } finally {
      // Run in `finally` so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
