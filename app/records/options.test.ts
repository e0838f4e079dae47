// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { fillRecordSelects } from './options';

const recs = (ids: string) => ids.split(' ').filter(Boolean).map((id) => ({ id, name: id.toUpperCase() }));
const shown = () => Array.from((document.getElementById('s') as HTMLSelectElement).options).map((o) => `${o.value}:${o.textContent}`);
const fill = (ids: string) => fillRecordSelects(['s', 'absent'], 'none', recs(ids), (r) => r.name);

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
    const before = new Map(Array.from((document.getElementById('s') as HTMLSelectElement).options).map((o) => [o.value, o]));
    fill(to);
    expect(shown()).toEqual([':none', ...recs(to).map((r) => `${r.id}:${r.name}`)]);
    for (const o of (document.getElementById('s') as HTMLSelectElement).options) {
      if (o.value && from.split(' ').includes(o.value)) expect(before.get(o.value)).toBe(o);
    }
  });

  it('renames in place and keeps a choice that is still offered, else falls back to none', () => {
    fill('a b');
    const sel = document.getElementById('s') as HTMLSelectElement;
    sel.value = 'b';
    fillRecordSelects(['s'], 'none', [{ id: 'a', name: 'Ana' }, { id: 'b', name: '<Beto>' }], (r) => r.name);
    expect([shown(), sel.value]).toEqual([[':none', 'a:Ana', 'b:<Beto>'], 'b']);
    fill('a');
    expect(sel.value).toBe('');
  });
});
